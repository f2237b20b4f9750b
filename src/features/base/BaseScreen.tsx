/*
 * Draws the tab shell: a bottom tab navigator whose tabs each hold a page stack above a slot for
 * the minimised room. The selected tab lives in BaseController, apart from the tab navigator's own
 * position, so code that switches tabs has to move both. Each tab's first page hands its stack to
 * the controller, which is how the back key can pop pages from outside. Mounting also starts
 * ShellStartTasks, and a subscription to the controller repeats the login-bonus check on tab
 * switches.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { AppState, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Observable } from 'rxjs';

import { RoomRootControllerToken } from '../../di/tokens';
import { PageErrorBoundary } from '../../routes/ErrorPage';
import { PageRouteScreen, pushPage } from '../../routes/pages';
import { PAGE_ROUTE } from '../../routes/navigatorKey';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../utils/logger';
import { addBackKeyListener } from '../../utils/ui/backKey';
import type { RoomRootState } from '../room/roomRoot/RoomRootState';
import { roomConditionOf } from '../../utils/neighbours';
import { provide, useDependency, wrapScreen } from '../../utils/state/DependencyScope';
import { useControllerState, useStateOf } from '../../utils/state/hooks';
import { BaseController, type TabNavigator, type TabNavigatorKey } from './BaseController';
import { ShellStartTasks, type AppLifecycleState } from './ShellStartTasks';
import { TabIcon, type TabIconName } from './TabIcons';
import {
  HomeControllerToken,
  LoginBonusControllerToken,
  tabPages,
  type HomeTabController,
  type LoginBonusTabController,
} from './tabPages';

const log = createLogger('Base');

/**
 * Fixes the slot's height; its style also clips overflow, so a taller bar would be cut off instead
 * of pushing the pages up.
 */
export const MINIMISED_ROOM_HEIGHT = 60;

/**
 * `event` is the name tracked when the user switches to the tab, and `page` receives the tab's
 * re-tap signal, which a page is free to ignore, as the event tab does.
 */
interface TabItem {
  readonly route: string;
  readonly icon: TabIconName;
  readonly label: string;
  readonly event: string;
  readonly page: (retap: Observable<boolean>) => ReactElement;
}

/**
 * The order is a contract: a position here is also currentPos and the index into navigatorKeys and
 * retapSignals, which hold TAB_COUNT entries. handleTabTap treats 0 as home and handleShellBack
 * treats 3 as the schedule, so moving or adding a tab means changing those places too. The arrow
 * functions look tabPages up when called, so a replaced member takes effect.
 */
const TABS: readonly TabItem[] = [
  { route: 'home', icon: 'home', label: 'ホーム', event: 'home', page: (r) => tabPages.home(r) },
  {
    route: 'ranking',
    icon: 'ranking',
    label: 'ランキング',
    event: 'ranking',
    page: (r) => tabPages.ranking(r),
  },
  { route: 'event', icon: 'event', label: 'イベント', event: 'event', page: () => tabPages.event() },
  {
    route: 'schedule',
    icon: 'schedule',
    label: 'スケジュール',
    event: 'room_schedule_list',
    page: (r) => tabPages.schedule(r),
  },
];

const Tabs = createBottomTabNavigator();
const TabStack = createNativeStackNavigator();

/** The tab tapped: a re-tap signal for the selected tab, else its event and the switch. */
export function handleTabTap(
  index: number,
  controller: BaseController,
  home: HomeTabController,
  select: (index: number) => void,
): void {
  // Compared before setCurrent below changes the state; the other way round every tap would look
  // like a re-tap. Going from tab 2 to 0 sends 'home', refreshes the notification status and
  // selects 0; tapping 0 again just signals retapSignals[0].
  if (index === controller.state.currentPos) {
    controller.retapSignals[index].next(true);
  } else {
    EventsInfo.sendEvent(TABS[index].event);
    // Not awaited, so the switch to home does not wait for the refresh.
    if (index === 0) void home.fetchNotificationStatus();
    select(index);
  }
  // Runs for a re-tap too. That publishes an equal state, which subscribers have to tell apart
  // from a switch themselves.
  controller.setCurrent(index);
}

/**
 * Back while the shell is in front: the schedule tab goes to home; another tab closes its top page;
 * true when the press was used, false to let the shell itself go.
 */
export async function handleShellBack(controller: BaseController, selectHome: () => void): Promise<boolean> {
  const current = controller.state.currentPos;
  if (current === 3) {
    // Moves the tab navigator, while the next line moves the controller's state. Leaving out
    // either would make the highlighted tab and the visible page disagree.
    selectHome();
    controller.setCurrent(0);
    return true;
  }
  // Gives false when the tab shows its root page or has not been built yet, and the caller then
  // leaves the shell.
  return controller.popCurrent(current);
}

