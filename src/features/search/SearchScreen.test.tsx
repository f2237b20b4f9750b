/*
 * Walks the search page through one whole visit with a fake backend: idle page, typing,
 * submitting, opening a hashtag and clearing. Typing already runs the searches, but their results
 * stay hidden until the submit, so the test checks both what is on screen and how many title
 * searches were sent. Each step is wrapped in an async act so that the fakes' promises settle
 * before the next check.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testUser } from '../../models/testing/wireFixtures';
import { HashtagWithViews, Users } from '../../openapi/src/model';
import * as pages from '../../routes/pages';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { recordEvents, roomsPage } from '../home/testing';
import { testRoom } from '../../models/testing/wireFixtures';
import { SearchBaseController } from './SearchBaseController';
import { SearchScreen } from './SearchScreen';

describe('SearchScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps the idle page while typing, shows the tabs on submit, and opens a hashtag page', async () => {
    const events = recordEvents();
    // Replaced so that opening the hashtag page is counted without navigating anywhere.
    const pushed = jest.spyOn(pages, 'pushPage').mockImplementation(() => true);
    const titleSearches: string[] = [];
    const c = new SearchBaseController({
      users: {
        search: async () =>
          new Users((b) => {
            b.limit = 20;
            b.page = 1;
            b.maxPage = 1;
            b.users.replace([testUser('u1', (u) => (u.displayName = 'はなこ'))]);
          }),
      },
      rooms: {
        search: async (_s, o = {}) => {
          // Notes title searches alone; a room search made for a popular hashtag carries no title
          // and would be left out.
          if (o.title !== undefined) titleSearches.push(o.title);
          // A room comes back for exactly the typed text, so finding it on screen shows that the
          // text reached the search unchanged.
          return roomsPage(o.title === 'はな' ? [testRoom({ id: 't1', title: 'はなの部屋' })] : []);
        },
      },
      hashtags: {
        fetch: async () => [
          new HashtagWithViews((b) => {
            b.id = 1;
            b.name = '雑談';
            b.imageUrl = '';
            b.views = 12840;
          }),
        ],
        fetchPopulars: async () => [],
      },
      preferences: { getUserId: async () => 'me' },
    });
    render(
      <NavigationContainer>
        <DependencyScope entries={[provideValue(SearchBaseController, c)]}>
          <SearchScreen.View />
        </DependencyScope>
      </NavigationContainer>,
    );
    // Lets the work started on mount, such as the fetch of popular hashtags, finish before the
    // first check.
    await act(async () => undefined);
    expect(screen.getByText('人気のハッシュタグ一覧')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), 'はな'));
    // The searches have run by now, yet no tab may exist, because showResult turns true only on
    // submit.
    expect(screen.queryByTestId('search-tab-0')).toBeNull();
    await act(async () => fireEvent(screen.getByTestId('search-input'), 'submitEditing'));
    // User "u1" is listed because the signed-in id is "me"; searchUser drops the user whose id
    // equals the signed-in one. The view count 12840 is shown with a thousands separator.
    expect(screen.getByText('はなこ')).toBeTruthy();
    expect(screen.getByText('はなの部屋')).toBeTruthy();
    expect(screen.getByText('12,840回視聴')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('search-tab-2')));
    await act(async () => fireEvent.press(screen.getByText('雑談')));
    expect(pushed).toHaveBeenCalledTimes(1);
    // Compares the whole list in order, so an extra event from typing or submitting would fail
    // here too.
    expect(events.map((e) => e.name)).toEqual(['search_hashtag', 'hashtag_detail']);
    // One search in total: typing sent it, and ensureTitles does nothing for a text that was
    // already searched, even though the tabs are built later.
    expect(titleSearches).toEqual(['はな']);

    // Clearing must do two things, bring back the idle page and empty the field, and each is
    // checked below.
    await act(async () => fireEvent.press(screen.getByTestId('search-clear')));
    expect(screen.getByText('人気のハッシュタグ一覧')).toBeTruthy();
    expect(screen.getByTestId('search-input').props.value).toBe('');
    c.dispose();
  });
});
