/*
 * Runs RankingController against fake repositories and checks which requests it sends and which
 * state it ends in. setUp registers the fakes in a fresh ServiceLocator; the ranking fakes note
 * each request as one line of text and answer with replies built by page. A test either lets the
 * start-up load finish through started or calls a tab, interval, term or paging method directly,
 * then compares the noted lines or controller.state. The controller replaces its state objects
 * instead of changing them, so a view taken before an awaited call is stale afterwards and
 * assertions read controller.state again.
 */
import { ServiceLocator } from '../../di/ServiceLocator';
import type { RankingRequestParameters } from '../../models/RankingRequestParameters';
import { testUser } from '../../models/testing/wireFixtures';
import { Rankings, RankingsRankingsInner } from '../../openapi/src/model';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { myProfileRepository } from '../profile/testing';
import { RankingRepository } from '../../repositories/RankingRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { RankingController, rankingAmountText } from './RankingController';
import { shownTerm } from './RankingState';
import { fake } from '../../utils/testing/fake';

type Period = 'daily' | 'weekly' | 'monthly';

/**
 * Builds one ranking reply. Without firstRank the ranks run on from page to page in steps of 20,
 * and the user id and amount derive from the rank, so with up to 20 rows a page no two pages share
 * a user.
 */
function page(
  pageNo: number,
  rows: number,
  options: { daysToEnd?: number; firstRank?: number } = {},
): Rankings {
  return new Rankings((b) => {
    b.limit = 20;
    b.page = pageNo;
    // Higher than MAX_RANKING_PAGES (10), so the paging test can tell the controller's own limit
    // from the last page named in the reply.
    b.maxPage = 12;
    if (options.daysToEnd !== undefined) b.daysToEnd = options.daysToEnd;
    b.rankings.replace(
      Array.from({ length: rows }, (_, i) => {
        // Page 3 starts at (3 - 1) * 20 + 1 = 41, so its row with i = 4 gets rank 45, user u45 and
        // amount 4500.
        const rank = (options.firstRank ?? (pageNo - 1) * 20 + 1) + i;
        return new RankingsRankingsInner((r) => {
          r.rank = rank;
          r.amount = rank * 100;
          r.user.replace(testUser(`u${rank}`));
          r.isFollow = false;
        });
      }),
    );
  });
}

function setUp(
  options: {
    profileFails?: boolean;
    reply?: (period: Period, p: RankingRequestParameters) => Rankings | undefined;
  } = {},
) {
  const requests: string[] = [];
  const answer = options.reply ?? ((_: Period, p: RankingRequestParameters) => page(p.pageCount, 20));
  // The period is bound when the fake is registered, so a line such as "weekly deliveryDays
  // past=false page=1" also proves which of the three repository methods was called. The line is
  // noted before the answer is built, which keeps the list in call order.
  const rankingsFor = (period: Period) => async (p: RankingRequestParameters) => {
    requests.push(`${period} ${p.type} past=${p.isPast} page=${p.pageCount}`);
    return answer(period, p);
  };
  const follows: string[] = [];
  const locator = new ServiceLocator();
  locator.registerSingleton(
    RankingRepository,
    fake<RankingRepository>({
      getRankingsDaily: rankingsFor('daily'),
      getRankingsWeekly: rankingsFor('weekly'),
      getRankingsMonthly: rankingsFor('monthly'),
    }),
  );
  locator.registerSingleton(ProfileRepository, myProfileRepository(options.profileFails));
  locator.registerSingleton(
    UserRepository,
    fake<UserRepository>({
      follow: async (id: string) => {
        follows.push(`follow ${id}`);
        // The rejection makes follow leave before it reaches updateFollow, so no row is flipped.
        if (id === 'fails') throw new Error('500');
        return testUser(id);
      },
      unFollow: async (id: string) => void follows.push(`unfollow ${id}`),
    }),
  );
  return { controller: new RankingController(locator), requests, follows };
}

/**
 * Runs the start-up load to its end. initState puts that load behind a zero-delay timeout, so the
 * fake clock has to be in place before it is called; the async advance fires the timeout and also
 * lets the awaited fakes settle.
 */
async function started(controller: RankingController): Promise<void> {
  jest.useFakeTimers();
  controller.initState();
  await jest.advanceTimersByTimeAsync(0);
  jest.useRealTimers();
}

