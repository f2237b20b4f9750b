import { locator } from '../../di/ServiceLocator';
import { testRoom } from '../../models/testing/wireFixtures';
import { HomeHeaderMenus } from '../../openapi/src/model';
import { createLocalCrashReporter } from '../../platform/crashReporting/CrashReporter';
import { setPlatformForTesting } from '../../platform/platform';
import { HomeHeaderMenusController, homeHeaderMenusStateText } from './HomeHeaderMenusController';
import { roomsPage } from './testing';

const entry = (type: string, imageUrl?: string, tapUrl?: string): HomeHeaderMenus =>
  new HomeHeaderMenus((b) => {
    b.type = type;
    b.imageUrl = imageUrl;
    b.tapUrl = tapUrl;
  });

describe('HomeHeaderMenusController', () => {
  const crash = createLocalCrashReporter();
  beforeEach(() => setPlatformForTesting({ crashReporter: crash }));
  afterEach(() => {
    setPlatformForTesting(undefined);
    locator.reset();
  });

  it('keeps banners and timelines with rooms in reply order and skips other kinds', async () => {
    const menus = [
      entry('image_url', 'https://x/a.png', 'https://x/go'),
      entry('follow_timeline'),
      entry('video'),
      entry('image_url'),
      entry('follow_timeline'),
    ];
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
    expect(homeHeaderMenusStateText(controller.state)).toMatch(/^HomeHeaderMenusState\(isLoading: false, /);
  });

  it('a failing timeline is reported and skipped; a failing menu request keeps the menus of before', async () => {
    let failMenus = false;
    const controller = new HomeHeaderMenusController({
      headerMenus: {
        getHomeHeaderMenus: async () => {
          if (failMenus) throw new Error('menus down');
          return [entry('follow_timeline'), entry('image_url', 'https://x/b.svg')];
        },
      },
      rooms: {
        fetchFollowsTimeline: async () => {
          throw new Error('timeline down');
        },
      },
    });
    await controller.refresh();
    expect(controller.state.menus).toHaveLength(1);
    expect(crash.reports.at(-1)?.text).toContain('timeline down');
    failMenus = true;
    await expect(controller.refresh()).rejects.toThrow('menus down');
    expect([controller.state.isLoading, controller.state.menus.length]).toEqual([false, 1]);
  });
});
