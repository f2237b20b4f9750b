/*
 * Mounts the home screen in a real navigation container with faked repositories, and checks the
 * paths from a tap, a pull and a retry to what appears on screen. The room search is the part each
 * test supplies, as it decides between a filled list, an empty one and a failure. The mount helper
 * returns the feed's controller, so a test can start a pull through its refresh key. The
 * carousel's repositories come from the service locator and must be registered before the screen
 * renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { Subject } from 'rxjs';

import { overridePlatform, resetLocator, restorePlatform } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { createLocalCrashReporter } from '../../platform/crashReporting/CrashReporter';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { testProfile, testRoom } from '../../models/testing/wireFixtures';
import type { Rooms } from '../../openapi/src/model';
import { HomeHeaderMenusRepository } from '../../repositories/HomeHeaderMenusRepository';
import { RoomsRepository } from '../../repositories/RoomsRepository';
import { PAGE_ROUTE } from '../../routes/navigatorKey';
import { PageRouteScreen } from '../../routes/pages';
import { RoomEntryToken } from '../../routes/roomEntry';
import { HomeController, type HomeDeps } from './HomeController';
import { HomeScreen, NO_ROOMS_TEXT } from './HomeScreen';
import { fakeRoomInfoSource, recordEvents, roomsPage } from './testing';
import { fake } from '../../utils/testing/fake';

const Stack = createNativeStackNavigator();
/**
 * A room that began two hours ago and ended one hour ago, reckoned from the moment of the call, so
 * the times stay in the past whenever the test runs.
 */
const replay = (id: string, title: string): ReturnType<typeof testRoom> =>
  testRoom({
    id,
    title,
    deliveryStartDatetime: new Date(Date.now() - 7_200_000),
    deliveryEndDatetime: new Date(Date.now() - 3_600_000),
  });

/**
 * Renders the screen around a new HomeController and waits for the first load to settle. A search
 * that throws does not make this reject; the error ends up on the screen, as the retry test shows.
 */
async function mount(search: () => Promise<Rooms | undefined>): Promise<HomeController> {
  const deps: HomeDeps = {
    rooms: { search },
    profile: { fetch: async () => testProfile() },
    dailyMission: { fetchMissionChallengeAchievementStatus: async () => [] },
    notifications: { fetchStatus: async () => false },
    preferences: { isFirstLaunch: async () => false, markFirstLaunched: async () => undefined },
    roomInfoSource: fakeRoomInfoSource(),
  };
  const controller = new HomeController(new Subject<boolean>(), deps);
  const retap = new Subject<boolean>();
  // Made inside mount so that it can close over this mount's controller. It is created once per
  // mount, which keeps the component's identity stable for the navigator.
  function Page(): ReactElement {
    return <HomeScreen.wrapped retap={retap} controller={controller} />;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home/page" component={Page} />
        <Stack.Screen name={PAGE_ROUTE} component={PageRouteScreen} />
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>,
  );
  // The page's first frame would start it; here it runs inside act.
  await act(async () => {
    controller.initState();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return controller;
}

describe('HomeScreen', () => {
  beforeEach(() => {
    recordEvents();
    // HomeScope looks up both repositories in the locator. Their empty replies keep the carousel
    // without menus, so no banner mixes with the rows under test.
    locator.registerSingleton(
      RoomsRepository,
      fake<RoomsRepository>({
        fetchFollowsTimeline: async () => roomsPage([]),
      }),
    );
    locator.registerSingleton(
      HomeHeaderMenusRepository,
      fake<HomeHeaderMenusRepository>({
        getHomeHeaderMenus: async () => [],
      }),
    );
  });
  afterEach(() => {
    // The overlay store is shared by the whole module, so a snack bar left open here would still
    // be there for the next test.
    act(() => overlays.clear());
    resetLocator();
  });

  it('lists the rooms and opens the page the room entry hands back on the tab navigator', async () => {
    const entered: string[] = [];
    // Answers with an element for r2 only. The first tap therefore enters r1 without a new page,
    // and the second pushes the notice through the PAGE_ROUTE screen.
    locator.registerSingleton(RoomEntryToken, async (id) => {
      entered.push(id);
      return id === 'r2' ? <Text>退出中です</Text> : undefined;
    });
    await mount(async () => roomsPage([replay('r1', '雑談ルーム'), replay('r2', '歌枠')]));
    // The press starts a promise chain that nobody returns; the async act lets it finish before
    // the next check.
    await act(async () => fireEvent.press(await screen.findByText('雑談ルーム')));
    expect(screen.queryByText('退出中です')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('歌枠')));
    expect(await screen.findByText('退出中です')).toBeTruthy();
    expect(entered).toEqual(['r1', 'r2']);
  });

  it('a failed pull shows the error snack bar and reports the failure; the list stays', async () => {
    const crash = createLocalCrashReporter();
    overridePlatform({ crashReporter: crash });
    // Off during mount, so the first load fills the list; turned on later, it makes only the pull
    // fail.
    let fail = false;
    const controller = await mount(async () => {
      if (fail) throw new Error('pull failed');
      return roomsPage([replay('r1', '雑談ルーム')]);
    });
    expect(await screen.findByText('雑談ルーム')).toBeTruthy();
    fail = true;
    // Starts the same top load as a pull by hand, through the key that the list shares with the
    // controller.
    await act(async () => controller.refreshKey.current?.show());
    expect(screen.getByText('エラーが発生しました')).toBeTruthy();
    expect(screen.getByText('雑談ルーム')).toBeTruthy();
    // Comparing the whole list of reports also shows that the failure is reported once and not
    // twice.
    expect(crash.reports.map((r) => r.text)).toEqual(['Error: pull failed']);
    restorePlatform();
  });

  it('shows the empty text without the carousel, and the error with a retry that loads again', async () => {
    // The first call is the load at mount, which fails; the second is the retry, which finds no
    // rooms. The final count of 2 shows that nothing else started a search.
    let calls = 0;
    await mount(async () => {
      calls += 1;
      if (calls === 1) throw new Error('down');
      return roomsPage([]);
    });
    expect(await screen.findByText('エラーが発生しました')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('リトライ')));
    expect(await screen.findByText(NO_ROOMS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('header-menus')).toBeNull();
    expect(calls).toBe(2);
  });
});
