/*
 * Exercises the tab shell's logic without rendering it: value equality of the state, tab taps, the
 * back key and the start tasks. Navigators, the home controller and streaming are small hand-made
 * objects, while the controller, the preferences and the start tasks are the real classes. Those
 * classes find their services through the app-wide locator, so the setup empties it and registers
 * what the cases need before each test. Tracked event names land in one array that most
 * expectations read.
 */
import { of } from 'rxjs';
import { overridePlatform, resetLocator, restorePlatform } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { StreamingServiceToken } from '../../di/tokens';
import { createLocalBackgroundExecution } from '../../platform/backgroundExecution/BackgroundExecution';
import type { IdentityPlatform } from '../../platform/identity/IdentityPlatform';
import { fixedIdentity } from '../../platform/identity/testing';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { pendingLink } from '../../platform/dynamicLinks/DynamicLinks';
import { RoomEntryToken } from '../../routes/roomEntry';
import { EventTrackerController } from '../../resources/services/analytics/EventTracker';
import { BaseController, type TabNavigator } from './BaseController';
import { createBaseState } from './BaseState';
import { handleShellBack, handleTabTap } from './BaseScreen';
import { ShellStartTasks } from './ShellStartTasks';
import { valueText } from '../../utils/value';

// Replaces just initNotification, which runFirstFrameTasks calls, so no real notification setup
// starts. Everything else in the module stays real, because handleLink relies on its isValidRoomId
// to let 'r1' through.
jest.mock('../../resources/services/notificationHandler/notificationHandler', () => ({
  ...jest.requireActual('../../resources/services/notificationHandler/notificationHandler'),
  initNotification: jest.fn(async () => undefined),
}));

const noIdentity = (): IdentityPlatform => fixedIdentity(null);

/**
 * Stands for a stack holding `depth` pages. The index is worked out on each getState call, so a
 * pop shows at once: depth 2 gives index 1, and after one dispatch index 0, where popCurrent
 * refuses to pop further. The dispatched action itself is ignored and just counted.
 */
function fakeNavigator(depth: number): TabNavigator & { pops: number } {
  const nav = {
    pops: 0,
    getState: () => ({ index: depth - 1 - nav.pops }),
    dispatch: () => void (nav.pops += 1),
  };
  return nav;
}

/**
 * The tracker's callback reads this variable when an event arrives, not when the tracker is built.
 * A test may therefore assign a fresh array halfway through and still collect what follows.
 */
let events: string[];
beforeEach(() => {
  resetLocator();
  events = [];
  locator.registerSingleton(
    EventTrackerController,
    new EventTrackerController([{ sendEvent: (name) => void events.push(name) }]),
  );
});

describe('BaseState', () => {
  it('has its text form and value equality', () => {
    expect(valueText('BaseState', createBaseState(2))).toBe('BaseState(currentPos: 2)');
    expect(createBaseState(1)).toEqual(createBaseState(1));
  });
});