function ShellTabBar(
  props: BottomTabBarProps & { controller: BaseController; home: HomeTabController },
): ReactElement {
  const { controller, home, navigation, state } = props;
  const insets = useSafeAreaInsets();
  // The highlight follows the controller rather than the navigator's `state.index`, so it depends
  // on setCurrent being called with every switch.
  const currentPos = useStateOf(controller, (s) => s.currentPos);
  return (
    <View
      style={[styles.tabBar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {TABS.map((tab, index) => (
        <Pressable
          key={tab.route}
          accessibilityRole="tab"
          accessibilityLabel={tab.label}
          accessibilityState={{ selected: currentPos === index }}
          aria-selected={currentPos === index}
          testID={`tab-${tab.route}`}
          style={styles.tabItem}
          onPress={() =>
            handleTabTap(index, controller, home, (i) => {
              // `state` is the navigator's own position; when it already shows the tab there is
              // nothing to navigate.
              if (state.index !== i) navigation.navigate(TABS[i].route);
            })
          }
        >
          <TabIcon name={tab.icon} selected={currentPos === index} />
        </Pressable>
      ))}
    </View>
  );
}

/** Keeps the tab's navigator where the shell can reach it. */
function TabFirstPage({ tab, index }: { tab: TabItem; index: number }): ReactElement {
  const controller = useDependency(BaseController);
  // Rendered inside the tab's stack, so this is that stack's navigation, and its state index
  // counts the pages above the first one.
  const navigation = useNavigation();
  useEffect(() => {
    const key: TabNavigatorKey = controller.navigatorKeys[index];
    key.current = navigation as unknown as TabNavigator;
    return () => {
      // Clears the key only if it still holds this navigation. Should another page have registered
      // itself in the meantime, a late cleanup must not wipe that entry.
      if (key.current === (navigation as unknown as TabNavigator)) key.current = undefined;
    };
  }, [controller, index, navigation]);
  // Passed as a plain observable, so the page can listen to re-taps but not send them.
  return tab.page(controller.retapSignals[index].asObservable());
}

/** The minimised-room bar while a live or replayed room is joined; nothing (no height) otherwise. */
function MinimisedRoomSlot(): ReactElement | null {
  // The slot sits in every opened tab body, and each one follows the membership by itself.
  const state = useControllerState(RoomRootControllerToken, (s: RoomRootState) => s);
  if (state.type !== 'joined') return null;
  const condition = roomConditionOf(state.room);
  // Being joined is not enough: a room in any other condition takes no space at the bottom of the
  // tab.
  if (condition !== 'live' && condition !== 'replay') return null;
  log.debug('background room navigation settings:', { name: 'background_room', room: state.room.id });
  return (
    <View style={styles.slot} testID="minimised-room-slot">
      {tabPages.backgroundRoom(state.room)}
    </View>
  );
}

/** One tab: its own stack of pages above the minimised-room slot. */
function TabBody({ index }: { index: number }): ReactElement {
  const tab = TABS[index];
  // React tells components apart by function identity. A Page created anew on each render would
  // unmount the tab's first page and lose its state, so it is kept until the tab or index changes.
  const First = useMemo(() => {
    const Page = (): ReactElement => (
      <PageErrorBoundary>
        <TabFirstPage tab={tab} index={index} />
      </PageErrorBoundary>
    );
    Page.displayName = `TabPage(${tab.route})`;
    return Page;
  }, [tab, index]);
  return (
    <View style={styles.body}>
      <View style={styles.pages}>
        <TabStack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.page }}>
          <TabStack.Screen name={`${tab.route}/page`} component={First} />
          <TabStack.Screen name={PAGE_ROUTE} component={PageRouteScreen} />
        </TabStack.Navigator>
      </View>
      <MinimisedRoomSlot />
    </View>
  );
}

/**
 * Built once at module level for the same reason: the navigator needs the same component for a tab
 * on every render of the shell.
 */
const tabBodies = TABS.map((_tab, index) => {
  const Body = (): ReactElement => <TabBody index={index} />;
  Body.displayName = `TabBody(${index})`;
  return Body;
});

