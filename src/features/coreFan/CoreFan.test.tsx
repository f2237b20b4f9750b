/*
 * Checks the core fan pages with real controllers over fake repositories: the detail page's ranks,
 * goal choice and progress rows, the two-month list with its paging and follow changes, and the
 * route's argument check. Small builders make the wire models, and the fakes go into a new
 * ServiceLocator for each setup, so recorded calls don't carry over between tests. Replies arrive
 * asynchronously, so a test renders or calls initState, flushes with an empty async act, and then
 * reads rows or state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServiceLocator } from '../../di/ServiceLocator';
import { testUser } from '../../models/testing/wireFixtures';
import type { UserBuilder } from '../../openapi/src/model/User';
import {
  CoreFan,
  CoreFanDetail,
  CoreFans,
  FanRank,
  FanRankGoal,
  FanRankYell,
  type User,
} from '../../openapi/src/model';
import { appRoute, MissingRouteArgumentError } from '../../routes/appRoute';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { CoreFanController, minutesToHoursText } from './CoreFanController';
import { CoreFanDetailScreen, fanRankProgress } from './CoreFanDetailScreen';
import { CoreFanListController, isFollowed, monthsOf } from './CoreFanListController';
import { CoreFanListScreenView } from './CoreFanListScreen';
import { CoreFanListScreenArgs } from './CoreFanListScreenArgs';
import { fake } from '../../utils/testing/fake';

// Replaces useNavigation and keeps the rest of the module real, so the screens can render without
// a navigation container. Jest's Babel transform lifts this call above the imports, so the screens
// load with the replacement already in place.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => false, goBack: () => undefined }),
}));

/**
 * Listening time is given in minutes although the rows show hours: yell(300, 120, 5, 10) as a goal
 * reads 300コイン, 2時間, 5日 and 10コメント.
 */
const yell = (coins: number, listenMinutes = 0, listenDays = 0, comments = 0): FanRankYell =>
  new FanRankYell((b) => {
    b.coins = coins;
    b.listenMinutes = listenMinutes;
    b.listenDays = listenDays;
    b.comments = comments;
  });

/**
 * A goal set that is left out is not written at all, which is how a test gets a next rank with
 * sets B and C but no A.
 */
const rank = (
  rankClass: string,
  goal?: { a?: FanRankYell; b?: FanRankYell; c?: FanRankYell },
  image = `https://x.test/ranks/${rankClass}.svg`,
): FanRank =>
  new FanRank((b) => {
    b.name = rankClass;
    b.rankClass = rankClass;
    b.rankImage = image;
    b.rankImageSimple = image;
    if (goal) {
      b.goal.replace(
        new FanRankGoal((g) => {
          if (goal.a) g.a.replace(goal.a);
          if (goal.b) g.b.replace(goal.b);
          if (goal.c) g.c.replace(goal.c);
        }),
      );
    }
  });

/**
 * The reply is a function, so a test can answer with a detail, with undefined, or by throwing.
 */
function detailLocator(answer: () => Promise<CoreFanDetail | undefined>): ServiceLocator {
  const locator = new ServiceLocator();
  locator.registerSingleton(UserRepository, fake<UserRepository>({ coreFansDetail: answer }));
  return locator;
}

/**
 * The flush after rendering lets the fake's reply reach the controller, so callers can query the
 * finished page at once.
 */
async function showDetail(detail: CoreFanDetail | undefined, onClose?: (r: false) => void) {
  const controller = new CoreFanController(
    'host',
    'me',
    detailLocator(async () => detail),
  );
  render(
    <DependencyScope entries={[provideValue(CoreFanController, controller)]}>
      <CoreFanDetailScreen onClose={onClose} />
    </DependencyScope>,
  );
  await act(async () => undefined);
  return controller;
}

