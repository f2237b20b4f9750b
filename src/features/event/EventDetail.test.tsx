/*
 * Tests the event detail page, first through its controller alone and then through the rendered
 * screen. `setUp` builds a controller on its own service locator with fake repositories and
 * returns the logs of requested ranking pages and follow calls, which the tests compare with the
 * published state. Ranking pages are generated so that rank, user id and page number follow from
 * each other. The screen tests hand the prepared controller to the widgets through a dependency
 * scope, and the screen itself starts the first fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServiceLocator } from '../../di/ServiceLocator';
import { testUser } from '../../models/testing/wireFixtures';
import { Event, EventRankings, EventRankingsRankingsInner } from '../../openapi/src/model';
import { EventDetailRepository } from '../../repositories/EventDetailRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { myProfileRepository } from '../profile/testing';
import { UserRepository } from '../../repositories/UserRepository';
import * as pages from '../../routes/pages';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { recordEvents } from '../home/testing';
import { EventDetailController, MAX_EVENT_RANKING_PAGES } from './EventDetailController';
import { canLoadMoreEventRanking, EventDetailScreen } from './EventDetailScreen';
import { fake } from '../../utils/testing/fake';

// Only `useNavigation` is replaced, and the rest of the library stays real. With `canGoBack` false
// the screen passes no back handler to its title bar, so no navigator is needed around it.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => false, goBack: () => undefined }),
}));

const event = (fields: { notionUrl?: string; imageUrl?: string } = {}): Event =>
  new Event((b) => {
    b.id = 5;
    b.rankingType = 1;
    b.title = '春のギフトフェス';
    b.eventStartedAt = '2024-05-01T10:00:00Z';
    b.eventFinishedAt = '2024-05-08T10:00:00Z';
    b.displayStartedAt = '2024-05-01T10:00:00Z';
    b.displayFinishedAt = '2024-05-15T10:00:00Z';
    b.isParticipated = false;
    // The optional addresses are set only when given, which lets the tests cover the controller's
    // fallback to an empty string.
    if (fields.notionUrl) b.notionUrl = fields.notionUrl;
    if (fields.imageUrl) b.imageUrl = fields.imageUrl;
  });

/**
 * Builds one page of 20-per-page ranking data; `follow` sets the mark on all of its rows alike.
 */
const rankingPage = (page: number, rows: number, follow = false): EventRankings =>
  new EventRankings((b) => {
    b.limit = 20;
    b.page = page;
    // Far above the controller's own limit of ten pages, so the paging test shows that this limit
    // ends the paging and not the backend's figure.
    b.maxPage = 99;
    b.rankings.replace(
      Array.from({ length: rows }, (_, i) => {
        // Ranks run on across pages: the fifth row of page 2 has i = 4 and gets 20 + 4 + 1 = 25,
        // so its user is `u25`. Rank 1 is the user's own row, with the id `me`.
        const rank = (page - 1) * 20 + i + 1;
        return new EventRankingsRankingsInner((r) => {
          r.rank = rank;
          r.amount = 1500;
          r.user.replace(testUser(rank === 1 ? 'me' : `u${rank}`));
          r.isFollow = follow;
        });
      }),
    );
  });

function setUp(
  options: {
    event?: Event | undefined;
    profileFails?: boolean;
    rows?: (page: number) => EventRankings | undefined;
  } = {},
) {
  const pagesAsked: number[] = [];
  const locator = new ServiceLocator();
  locator.registerSingleton(
    EventDetailRepository,
    fake<EventDetailRepository>({
      // The `in` check tells an explicit `event: undefined`, which stands for an event that cannot
      // be fetched, from an option left out, which gives the default event.
      getEventDetails: async () => ('event' in options ? options.event : event()),
      getEventRanking: async (_id: number, page: number) => {
        // Logged before the answer is made, so requests that fail are counted too.
        pagesAsked.push(page);
        return (options.rows ?? ((p: number) => rankingPage(p, 20)))(page);
      },
    }),
  );
  locator.registerSingleton(ProfileRepository, myProfileRepository(options.profileFails));
  const follows: string[] = [];
  locator.registerSingleton(
    UserRepository,
    fake<UserRepository>({
      follow: async (id: string) => void follows.push(`follow ${id}`),
      unFollow: async (id: string) => void follows.push(`unfollow ${id}`),
    }),
  );
  // The locator is passed in, so the controller finds the fakes and not the app's shared services.
  const controller = new EventDetailController(5, 'ギフト', '#F06292', locator);
  return { controller, pagesAsked, follows };
}