describe('tab taps and back', () => {
  // Shared by the tests of this block, so its call count adds up over them. The rows below tap
  // tabs 1 to 3 and leave it at zero, which lets the home test expect exactly one call.
  const home = { fetchNotificationStatus: jest.fn(async () => undefined), dispose: () => undefined };

  it.each([
    [1, 'ranking'],
    [2, 'event'],
    [3, 'room_schedule_list'],
  ])('switching to tab %i sends "%s"', (index, event) => {
    const controller = new BaseController();
    const selected: number[] = [];
    handleTabTap(index, controller, home, (i) => selected.push(i));
    // The controller starts on tab 0, so each row is a real switch: one event, one select call
    // with the tapped index, and the state moved to it.
    expect([events, selected, controller.state.currentPos]).toEqual([[event], [index], index]);
  });

  it('switching to home sends "home" and refreshes the unread mark; a re-tap sends only the signal', () => {
    const controller = new BaseController();
    handleTabTap(2, controller, home, () => undefined);
    handleTabTap(0, controller, home, () => undefined);
    expect(home.fetchNotificationStatus).toHaveBeenCalledTimes(1);
    const signals: number[] = [];
    controller.retapSignals.forEach((signal, i) => signal.subscribe(() => signals.push(i)));
    // Drops the 'event' and 'home' entries of the two switches above, so that what follows belongs
    // to the re-tap alone.
    events = [];
    handleTabTap(0, controller, home, () => undefined);
    expect([events, signals]).toEqual([[], [0]]);
  });

  it('back on the schedule tab selects home and pops nothing', async () => {
    const controller = new BaseController();
    // Two pages deep on purpose: a pop would be possible here, so zero pops shows that the
    // schedule tab's rule comes before popping.
    const schedule = fakeNavigator(2);
    controller.navigatorKeys[3].current = schedule;
    controller.setCurrent(3);
    let selectedHome = false;
    expect(await handleShellBack(controller, () => (selectedHome = true))).toBe(true);
    // The events stay empty because back changes the tab without going through handleTabTap, which
    // is where tab events are sent.
    expect([selectedHome, controller.state.currentPos, schedule.pops, events]).toEqual([true, 0, 0, []]);
  });

  it('back on another tab pops its top page, then lets the shell go', async () => {
    const controller = new BaseController();
    const homeNav = fakeNavigator(2);
    controller.navigatorKeys[0].current = homeNav;
    expect(await handleShellBack(controller, () => undefined)).toBe(true);
    // The first press took the index from 1 to 0, so this one finds the root page and answers
    // false, telling the caller to leave the shell.
    expect(await handleShellBack(controller, () => undefined)).toBe(false);
    expect(homeNav.pops).toBe(1);
    expect(await controller.popCurrent(1)).toBe(false); // a tab not built yet
  });
});