describe('core fan detail', () => {
  // Whole hours have no decimals, others have one: 120 / 60 gives '2' and 90 / 60 gives '1.5'. 59
  // minutes is about 0.98 hours, which is not whole, so it rounds to '1.0' and not to '1'. A
  // missing count reads '0'.
  it.each([
    [90, '1.5'],
    [120, '2'],
    [59, '1.0'],
    [undefined, '0'],
  ])('%s listening minutes read %s hours', (minutes, text) => expect(minutesToHoursText(minutes)).toBe(text));

  it('shows rank, next rank, goal buttons with the first present set chosen, and the progress rows', async () => {
    const b = yell(300, 120, 5, 10);
    const c = yell(50, 600, 10, 20);
    const onClose = jest.fn();
    await showDetail(
      new CoreFanDetail((d) => {
        d.fanRank.replace(rank('1k'));
        d.nextFanRank.replace(rank('5k', { b, c }));
        d.yell.replace(yell(120, 90, 5, 30));
      }),
      onClose,
    );
    expect(screen.getByText('1k')).toBeTruthy();
    expect(screen.getByTestId('fan-rank-star-badge')).toBeTruthy();
    expect(screen.getByText('NEXT >> 5k')).toBeTruthy();
    expect(screen.queryByTestId('core-fan-goal-条件A')).toBeNull();
    expect(screen.getByTestId('core-fan-goal-条件B').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('120コイン/300コイン')).toBeTruthy();
    expect(screen.getByText('1.5時間/2時間')).toBeTruthy();
    expect(screen.getByText('5日/5日')).toBeTruthy();
    // The current value is not capped at the target: 30 comments against a goal of 10 read 30/10.
    expect(screen.getByText('30コメント/10コメント')).toBeTruthy();
    // Choosing another set changes the targets and leaves the current values alone: 120 coins now
    // stand against 50 instead of 300, and 90 minutes against 600, shown as 1.5 of 10 hours.
    await act(async () => fireEvent.press(screen.getByTestId('core-fan-goal-条件C')));
    expect(screen.getByText('120コイン/50コイン')).toBeTruthy();
    expect(screen.getByText('1.5時間/10時間')).toBeTruthy();
    fireEvent.press(screen.getByText('閉じる'));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('without a next rank or counts: no NEXT line, no buttons, every target 0 and reached', async () => {
    await showDetail(
      new CoreFanDetail((d) => d.fanRank.replace(rank('70k', undefined, 'https://x.test/a.svg'))),
    );
    expect(screen.queryByText(/NEXT >>/)).toBeNull();
    expect(screen.queryByTestId(/core-fan-goal-/)).toBeNull();
    expect(screen.queryByTestId('fan-rank-star-badge')).toBeNull();
    expect(screen.getByText('0コイン/0コイン')).toBeTruthy();
    // With no counts and no goal, both sides are 0, and since reached means at least the target, 0
    // against 0 passes in the four rows.
    expect(screen.getAllByTestId('core-fan-progress-reached')).toHaveLength(4);
  });

  it('two goal sets with the same counters both show as chosen', async () => {
    // The sets are separate objects with equal counters, so this pins that the choice is matched
    // by value and not by identity. Only A would show as selected under an identity check.
    const same = yell(10, 60, 1, 1);
    await showDetail(
      new CoreFanDetail((d) => d.nextFanRank.replace(rank('0.5k', { a: same, b: yell(10, 60, 1, 1) }))),
    );
    expect(screen.getByTestId('core-fan-goal-条件A').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('core-fan-goal-条件B').props.accessibilityState.selected).toBe(true);
  });

  it('a failed request keeps the spinner and shows no message', async () => {
    const controller = new CoreFanController(
      'host',
      'me',
      detailLocator(async () => {
        throw new Error('500');
      }),
    );
    render(
      <DependencyScope entries={[provideValue(CoreFanController, controller)]}>
        <CoreFanDetailScreen />
      </DependencyScope>,
    );
    await act(async () => undefined);
    // Loading has ended, yet the spinner is still expected, so it has to depend on the missing
    // detail and not on isLoading alone.
    expect(controller.state.isLoading).toBe(false);
    expect(screen.getByTestId('core-fan-detail-loading')).toBeTruthy();
  });

  it('a row is reached when the current value is at least the target', () => {
    expect(fanRankProgress('coinCount', yell(300), yell(300)).reached).toBe(true);
    expect(fanRankProgress('coinCount', yell(299), yell(300)).reached).toBe(false);
  });
});

/**
 * The total is independent of the users passed in, so a page holding one user can still report 9,
 * and the list's total row can be traced to this field.
 */
function fansPage(page: number, maxPage: number, groups: Array<[FanRank, User[]]>, total = 9): CoreFans {
  return new CoreFans((b) => {
    b.limit = 20;
    b.page = page;
    b.maxPage = maxPage;
    b.total = total;
    b.coreFans.replace(
      groups.map(
        ([r, users]) =>
          new CoreFan((c) => {
            c.fanRank.replace(r);
            c.users.replace(users);
          }),
      ),
    );
  });
}

/**
 * Builds a list controller dated 15 January 2024 (JavaScript months count from 0), so its two
 * pages are December and January. Requests are recorded before they are answered, which means a
 * failing follow still appears in follows. The failFollow switch is read when follow is called, so
 * it also works after the controller has been built.
 */
function listSetUp(reply: (month: number, page: number) => Promise<CoreFans>) {
  const calls: string[] = [];
  const follows: string[] = [];
  let failFollow = false;
  const locator = new ServiceLocator();
  locator.registerSingleton(
    UserRepository,
    fake<UserRepository>({
      getCoreFans: (id: string, month: number, page: number) => {
        calls.push(`${id} ${month} ${page}`);
        return reply(month, page);
      },
      follow: async (id: string) => {
        follows.push(`follow ${id}`);
        if (failFollow) throw new Error('500');
        return undefined;
      },
      unFollow: async (id: string) => void follows.push(`unfollow ${id}`),
    }),
  );
  locator.registerSingleton(
    PreferenceRepository,
    fake<PreferenceRepository>({
      getUserId: async () => 'me',
    }),
  );
  const controller = new CoreFanListController('host', locator, new Date(2024, 0, 15));
  return { controller, calls, follows, failFollow: () => (failFollow = true) };
}

describe('core fan list', () => {
  it('January asks for month 12 and month 1, the current month first', async () => {
    // The pair runs from the previous month to the current one, so page index 0 is last month and
    // index 1 is this month. January wraps round to 12, not to 0.
    expect(monthsOf(new Date(2024, 0, 3))).toEqual([12, 1]);
    expect(monthsOf(new Date(2024, 6, 3))).toEqual([6, 7]);
    const { controller, calls } = listSetUp(async () => fansPage(1, 1, []));
    controller.initState();
    await act(async () => undefined);
    expect(calls).toEqual(['host 1 1', 'host 12 1']);
    // currentPage is the next page to ask for: after page 1 of 1 it is 2, which lies past maxPage,
    // and so hasMore answers false.
    expect(controller.state.pages.map((p) => [p.isLoading, p.currentPage, p.maxPage])).toEqual([
      [false, 2, 1],
      [false, 2, 1],
    ]);
    expect(controller.hasMore(1)).toBe(false);
  });

  it('a rank continuing on page 2 gets one header; the total row comes from page 1 only', async () => {
    const a = testUser('a');
    const b = testUser('b');
    const c = testUser('c');
    // Page 1 ends with an empty 0.5k group that page 2 continues, so b has to land under the
    // header already there. Rank 1k turns up again too: it gets no second header, and c is
    // appended after b instead of moving up to a.
    const { controller } = listSetUp(async (_m, page) =>
      page === 1
        ? fansPage(1, 2, [
            [rank('1k'), [a]],
            [rank('0.5k'), []],
          ])
        : fansPage(2, 2, [
            [rank('0.5k'), [b]],
            [rank('1k'), [c]],
          ]),
    );
    controller.initState();
    await act(async () => undefined);
    await controller.loadMoreCoreFan(1);
    // Index 1 is the current month, the page loadMoreCoreFan was called for. Turning rows into
    // short strings lets one comparison cover order, headers and the total row.
    const rows = controller.state.pages[1].items.map((i) =>
      i.type === 'totalItem' ? `total ${i.total}` : i.type === 'rankItem' ? i.rank.rankClass : i.user.id,
    );
    expect(rows).toEqual(['total 9', '1k', 'a', '0.5k', 'b', 'c']);
    expect(controller.state.pages[1].currentPage).toBe(3);
  });

  it('a failed first load ends with an empty page and no spinner', async () => {
    const { controller } = listSetUp(async () => {
      throw new Error('500');
    });
    controller.initState();
    await act(async () => undefined);
    // currentPage stays 1 after the failure, so page 1 is still the next one to request.
    expect(controller.state.pages.map((p) => [p.isLoading, p.items.length, p.currentPage])).toEqual([
      [false, 0, 1],
      [false, 0, 1],
    ]);
  });

  it('follows a listener listed in both months on both pages; sends nothing for one already followed', async () => {
    const listener = testUser('fan', (u) => {
      u.toFollowed = false;
      u.followers = 3;
    });
    // The reply ignores the month, which puts the same listener on both pages.
    const { controller, follows } = listSetUp(async () => fansPage(1, 1, [[rank('1k'), [listener]]]));
    controller.initState();
    await act(async () => undefined);
    await controller.followUser(listener);
    const users = controller.state.pages.map((p) => p.items.find((i) => i.type === 'userItem'));
    for (const row of users) {
      // The flag and the count change together, 3 followers becoming 4, and the change reaches
      // both pages although a single request was sent.
      expect(row?.type === 'userItem' && [row.user.toFollowed, row.user.followers]).toEqual([true, 4]);
    }
    // testUser leaves toFollowed at its default, which reads as followed, so this call must not
    // add a request.
    await controller.followUser(testUser('other'));
    expect(follows).toEqual(['follow fan']);
  });

  // The count does not go below zero: without a given number the result is 0, not -1, while 5
  // becomes 4.
  it.each([
    [undefined, 0],
    [5, 4],
  ])('unfollowing a user with %s followers leaves %s', async (followers, left) => {
    const listener = testUser('fan', (u) => {
      u.toFollowed = true;
      if (followers !== undefined) u.followers = followers;
    });
    const { controller } = listSetUp(async () => fansPage(1, 1, [[rank('1k'), [listener]]]));
    controller.initState();
    await act(async () => undefined);
    await controller.unfollowUser(listener);
    const row = controller.state.pages[0].items.find((i) => i.type === 'userItem');
    expect(row?.type === 'userItem' && [row.user.toFollowed, row.user.followers]).toEqual([false, left]);
  });

  it('a failed follow leaves the row as it was', async () => {
    const listener = testUser('fan', (u) => (u.toFollowed = false));
    const set = listSetUp(async () => fansPage(1, 1, [[rank('1k'), [listener]]]));
    set.failFollow();
    set.controller.initState();
    await act(async () => undefined);
    const before = set.controller.state;
    await set.controller.followUser(listener);
    // toBe compares identity, so a failed follow may not publish even an equal copy of the state.
    expect(set.controller.state).toBe(before);
  });

  // An untouched flag reads as followed because its default is true, while one explicitly set to
  // undefined reads as not followed. A test that needs a follow button therefore has to set
  // toFollowed to false itself.
  it.each([
    ['a reply without the key (the wire default)', () => undefined, true],
    ['followed', (u: UserBuilder) => void (u.toFollowed = true), true],
    ['not followed', (u: UserBuilder) => void (u.toFollowed = false), false],
    ['a user whose flag was cleared', (u: UserBuilder) => void (u.toFollowed = undefined), false],
  ])('%s reads as followed: %s', (_name, update, followed) => {
    expect(isFollowed(testUser('x', update))).toBe(followed);
  });
});

describe('core fan list screen', () => {
  it('opens on 今月; a month button switches; the own row has no follow button, others follow', async () => {
    const other = testUser('fan', (u) => {
      u.toFollowed = false;
      u.displayName = 'ファン';
    });
    // January gets two users and December an empty group. The id 'me' matches what the fake
    // PreferenceRepository returns, which makes that row the user's own.
    const { controller, follows } = listSetUp(async (month) =>
      fansPage(1, 1, [[rank('1k'), month === 1 ? [testUser('me'), other] : []]], month === 1 ? 2 : 0),
    );
    render(
      <DependencyScope entries={[provideValue(CoreFanListController, controller)]}>
        <CoreFanListScreenView />
      </DependencyScope>,
    );
    await act(async () => undefined);
    expect(screen.getByText('コアファン一覧')).toBeTruthy();
    // The number in this testID is the page index, not the month: 1 is the current month and 0,
    // pressed further down, is December.
    expect(screen.getByTestId('core-fan-month-1').props.accessibilityState.selected).toBe(true);
    // The search stays inside the own row, because the other user's row does have a follow button.
    expect(screen.getByTestId('core-fan-user-me').findAllByProps({ testID: 'core-fan-follow' })).toHaveLength(
      0,
    );
    // getByText matches the whole text and throws on more than one match, so this press also shows
    // that just one row offers フォロー.
    await act(async () => fireEvent.press(screen.getByText('フォロー')));
    expect(follows).toEqual(['follow fan']);
    expect(screen.getByText('フォロー済')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('core-fan-month-0')));
    expect(controller.state.currentPageIndex).toBe(0);
    expect(screen.getByTestId('core-fan-month-0').props.accessibilityState.selected).toBe(true);
  });
});

describe('"/core_fans" route', () => {
  it('needs a CoreFanListScreenArgs', () => {
    // A plain object is refused even though it carries a userId. This line also guards the next
    // one: if the route were not registered, `?.` would skip the call, nothing would be thrown,
    // and this expectation would fail while the next still passed.
    expect(() => appRoute.get('/core_fans')?.({ userId: 'u1' })).toThrow(MissingRouteArgumentError);
    expect(() => appRoute.get('/core_fans')?.(new CoreFanListScreenArgs('u1'))).not.toThrow();
  });
});
