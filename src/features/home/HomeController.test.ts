/*
 * Drives the home controller through full loads, paging, refresh and dispose, with plain objects
 * for its dependencies. `setUp` records the searches and the first-launch marks, and a test
 * replaces single dependencies through `patch`. Rooms are dated from a fixed `now` that the fake
 * clock also uses, so live and ended rooms stay so on any day. The tests call `initialize`
 * directly instead of `initState`, which runs the load without building the streaming cache.
 */
import { Subject } from 'rxjs';

import { resetLocator } from '../../di/testing';
import { testProfile, testRoom } from '../../models/testing/wireFixtures';
import type { MissionChallengeProgress, Profile, Rooms } from '../../openapi/src/model';
import { createHomeState, HomeController, type HomeDeps, type HomeState } from './HomeController';
import { fakeRoomInfoSource, mission, recordEvents, roomsPage } from './testing';
import { valueText } from '../../utils/value';
import { settled } from '../../utils/testing/until';

const now = new Date('2026-05-01T12:00:00Z');
/**
 * Started a minute before `now`; it survives the room filter when its id is among those given to
 * `fakeRoomInfoSource`.
 */
const live = (id: string): ReturnType<typeof testRoom> =>
  testRoom({ id, deliveryStartDatetime: new Date(now.getTime() - 60_000) });
/**
 * Ran from an hour to a minute before `now`, so it is over and stays listed without a host.
 */
const replay = (id: string): ReturnType<typeof testRoom> =>
  testRoom({
    id,
    deliveryStartDatetime: new Date(now.getTime() - 3_600_000),
    deliveryEndDatetime: new Date(now.getTime() - 60_000),
  });

/** The controller with a state a test can start from, as if earlier answers had left it so. */
class SeededHomeController extends HomeController {
  seed(state: HomeState): void {
    this.setState(state);
  }
}

function setUp(patch: Partial<HomeDeps> & { pages?: Rooms[]; firstLaunch?: boolean } = {}): {
  controller: SeededHomeController;
  searches: Array<{ page?: number; sort?: string; statuses: readonly string[] }>;
  retap: Subject<boolean>;
  launched: boolean[];
} {
  const searches: Array<{ page?: number; sort?: string; statuses: readonly string[] }> = [];
  const pages = patch.pages ?? [roomsPage([live('a'), replay('b')])];
  const launched: boolean[] = [];
  // Changes to false once marked, so a second read in the same test sees a later start.
  let first = patch.firstLaunch ?? false;
  const deps: HomeDeps = {
    rooms: {
      search: async (statuses, options = {}) => {
        searches.push({ statuses, page: options.page, sort: options.sort });
        // Pages count from 1 and the array from 0; a page past the end gives undefined, which the
        // controller takes as no reply.
        return pages[(options.page ?? 1) - 1];
      },
    },
    profile: { fetch: async (): Promise<Profile> => testProfile() },
    dailyMission: { fetchMissionChallengeAchievementStatus: async () => [mission('ACHIEVED')] },
    notifications: { fetchStatus: async () => true },
    preferences: {
      isFirstLaunch: async () => first,
      markFirstLaunched: async () => {
        first = false;
        launched.push(true);
      },
    },
    roomInfoSource: fakeRoomInfoSource(['a', 'c', 'e']),
    ...patch,
  };
  const retap = new Subject<boolean>();
  return { controller: new SeededHomeController(retap, deps), searches, retap, launched };
}