describe('shell start tasks', () => {
  let prefs: PreferenceRepository;
  let store: ReturnType<typeof createMemoryKeyValueStore>;
  // One instance serves every test of this block, and its list of initializations keeps growing.
  // The battery test compares the whole list, so it has to stay ahead of any other test that
  // initializes it.
  const background = createLocalBackgroundExecution();

  beforeEach(async () => {
    store = createMemoryKeyValueStore();
    prefs = await PreferenceRepository.create({ store, identity: noIdentity });
    locator.registerSingleton(PreferenceRepository, prefs);
    // Swaps in the shared background execution and keeps the other local capabilities. The outer
    // resetLocator leaves the platform registration alone, so afterEach has to put it back.
    overridePlatform({ backgroundExecution: background });
  });
  afterEach(() => restorePlatform());

  it('asks for the battery setting at the first start, then as the service answers', async () => {
    const tasks = new ShellStartTasks({
      isMounted: () => true,
      loginBonusCheck: () => undefined,
      profilePage: () => undefined,
    });
    await tasks.setUpBackgroundExecution();
    // setUpBackgroundExecution does not wait for the "asked" mark to be stored. One turn of the
    // event loop lets that write finish before it is read back.
    await new Promise((r) => setImmediate(r));
    expect(await prefs.isAskedBatteryOptimizationsOffPermission()).toBe(true);
    // With the question already marked as asked, the second setup passes on the service's own
    // answer, so false here becomes the second entry of the list below.
    background.setHasPermissions(false);
    await tasks.setUpBackgroundExecution();
    expect(background.initializations.map((c) => c.shouldRequestBatteryOptimizationsOff)).toEqual([
      true,
      false,
    ]);
    expect(background.initializations[0]).toMatchObject({
      notificationTitle: 'Purlo',
      notificationText: '配信に参加中です',
    });
  });

  it('runs background execution only between a pause during a room and the next resume', async () => {
    const checks: string[] = [];
    // A pause looks at currentChannel alone; the other members fill out the interface. Null means
    // no room voice is connected.
    const streaming = {
      currentChannel: null as string | null,
      connect: async () => null,
      setAudioEnabled: async () => true,
      disconnect: async () => undefined,
      reconnecting: of(false),
    };
    locator.registerSingleton(StreamingServiceToken, streaming);
    const tasks = new ShellStartTasks({
      isMounted: () => true,
      loginBonusCheck: () => void checks.push('bonus'),
      profilePage: () => undefined,
    });
    await tasks.setUpBackgroundExecution();
    tasks.onLifecycleChange('background');
    // onLifecycleChange starts its work without handing back a promise, so the test yields one
    // turn before it looks at the result.
    await new Promise((r) => setImmediate(r));
    expect(background.isEnabled).toBe(false);
    streaming.currentChannel = 'room-1';
    tasks.onLifecycleChange('background');
    await new Promise((r) => setImmediate(r));
    expect(background.isEnabled).toBe(true);
    tasks.onLifecycleChange('active');
    await new Promise((r) => setImmediate(r));
    // The single 'bonus' comes from the resume; neither setup nor the two pauses run the
    // login-bonus check.
    expect([background.isEnabled, checks]).toEqual([false, ['bonus']]);
  });

  // The rows sit on both sides of the limit: 7 * 24 + 23 = 191 hours is one hour short of eight
  // days and sends nothing, while 8 * 24 = 192 hours sends the event.
  it.each([
    [7 * 24 + 23, []],
    [8 * 24, ['launch_app_8_days']],
  ])('%i hours after the first sign-in sends %j, and never twice', async (hours, expected) => {
    const first = new Date(Date.now() - hours * 3600 * 1000);
    await store.setItem('launch_app_8_days', JSON.stringify(first.toISOString().replace('Z', 'Z')));
    // Opened after the date was written, over the same store, so that the repository starts from
    // the stored first sign-in.
    const reopened = await PreferenceRepository.create({ store, identity: noIdentity });
    // Also forgets the tracker registered by the outer setup, which is why it is registered again
    // below.
    resetLocator();
    locator.registerSingleton(PreferenceRepository, reopened);
    locator.registerSingleton(
      EventTrackerController,
      new EventTrackerController([{ sendEvent: (name) => void events.push(name) }]),
    );
    await new ShellStartTasks({
      isMounted: () => true,
      loginBonusCheck: () => undefined,
      profilePage: () => undefined,
    }).runFirstFrameTasks();
    // A new instance has its own firstFrameDone flag, so that flag cannot be what holds back a
    // second event. The mark kept by the preferences has to do it.
    await new ShellStartTasks({
      isMounted: () => true,
      loginBonusCheck: () => undefined,
      profilePage: () => undefined,
    }).runFirstFrameTasks();
    expect(events).toEqual(expected);
  });

  it('routes links: rooms are entered, users open their profile, others are only logged', () => {
    const entered: string[] = [];
    const profiles: string[] = [];
    locator.registerSingleton(RoomEntryToken, async (id) => void entered.push(id));
    // Read through the isMounted callback for each link, so changing it later affects the same
    // tasks object.
    let mounted = true;
    const tasks = new ShellStartTasks({
      isMounted: () => mounted,
      loginBonusCheck: () => undefined,
      profilePage: (id) => profiles.push(id),
    });
    const data = pendingLink('https://share.example/x');
    tasks.handleLink({ type: 'room', roomId: 'r1', data });
    tasks.handleLink({ type: 'user', userId: 'u1', data });
    tasks.handleLink({ type: 'unknown', data });
    mounted = false;
    tasks.handleLink({ type: 'user', userId: 'u2', data });
    // The link for 'u2' arrives after unmounting and leaves neither a profile page nor a 'profile'
    // event, since the mounted check comes before both.
    expect([entered, profiles, events]).toEqual([['r1'], ['u1'], ['profile']]);
  });
});
