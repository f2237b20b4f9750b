/*
 * Checks the hashtag page's controller with hand-made dependencies, then the rendered screen on
 * top of it. The controller tests call initState and initialize themselves and read the state; the
 * screen tests put a controller into a DependencyScope, drive its first frame and press the follow
 * button. Follow changes travel through an AppNotifier, so tests that expect a flip must run
 * initState first and give the event a tick to arrive.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testRoom } from '../../models/testing/wireFixtures';
import { HashtagDetail } from '../../openapi/src/model';
import { AppNotifier } from '../../utils/notifier/AppNotifier';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import * as notificationUtils from '../../utils/ui/notificationUtils';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { fakeRoomInfoSource, roomsPage } from '../home/testing';
import { SearchResultController, type SearchResultDeps } from './SearchResultController';
import { SearchResultScreen } from './SearchResultScreen';
import { valueText } from '../../utils/value';

const detail = (id: number, isFollow: boolean): HashtagDetail =>
  new HashtagDetail((b) => {
    b.id = id;
    b.name = '雑談';
    b.imageUrl = '';
    b.isFollow = isFollow;
  });

/**
 * The patch reaches the hashtag calls alone; a test that needs other rooms spreads the result and
 * replaces rooms. Passing one notifier to two calls lets two controllers hear each other's follow
 * events, while the default gives each its own.
 */
function deps(
  patch: Partial<SearchResultDeps['hashtags']> = {},
  notifier = new AppNotifier(),
): SearchResultDeps {
  return {
    hashtags: {
      fetchDetailFromName: async () => detail(1, false),
      follow: async () => undefined,
      unFollow: async () => undefined,
      ...patch,
    },
    rooms: {
      // The asked page number becomes the room id and title, so page 2 yields "p2", and the
      // maximum is fixed at 2 pages. The assertions can thus tell which page a room came from.
      search: async (_s, o = {}) =>
        roomsPage([testRoom({ id: `p${o.page}`, title: `room ${o.page}` })], o.page, 2),
    },
    roomInfoSource: fakeRoomInfoSource(),
    notifier,
  };
}
/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('SearchResultController', () => {
  it('loads the hashtag and page 1, pages once to max_page', async () => {
    // Records the arguments of each room search, then passes them on to the default fake, so both
    // the request and the resulting list can be checked.
    const asked: Array<[readonly string[], unknown]> = [];
    const d = deps();
    const c = new SearchResultController(
      { name: '雑談' },
      {
        ...d,
        rooms: { search: async (s, o = {}) => (asked.push([s, o]), d.rooms.search(s, o)) },
      },
    );
    await c.initialize();
    await c.loadMore();
    // Page 2 of 2 has set nextPage to null, so this call must send no request; the two recorded
    // searches below prove it.
    await c.loadMore();
    expect(c.state.rooms.map((r) => r.id)).toEqual(['p1', 'p2']);
    expect(asked).toEqual([
      [['live', 'replay', 'pre'], { hashtag: '雑談', page: 1, sort: 'active' }],
      [['live', 'replay', 'pre'], { hashtag: '雑談', page: 2, sort: 'active' }],
    ]);
    expect(c.state.hashtag?.isFollowed).toBe(false);
    expect(valueText('SearchResultState', c.state)).toMatch(/^SearchResultState\(isInitializing: false, /);
  });

  it('follows through the event: every page of that hashtag flips, another id changes nothing', async () => {
    const notifier = new AppNotifier();
    const a = new SearchResultController({ name: '雑談' }, deps({}, notifier));
    const b = new SearchResultController({ name: '雑談' }, deps({}, notifier));
    // initState subscribes to the follow events and initialize loads hashtag 1. Both are needed,
    // since an event is ignored while the state has no hashtag.
    for (const c of [a, b]) {
      c.initState();
      await c.initialize();
    }
    await a.followHashtag();
    await tick();
    expect([a.state.hashtag?.isFollowed, b.state.hashtag?.isFollowed]).toEqual([true, true]);
    // The loaded hashtag has id 1, so an event for 99 must leave the flag true.
    notifier.fireChangeFollowedHashtagEvent(99, false);
    await tick();
    expect(b.state.hashtag?.isFollowed).toBe(true);
  });

  it('a missing hashtag still lists rooms; a failing first page shows the error', async () => {
    const c = new SearchResultController(
      { name: 'x' },
      {
        ...deps({ fetchDetailFromName: async () => undefined }),
        rooms: { search: async () => Promise.reject(new Error('down')) },
      },
    );
    // The promise resolves although the room search rejects, because initialize turns the failure
    // into errorString. The missing hashtag stays null and is not itself an error.
    await c.initialize();
    expect([c.state.hashtag, c.state.errorString, c.state.isInitializing]).toEqual([
      null,
      'エラーが発生しました',
      false,
    ]);
  });
});

describe('SearchResultScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  // The columns are the test name, whether the follow call rejects, and the expected number of
  // banners.
  it.each([
    ['a follow that succeeded shows the banner', false, 1],
    ['a failed follow shows no banner', true, 0],
  ])('%s', async (_name, fails, banners) => {
    const banner = jest.spyOn(notificationUtils, 'showInAppNotification').mockImplementation(() => undefined);
    const c = new SearchResultController(
      { name: '雑談' },
      deps({ follow: async () => (fails ? Promise.reject(new Error('no')) : undefined) }),
    );
    render(
      <NavigationContainer>
        <DependencyScope entries={[provideValue(SearchResultController, c)]}>
          <SearchResultScreen.View arg={{ name: '雑談' }} />
          <OverlayHost />
        </DependencyScope>
      </NavigationContainer>,
    );
    // Calling onFirstFrame by hand avoids waiting for the screen's animation frame. If that frame
    // fires as well, it finds the cache already made and returns without loading again.
    await act(async () => {
      c.onFirstFrame();
      await tick();
    });
    expect(screen.getByText('room 1')).toBeTruthy();
    // A string passed to getByText matches the whole text, so this finds the button in its
    // not-followed state and not the longer followed label.
    await act(async () => {
      fireEvent.press(screen.getByText('フォロー'));
      await tick();
    });
    expect(banner).toHaveBeenCalledTimes(banners);
    if (banners) expect(banner.mock.calls[0][0]).toBe('雑談をフォローしました。');
    else expect(screen.getByText(/エラーが発生しました/)).toBeTruthy();
    c.dispose();
  });
});