describe('HomeController', () => {
  let events: ReturnType<typeof recordEvents>;
  beforeEach(() => {
    jest.useFakeTimers({ now });
    events = recordEvents();
  });
  afterEach(() => {
    jest.useRealTimers();
    resetLocator();
  });

  it('loads profile, rooms, badge and unread mark; drops stale live rooms; the first start counts live rooms', async () => {
    const stale = live('stale');
    const { controller, searches, launched } = setUp({
      pages: [roomsPage([live('a'), stale, replay('b')], 1, 1)],
      firstLaunch: true,
    });
    await controller.initialize();
    // The launch events are sent by a promise that `initialize` does not wait for.
    await settled();
    const s = controller.state;
    expect(s.streamings.map((r) => r.id)).toEqual(['a', 'b']);
    expect([
      s.isInitializing,
      s.errorString,
      s.nextPage,
      s.isShowBadgeIcon,
      s.hasUnreadNotifications,
    ]).toEqual([false, null, null, true, true]);
    expect(s.profile?.id).toBe('me');
    expect(searches).toEqual([{ statuses: ['live', 'replay'], page: 1, sort: 'active' }]);
    expect(events.map((e) => e.name)).toEqual(['launch', 'first_attempt']);
    // Of the three rooms `stale` is filtered out and `b` has ended, which leaves `a` as the one
    // live room.
    expect(events[1].params).toEqual({ held_casts: 1 });
    expect(launched).toEqual([true]);
    expect(valueText('HomeState', s)).toMatch(/^HomeState\(isInitializing: false, /);
  });

  it('pages until max_page and appends; a later start sends only "launch"', async () => {
    const { controller, searches } = setUp({
      pages: [roomsPage([live('a')], 1, 3), roomsPage([live('c')], 2, 3), roomsPage([replay('d')], 3, 3)],
    });
    await controller.initialize();
    expect(controller.state.nextPage).toBe(2);
    await controller.loadMore();
    expect(controller.state.nextPage).toBe(3);
    await controller.loadMore();
    // `nextPage` is null by now, so this call returns without a search, and `searches` ends at
    // page 3.
    await controller.loadMore();
    expect(controller.state.streamings.map((r) => r.id)).toEqual(['a', 'c', 'd']);
    expect(controller.state.nextPage).toBeNull();
    expect(searches.map((q) => q.page)).toEqual([1, 2, 3]);
    await settled();
    expect(events.map((e) => e.name)).toEqual(['launch']);
  });

  it('a failed full load shows the error and keeps what it had; a failed load-more leaves the page to ask again', async () => {
    let fail = false;
    const { controller } = setUp({
      rooms: {
        search: async (_s, options = {}) => {
          if (fail) throw new Error('down');
          return roomsPage([replay(`p${options.page}`)], options.page ?? 1, 2);
        },
      },
    });
    await controller.initialize();
    fail = true;
    // `loadMore` has no catch of its own: the error reaches the caller before any state is set, so
    // page 2 can be asked for again.
    await expect(controller.loadMore()).rejects.toThrow('down');
    expect(controller.state.nextPage).toBe(2);
    await controller.initialize();
    expect(controller.state.errorString).toBe('エラーが発生しました');
    expect(controller.state.isInitializing).toBe(false);
    // The failed full load sets the message but does not touch the rooms of the earlier one.
    expect(controller.state.streamings.map((r) => r.id)).toEqual(['p1']);
  });

  it.each<[string, MissionChallengeProgress[] | undefined, boolean, boolean]>([
    ['one achieved', [mission('DOING'), mission('ACHIEVED', 2)], false, true],
    ['doing and received', [mission('DOING'), mission('RECEIVED', 2)], true, false],
    ['no answer keeps the dot', undefined, true, true],
  ])('mission badge: %s', async (_name, missions, before, after) => {
    const { controller } = setUp({
      dailyMission: { fetchMissionChallengeAchievementStatus: async () => missions },
    });
    // The first two rows start from the opposite of the expected value, so a refresh that left the
    // badge alone would fail them.
    controller.seed(createHomeState({ ...controller.state, isShowBadgeIcon: before }));
    await controller.refresh();
    expect(controller.state.isShowBadgeIcon).toBe(after);
  });

  it('a re-tap of the home tab shows the pull indicator; nothing is published after dispose', async () => {
    const { controller, retap } = setUp();
    const show = jest.fn(async () => undefined);
    // Puts a fake list behind the ref, which is null while no list is mounted; the cast gets round
    // the ref's type.
    (controller.refreshKey as { current: unknown }).current = { show };
    retap.next(true);
    expect(show).toHaveBeenCalledTimes(1);
    const pending = controller.initialize();
    controller.dispose();
    await pending;
    retap.next(true);
    expect(show).toHaveBeenCalledTimes(1);
    // The load ran on after dispose, but its closing `isInitializing: false` was dropped, so the
    // initial true remains.
    expect(controller.state.isInitializing).toBe(true);
  });
});