describe('EventDetailController', () => {
  it('publishes the event with the own id; a failed profile fetch still publishes it, with no id', async () => {
    // Both cases must publish the same header; only the profile id differs.
    for (const profileFails of [false, true]) {
      const { controller } = setUp({ profileFails, event: event({ notionUrl: 'https://x.test/e' }) });
      await controller.initState();
      expect(controller.state.eventDetailItem).toEqual({
        isLoading: false,
        title: '春のギフトフェス',
        imageUrl: '',
        notionUrl: 'https://x.test/e',
      });
      expect(controller.state.profileId).toBe(profileFails ? '' : 'me');
    }
  });

  it('an event that cannot be fetched clears the loading flag and keeps the empty header', async () => {
    const { controller } = setUp({ event: undefined });
    await controller.initState();
    expect(controller.state.eventDetailItem).toEqual({
      isLoading: false,
      title: '',
      imageUrl: '',
      notionUrl: '',
    });
  });

  it('pages the ranking up to page 10, amounts without a unit; a failed page changes nothing', async () => {
    // Read by the `rows` closure on each request, so the test can switch failure on and off
    // between pages.
    let fail = false;
    const { controller, pagesAsked } = setUp({ rows: (p) => (fail ? undefined : rankingPage(p, 20)) });
    await controller.createEventRanking();
    expect(controller.state.eventDetailRankingItem.rankingItems[0]?.text).toBe('1500');
    fail = true;
    await controller.createEventRanking();
    // The failed request for page 2 left `nextPage` alone, so the next call asks for page 2 again.
    // That is why 2 appears twice in the list below.
    expect(controller.state.eventDetailRankingItem.nextPage).toBe(2);
    fail = false;
    // Nine calls, for pages 2 to 10. After the tenth no next page is left, and the list holds 10 ×
    // 20 = 200 rows.
    for (let i = 2; i <= MAX_EVENT_RANKING_PAGES; i++) await controller.createEventRanking();
    expect(pagesAsked).toEqual([1, 2, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(controller.state.eventDetailRankingItem.nextPage).toBeUndefined();
    expect(controller.state.eventDetailRankingItem.rankingItems).toHaveLength(200);
    const r = controller.state.eventDetailRankingItem;
    expect(canLoadMoreEventRanking(r.rankingItems.length, r.nextPage)).toBe(false);
  });

  // A first page of 19 rows is short and ends the list, and 20 rows without a next page end it as
  // well.
  it.each([
    [19, 2, false],
    [20, 2, true],
    [20, undefined, false],
  ])('%d rows with next page %s ask for more: %s', (rows, next, more) =>
    expect(canLoadMoreEventRanking(rows, next)).toBe(more),
  );

  it('follow flips only its row; after a profile page closes page 1 replaces the rows', async () => {
    let followedNow = false;
    const { controller, follows, pagesAsked } = setUp({ rows: (p) => rankingPage(p, 20, followedNow) });
    await controller.createEventRanking();
    await controller.createEventRanking();
    // Index 2 is the third row of page 1, rank 3, which belongs to `u3`.
    await controller.follow('u3', 2);
    expect(
      controller.state.eventDetailRankingItem.rankingItems.filter((r) => r.isFollow).map((r) => r.user.id),
    ).toEqual(['u3']);
    expect(follows).toEqual(['follow u3']);

    const events = recordEvents();
    // Receives the resolver of the mocked page. The promise is created during the `pushProfile`
    // call, before that method first waits, so `close` is already set when the call returns.
    let close: () => void = () => undefined;
    const pushed = jest
      .spyOn(pages, 'pushPageUntilClosed')
      .mockImplementation(() => new Promise((resolve) => (close = () => resolve(true))));
    // From here on the backend reports every row as followed, so the reloaded rows can be told
    // from the old ones.
    followedNow = true;
    const opened = controller.pushProfile('me', 'u25');
    // The next page is reset as soon as the profile opens, not when it closes.
    expect(controller.state.eventDetailRankingItem.nextPage).toBe(1);
    close();
    await opened;
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(events.map((e) => e.name)).toEqual(['profile']);
    expect(pagesAsked).toEqual([1, 2, 1]);
    // Forty rows were loaded before; page 1 replaces them all and is not appended.
    expect(controller.state.eventDetailRankingItem.rankingItems).toHaveLength(20);
    expect(controller.state.eventDetailRankingItem.rankingItems.every((r) => r.isFollow)).toBe(true);
    expect(controller.state.eventDetailRankingItem.nextPage).toBe(2);
    pushed.mockRestore();
  });
});

describe('EventDetailScreen', () => {
  // Renders the screen around a ready controller and then waits for the fetch that its effect
  // starts.
  async function show(controller: EventDetailController, segment: [string | null, string | null]) {
    render(
      <DependencyScope entries={[provideValue(EventDetailController, controller)]}>
        <EventDetailScreen eventId={5} segmentName={segment[0]} segmentColor={segment[1]} />
      </DependencyScope>,
    );
    await act(async () => undefined);
  }

  it('loads the ranking on the first visit of its tab only; the own row has no follow button', async () => {
    const events = recordEvents();
    const { controller, pagesAsked } = setUp();
    await show(controller, ['ギフト', '#F06292']);
    expect(screen.getByText('春のギフトフェス')).toBeTruthy();
    expect(screen.getByTestId('event-segment')).toBeTruthy();
    // Opening the page fetches the event only; the ranking waits for its tab.
    expect(pagesAsked).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('event-detail-tab-1')));
    await act(async () => fireEvent.press(screen.getByTestId('event-detail-tab-0')));
    await act(async () => fireEvent.press(screen.getByTestId('event-detail-tab-1')));
    expect(pagesAsked).toEqual([1]);
    // Each change of tab is reported, also a return to a tab whose data is already loaded.
    expect(events.map((e) => e.params?.params)).toEqual(['ranking', 'detail', 'ranking']);
    expect(screen.getAllByText('1500')).toHaveLength(20);
    // Twenty rows less the user's own, which is recognised by the fetched profile id `me`.
    expect(screen.getAllByText('フォロー')).toHaveLength(19);
  });

  it.each([
    ['ギフト', null],
    [null, '#F06292'],
  ])(
    'without a segment name or colour (%s, %s) no badge; without notion_url no description',
    async (name, color) => {
      // The default event has no description address, so the description has to be absent in both
      // cases.
      const { controller } = setUp();
      await show(controller, [name, color]);
      expect(screen.queryByTestId('event-segment')).toBeNull();
      expect(screen.queryByTestId('event-detail-description')).toBeNull();
    },
  );
});
