/*
 * Tests how the carousel's menus are loaded, with hand-made repositories in place of real ones. A
 * small builder makes the wire entries, the fake menu request replies with them, and the fake
 * timeline request supplies the rooms a follow_timeline entry needs. The checks read the
 * controller's state after refresh, which throws to its caller, or after initState, which sends
 * the error to the crash reporter instead.
 */
import { overridePlatform, resetLocator, restorePlatform } from '../../di/testing';
import { testRoom } from '../../models/testing/wireFixtures';
import { HomeHeaderMenus } from '../../openapi/src/model';
import { createLocalCrashReporter } from '../../platform/crashReporting/CrashReporter';
import { HomeHeaderMenusController } from './HomeHeaderMenusController';
import { roomsPage } from './testing';
import { valueText } from '../../utils/value';

const entry = (type: string, imageUrl?: string, tapUrl?: string): HomeHeaderMenus =>
  new HomeHeaderMenus((b) => {
    b.type = type;
    b.imageUrl = imageUrl;
    b.tapUrl = tapUrl;
  });

describe('HomeHeaderMenusController', () => {
  const crash = createLocalCrashReporter();
  beforeEach(() => overridePlatform({ crashReporter: crash }));
  afterEach(() => {
    restorePlatform();
    resetLocator();
  });

  it('keeps banners and timelines with rooms in reply order and skips other kinds', async () => {
    const menus = [
      entry('image_url', 'https://x/a.png', 'https://x/go'),
      entry('follow_timeline'),
      entry('video'),
      entry('image_url'),
      entry('follow_timeline'),
    ];
    // Counts the timeline requests, so that the first follow_timeline entry gets no rooms and the
    // second gets one. Of the five entries the roomless timeline and the video drop out, which
    // leaves banner, banner, timeline.
    let timelines = 0;
    const controller = new HomeHeaderMenusController({
      headerMenus: { getHomeHeaderMenus: async () => menus },
      rooms: {
        fetchFollowsTimeline: async () => (timelines++ === 0 ? roomsPage([]) : roomsPage([testRoom()])),
      },
    });
    await controller.refresh();
    expect(controller.state.menus).toEqual([
      { menuType: 'imageUrl', imageUrl: 'https://x/a.png', tapUrl: 'https://x/go' },
      { menuType: 'imageUrl', imageUrl: '', tapUrl: '' },
      { menuType: 'followTimeline', rooms: [testRoom()] },
    ]);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.onIndexChanged(2).currentIndex).toBe(2);
    expect(valueText('HomeHeaderMenusState', controller.state)).toMatch(
      /^HomeHeaderMenusState\(isLoading: false, /,
    );
  });

  it('a failing timeline or menu request fails the whole load and keeps the menus of before', async () => {
    // Both fakes read this when they are called, so one controller can load well first and then
    // fail in either request.
    let fail: 'menus' | 'timeline' | undefined;
    const controller = new HomeHeaderMenusController({
      headerMenus: {
        getHomeHeaderMenus: async () => {
          if (fail === 'menus') throw new Error('menus down');
          return [entry('follow_timeline'), entry('image_url', 'https://x/b.svg')];
        },
      },
      rooms: {
        fetchFollowsTimeline: async () => {
          if (fail === 'timeline') throw new Error('timeline down');
          return roomsPage([testRoom()]);
        },
      },
    });
    await controller.refresh();
    expect(controller.state.menus).toHaveLength(2);
    for (const [what, message] of [
      ['timeline', 'timeline down'],
      ['menus', 'menus down'],
    ] as const) {
      // With 'timeline' the menu request still succeeds and the first entry's room request throws,
      // so the half-built list is dropped. With 'menus' the throw comes before any room request.
      fail = what;
      await expect(controller.refresh()).rejects.toThrow(message);
      expect([controller.state.isLoading, controller.state.menus.length]).toEqual([false, 2]);
    }
  });

  it('after a failed first load the carousel has no menus, and the error reaches the crash report', async () => {
    const controller = new HomeHeaderMenusController({
      headerMenus: { getHomeHeaderMenus: async () => [entry('follow_timeline'), entry('image_url')] },
      rooms: {
        fetchFollowsTimeline: async () => {
          throw new Error('timeline down');
        },
      },
    });
    controller.initState();
    // initState gives back no promise to wait for. The zero timeout fires after the pending
    // promise callbacks, so the failed load has settled by then.
    await new Promise((done) => setTimeout(done, 0));
    expect([controller.state.isLoading, controller.state.menus.length]).toEqual([false, 0]);
    // The reporter is shared by the tests of this block, so only the newest report is looked at.
    expect(crash.reports.at(-1)?.text).toContain('timeline down');
  });
});