describe('ranking controller', () => {
  // Seconds are cut down to whole minutes, never rounded up: 3725 is 1 hour with 125 seconds left,
  // hence 2 minutes. Padding is only a minimum width, so 360000 keeps its three-digit 100 hours.
  it.each<[number, 'gift' | 'deliveryDays' | 'deliveryTime', string]>([
    [1200, 'gift', '1200pt'],
    [0, 'gift', '0pt'],
    [7, 'deliveryDays', '7日'],
    [59, 'deliveryTime', '00時間00分'],
    [60, 'deliveryTime', '00時間01分'],
    [3599, 'deliveryTime', '00時間59分'],
    [3600, 'deliveryTime', '01時間00分'],
    [3725, 'deliveryTime', '01時間02分'],
    [360000, 'deliveryTime', '100時間00分'],
  ])('%i as %s reads %s', (amount, type, text) => {
    expect(rankingAmountText(amount, type)).toBe(text);
  });

  it('starts with the daily gift ranking and the own id; the other tabs wait for their selection', async () => {
    const { controller, requests } = setUp();
    await started(controller);
    expect(requests).toEqual(['daily gift past=false page=1']);
    expect(controller.state.profileId).toBe('me');
    const gift = controller.state.giftRankingViewItems;
    expect([gift.isLoading, gift.isEnable, gift.intervalStatus]).toEqual([false, true, 'daily']);
    expect(controller.state.deliveryDaysRankingViewItems.isEnable).toBe(false);
  });

  it('a failed profile fetch still shows the ranking, with an empty own id', async () => {
    const { controller } = setUp({ profileFails: true });
    await started(controller);
    expect(controller.state.profileId).toBe('');
    expect(controller.state.giftRankingViewItems.nowTermRankingViewItem?.rankingItem).toHaveLength(20);
  });

  it('selecting delivery days loads its weekly ranking; selecting a tab again resets its interval', async () => {
    const { controller, requests } = setUp();
    await controller.onTappedTabBar('deliveryDays');
    expect(requests).toEqual(['weekly deliveryDays past=false page=1']);
    await controller.onChangedIntervalInterface(
      'monthly',
      'deliveryTime',
      controller.state.deliveryTimeRankingViewItems,
    );
    // The tab stands on monthly here; selecting it ignores that and goes back to the default
    // interval, so a daily request follows the monthly one.
    await controller.onTappedTabBar('deliveryTime');
    expect(requests.slice(1)).toEqual([
      'monthly deliveryTime past=false page=1',
      'daily deliveryTime past=false page=1',
    ]);
  });

  it('choosing the interval already shown sends nothing', async () => {
    const { controller, requests } = setUp();
    await started(controller);
    // Gift already stands on daily after the start, so the call returns before it touches the
    // loading flag or the repository.
    await controller.onChangedIntervalInterface('daily', 'gift', controller.state.giftRankingViewItems);
    expect(requests).toHaveLength(1);
  });

  it('toggling the term twice shows the current term again, from page 1', async () => {
    const { controller, requests } = setUp();
    await started(controller);
    // The term to ask for is the opposite of isPast in the state, which changes only once the
    // answer is in. Without the await, both toggles would ask for the past term.
    await controller.onChangedIntervalInterfaceStatus('gift');
    expect(controller.state.giftRankingViewItems.isPast).toBe(true);
    await controller.onChangedIntervalInterfaceStatus('gift');
    expect(controller.state.giftRankingViewItems.isPast).toBe(false);
    expect(requests.slice(1)).toEqual(['daily gift past=true page=1', 'daily gift past=false page=1']);
  });

  it('pages up to page 10 and then asks for nothing more; an empty later page keeps the rows', async () => {
    const { controller, requests } = setUp({
      reply: (_, p) => page(p.pageCount, p.pageCount === 3 ? 0 : 20),
    });
    await started(controller);
    const more = () => {
      const items = controller.state.giftRankingViewItems;
      return controller.loadMoreRankings(items.interface, 'gift', items.isPast);
    };
    await more();
    await more(); // page 3: no rows
    const term = () => shownTerm(controller.state.giftRankingViewItems)!;
    // Pages 1 and 2 give 20 rows each and page 3 adds none. The next page is counted from the page
    // asked for, not from the rows received, so paging moves on to 4.
    expect(term().rankingItem).toHaveLength(40);
    expect(term().nextPage).toBe(4);
    for (let i = 4; i <= 10; i++) await more();
    expect(term().nextPage).toBeUndefined();
    // Ten pages asked for, whatever the replies' last page (12) says.
    expect(
      requests.filter((r) => / page=\d+$/.test(r)).map((r) => Number(/page=(\d+)$/.exec(r)![1])),
    ).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const count = requests.length;
    // With no next page left, loadMoreRankings just clears the loading flag and returns.
    await more();
    expect(requests).toHaveLength(count);
    expect(controller.state.giftRankingViewItems.isLoading).toBe(false);
  });

  it('a reply without days to end gives an empty text', async () => {
    const withDays = setUp({ reply: (_, p) => page(p.pageCount, 1, { daysToEnd: 3 }) });
    await withDays.controller.onTappedTabBar('deliveryDays');
    expect(shownTerm(withDays.controller.state.deliveryDaysRankingViewItems)?.daysToEnd).toBe('3');
    const without = setUp();
    await without.controller.onTappedTabBar('deliveryDays');
    expect(shownTerm(without.controller.state.deliveryDaysRankingViewItems)?.daysToEnd).toBe('');
  });

  it("a follow flips that user's row only, found by id, and only once the request succeeded", async () => {
    const { controller } = setUp();
    await started(controller);
    const items = controller.state.giftRankingViewItems;
    await controller.follow('u2', items, 'gift', 99); // a stale index must not matter
    const rows = shownTerm(controller.state.giftRankingViewItems)!.rankingItem;
    expect(rows.filter((r) => r.isFollow).map((r) => r.user.id)).toEqual(['u2']);
    await expect(controller.follow('fails', items, 'gift', 0)).rejects.toThrow('500');
    // The mark is flipped, not set, so this relies on u2 being followed at this point: true
    // becomes false.
    await controller.unfollow('u2', controller.state.giftRankingViewItems, 'gift', 1);
    expect(shownTerm(controller.state.giftRankingViewItems)!.rankingItem.some((r) => r.isFollow)).toBe(false);
  });

  it('loading more sends the tab event', async () => {
    const events: string[] = [];
    jest.spyOn(EventsInfo, 'sendEvent').mockImplementation((name) => void events.push(name));
    const { controller } = setUp();
    // A first page must be loaded beforehand, because loadMoreRankings returns without an event
    // when the term has no item yet.
    await controller.onTappedTabBar('deliveryTime');
    const items = controller.state.deliveryTimeRankingViewItems;
    await controller.loadMoreRankings(items.interface, 'deliveryTime', false);
    expect(events).toEqual(['ranking_delivery_time']);
    jest.restoreAllMocks();
  });
});