/** The signed-in app's home: four tabs, each with its own navigator, and the shell's start tasks. */
function BaseScreenView(): ReactElement {
  const controller = useDependency(BaseController);
  const home = useDependency(HomeControllerToken);
  const loginBonus = useDependency(LoginBonusControllerToken);
  const mounted = useRef(true);
  const rootNavigation = useNavigation();
  // The useNavigation call above yields the navigator around the shell, because this component
  // sits outside Tabs.Navigator. The tabs' own navigation is caught in the tabBar callback and
  // stays undefined until that has run.
  const tabNavigation = useRef<BottomTabBarProps['navigation'] | undefined>(undefined);

  // Kept across renders, since the object remembers that its first-frame tasks have run.
  const tasks = useMemo(() => {
    const context = {
      // A getter, so that a bonus fetch still under way sees the shell's present state and not the
      // one from when it started.
      get mounted() {
        return mounted.current;
      },
    };
    return new ShellStartTasks({
      isMounted: () => mounted.current,
      loginBonusCheck: () =>
        void loginBonus.fetch(context).catch((e: unknown) => log.debug('login bonus', e)),
      profilePage: (userId) => void pushPage(() => tabPages.profile(userId)),
    });
  }, [loginBonus]);

  useEffect(() => {
    // Set again here because the cleanup sets it to false and the effect can run more than once.
    mounted.current = true;
    // Puts links, notifications and the eight-day event off to the next animation frame; the
    // cleanup cancels the request if the shell goes first.
    const frame = requestAnimationFrame(
      () => void tasks.runFirstFrameTasks().catch((e: unknown) => log.debug('start', e)),
    );
    void tasks.setUpBackgroundExecution().catch((e: unknown) => log.debug('background execution', e));
    const lifecycle = AppState.addEventListener('change', (state) =>
      tasks.onLifecycleChange(state as AppLifecycleState),
    );
    // The login-bonus check at start and on every switch to another tab (a re-tap publishes an equal state).
    tasks.runLoginBonusCheck();
    // Remembers the last tab seen. Going from 0 to 2 differs from it and runs a check; tapping 2
    // again publishes 2 once more and stops at the comparison.
    let last = controller.state.currentPos;
    const unsubscribe = controller.subscribe(() => {
      if (controller.state.currentPos === last) return;
      last = controller.state.currentPos;
      tasks.runLoginBonusCheck();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      lifecycle.remove();
      unsubscribe();
    };
  }, [controller, tasks]);

  // Bound to focus rather than mounting, so a page pushed over the shell does not have its back
  // presses taken by the tabs beneath.
  useFocusEffect(
    useCallback(() => {
      const removeBack = addBackKeyListener(() => {
        void handleShellBack(controller, () => tabNavigation.current?.navigate(TABS[0].route)).then(
          (used) => {
            // For an unused press, the shell closes if there is a screen under it; as the bottom
            // screen it exits the app instead.
            if (!used && rootNavigation.canGoBack()) rootNavigation.goBack();
            else if (!used) BackHandler.exitApp();
          },
        );
        // The key listener has to answer at once, while handleShellBack settles later. The press
        // is therefore claimed here in every case, and leaving is done by hand above.
        return true;
      });
      return removeBack;
    }, [controller, rootNavigation]),
  );

  return (
    <View style={styles.root} testID="base">
      <Tabs.Navigator
        backBehavior="none"
        screenOptions={{ headerShown: false, lazy: true }}
        tabBar={(props) => {
          // Refreshed on each render of the bar, so the back handler uses the current navigation.
          tabNavigation.current = props.navigation;
          return <ShellTabBar {...props} controller={controller} home={home} />;
        }}
      >
        {TABS.map((tab, index) => (
          <Tabs.Screen key={tab.route} name={tab.route} component={tabBodies[index]} />
        ))}
      </Tabs.Navigator>
    </View>
  );
}

/** The "/base" route: the shell's scope over the shell. */
export const BaseScreen = {
  View: BaseScreenView,
  wrapped: wrapScreen(BaseScreenView, () => {
    let base: BaseController | undefined;
    // Both the BaseController entry and the home controller need the same instance, because home
    // listens to its re-tap signal. Whichever is asked for first creates it, and the other reuses
    // it.
    const controller = (): BaseController => (base ??= new BaseController());
    // The scope disposes each of them with the shell.
    return [
      provide(BaseController, controller),
      provide<LoginBonusTabController>(LoginBonusControllerToken, () =>
        tabPages.createLoginBonusController(),
      ),
      provide<HomeTabController>(HomeControllerToken, () =>
        tabPages.createHomeController(controller().retapSignals[0].asObservable()),
      ),
    ];
  }),
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1, flexDirection: 'column', backgroundColor: '#fff' },
  pages: { flex: 1 },
  page: { backgroundColor: '#fff' },
  slot: { height: MINIMISED_ROOM_HEIGHT, overflow: 'hidden' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: '#FAFAFA',
    borderTopWidth: StyleSheet.hairlineWidth || 1,
    borderTopColor: '#D0D0D0',
  },
  tabItem: { flex: 1, alignItems: 'center', paddingTop: 8, paddingBottom: 8 },
});
