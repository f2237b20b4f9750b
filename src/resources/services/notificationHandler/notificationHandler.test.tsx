/*
 * Runs the notification handler against in-memory push and local notifications and checks where
 * each message or tap leads. Room entry, navigation and analytics are replaced by recorders, so
 * the tests compare lists of room ids, routes and event names. Every test starts with a fresh
 * locator and handler, and calls init itself after arranging what the start should find. The
 * nested group swaps in the phone's implementation over a simulated notification system with a
 * movable clock.
 */
import { act, render, screen, fireEvent } from '@testing-library/react-native';

import { overridePlatform, resetLocator, restorePlatform } from '../../../di/testing';
import { locator } from '../../../di/ServiceLocator';
import { sharedInstance } from '../../../utils/state/sharedInstance';
import { fixedIdentity } from '../../../platform/identity/testing';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { ExpoLocalNotifications } from '../../../platform/localNotifications/ExpoLocalNotifications';
import { FakeExpoNotifications } from '../../../platform/localNotifications/testing';
import { MemoryLocalNotifications } from '../../../platform/localNotifications/LocalNotifications';
import type { Clock } from '../../../platform/clock/Clock';
import { LocalPushMessaging } from '../../../platform/pushMessaging/PushMessaging';
import { FcmPushTokenOsEnum, type FcmPushToken } from '../../../openapi/src/model';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { PushTokenRepository } from '../../../repositories/PushTokenRepository';
import { RoomEntryToken } from '../../../routes/roomEntry';
import * as navigation from '../../../routes/navigation';
import { EventTrackerController } from '../analytics/EventTracker';
import { OverlayHost } from '../../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../../utils/ui/overlay/overlayStore';
import {
  cancelNotification,
  initNotification as initAppNotification,
  isLocalNotificationRegistered,
  isValidRoomId,
  NotificationHandler,
  roomNotificationId,
  scheduleNotification,
} from './notificationHandler';
import { fake } from '../../../utils/testing/fake';

describe('notification handler', () => {
  let push: LocalPushMessaging;
  let local: MemoryLocalNotifications;
  let entered: string[];
  let pushed: Array<[string, unknown]>;
  let events: string[];
  /** The platform the locator answers with; a test may swap parts of it. */
  /** Each test's own handler, over a fresh locator. */
  let handler: NotificationHandler;
  // Looks the handler up at call time, so a test may replace it first and then start the new one.
  const initNotification = (): Promise<void> => handler.init();

  beforeEach(async () => {
    // Comes first, since the registrations below must land in the emptied locator.
    resetLocator();
    push = new LocalPushMessaging();
    // The clock stands still at a fixed millisecond, so no reminder falls due by itself.
    local = new MemoryLocalNotifications(() => 1_000_000);
    overridePlatform({ pushMessaging: push, localNotifications: local });
    handler = new NotificationHandler();
    locator.registerSingleton(
      PreferenceRepository,
      await PreferenceRepository.create({
        store: createMemoryKeyValueStore(),
        identity: () => fixedIdentity(null),
      }),
    );
    events = [];
    locator.registerSingleton(
      EventTrackerController,
      new EventTrackerController([{ sendEvent: (name) => void events.push(name) }]),
    );
    entered = [];
    // Entering a room only notes its id here; no room is opened.
    locator.registerSingleton(RoomEntryToken, async (roomId) => void entered.push(roomId));
    pushed = [];
    // Answers true, as for a navigation that took place, and keeps the route with its arguments.
    jest.spyOn(navigation, 'pushNamed').mockImplementation((name, args) => {
      pushed.push([name, args]);
      return true;
    });
  });
  afterEach(() => {
    // The handler is released while the test platform is still in place; the real one returns
    // after that.
    handler.dispose();
    restorePlatform();
    jest.restoreAllMocks();
    // Overlays live in a shared store, so a banner left open would show up in the next test.
    // Clearing may update mounted components, hence act.
    act(() => overlays.clear());
  });

  it('handles a message id once, whichever stream brings it first', async () => {
    // Must be set before init, as it stands for the message that started the app.
    push.setInitialMessage({ messageId: 'm1', data: { type: 'user_warning' } });
    await initNotification();
    push.deliver({ messageId: 'm2', data: { type: 'other', title: 'T', detail: 'D', room_id: 'r1' } });
    // The same id was already delivered in the foreground, so this opening is ignored; that is why
    // no room has been entered at the end.
    push.open({ messageId: 'm2', data: { type: 'other', room_id: 'r1' } });
    push.open({ messageId: 'm1', data: { type: 'user_warning' } });
    // Lets pending promises run, since the handler does part of its work asynchronously.
    await act(async () => undefined);
    expect(pushed).toEqual([['/notification', { initialIndex: 1 }]]);
    expect(events).toEqual(['notification_list']);
    expect(entered).toEqual([]);
    expect(local.visible.map((n) => [n.id, n.title, n.body])).toEqual([[0, 'T', 'D']]);
  });

  // Neither message has an id, so the duplicate check does not hold back the second. It replaces
  // the first notification, and the tap therefore follows "user_warning" to the notification page.
  it('two foreground pushes leave one notification; tapping it routes its data', async () => {
    await initNotification();
    push.deliver({ data: { type: 'news', title: 'a', detail: '1' } });
    push.deliver({ data: { type: 'user_warning', title: 'b', detail: '2' } });
    await act(async () => undefined);
    expect(local.visible).toHaveLength(1);
    local.tap(local.visible[0].payload);
    expect(pushed).toEqual([['/notification', { initialIndex: 1 }]]);
  });

  it('shows an invitation as a banner with default and given labels; its right button enters the room', async () => {
    // Banners are drawn by this host; without it there would be no text to find or button to
    // press.
    render(<OverlayHost />);
    await initNotification();
    await act(async () =>
      push.deliver({
        data: {
          type: 'invite_live_listener',
          detail: '招待されました',
          room_id: 'room-9',
          right_button: JSON.stringify({ title: '参加する' }),
          left_button: '{not json',
        },
      }),
    );
    expect(screen.getByText('招待されました')).toBeTruthy();
    expect(screen.getByText('やめておく')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('参加する')));
    expect(entered).toEqual(['room-9']);
  });

  // Four taps, one usable: the others carry broken JSON, an array instead of a map, and a room id
  // with path characters.
  it('taps on reminders enter their room; unusable payloads and room ids do nothing', async () => {
    await initNotification();
    local.tap(JSON.stringify({ room_id: 'room-1' }));
    local.tap('not json');
    local.tap(JSON.stringify([1]));
    local.tap(JSON.stringify({ room_id: '../rooms/x' }));
    await act(async () => undefined);
    expect(entered).toEqual(['room-1']);
  });

  it('keeps subscribing to push when an earlier set-up step fails', async () => {
    // Makes the local set-up fail; init must still resolve and go on to the push streams.
    local.initialize = () => Promise.reject(new Error('no channel'));
    await initNotification();
    push.open({ data: { room_id: 'room-2' } });
    await act(async () => undefined);
    expect(entered).toEqual(['room-2']);
  });

  it('sends every refreshed token to the backend through the push-token repository, as android', async () => {
    const bodies: FcmPushToken[] = [];
    locator.registerSingleton(
      PushTokenRepository,
      fake<PushTokenRepository>({
        // Keeps the body instead of sending it, so the test can compare tokens and system in
        // order.
        setPushToken: async (body: FcmPushToken) => {
          bodies.push(body);
          return body;
        },
      }),
    );
    await initNotification();
    push.refreshToken('t-1');
    push.refreshToken('t-2');
    await act(async () => undefined);
    expect(bodies.map((b) => [b.fcmToken, b.os])).toEqual([
      ['t-1', FcmPushTokenOsEnum.android],
      ['t-2', FcmPushTokenOsEnum.android],
    ]);
  });

  it('a failed token upload is dropped and later tokens still go out', async () => {
    const uploads: string[] = [];
    // Replaces the handler from the set-up, which has not been started, with one whose upload can
    // be made to fail.
    handler = new NotificationHandler({
      uploadPushToken: async (token) => {
        uploads.push(token);
        // Only the first upload fails. Both tokens must still be tried, once each and in order.
        if (token === 't-1') throw new Error('offline');
      },
    });
    await initNotification();
    push.refreshToken('t-1');
    push.refreshToken('t-2');
    await act(async () => undefined);
    expect(uploads).toEqual(['t-1', 't-2']);
  });

  it('schedules a reminder only when its time is in the future, records it either way, and forgets it when cancelled', async () => {
    // A delay of 0 seconds is not in the future, so nothing is scheduled and the answer is false;
    // the id is recorded all the same.
    expect(await scheduleNotification('「朝会」のおしゃべりがまもなく開始します。', 0, 11, 'r')).toBe(false);
    expect(isLocalNotificationRegistered(11)).toBe(true);
    await cancelNotification(11);
    expect(isLocalNotificationRegistered(11)).toBe(false);
    expect(await scheduleNotification('「朝会」のおしゃべりがまもなく開始します。', 60, 12, 'r')).toBe(true);
    expect(isLocalNotificationRegistered(12)).toBe(true);
    // Only 12 is waiting in the system. Reminder 11 was recorded but never handed over.
    expect(await local.pendingIds()).toEqual([12]);
    await cancelNotification(12);
    expect(isLocalNotificationRegistered(12)).toBe(false);
    expect(await local.pendingIds()).toEqual([]);
  });

  // The phone's implementation over a fake of expo-notifications' JavaScript surface (typed against the
  // module's own types): what the system keeps and shows, and the user's taps.
  describe("on the phone's own notifications", () => {
    let system: FakeExpoNotifications;
    // Clock and notifications both read the simulated time at each call, so advancing the system
    // moves them together.
    const deviceClock = (): Clock => ({ now: () => new Date(system.nowMs), nowMs: () => system.nowMs });
    const phone = (): ExpoLocalNotifications =>
      new ExpoLocalNotifications(system.module, 'android', () => system.nowMs);

    // Runs after the outer set-up, so it replaces the in-memory notifications before any test
    // calls init.
    beforeEach(() => {
      system = new FakeExpoNotifications();
      system.nowMs = 1_700_000_000_000;
      overridePlatform({ pushMessaging: push, localNotifications: phone(), clock: deviceClock() });
    });

    it('shows a reminder at its time on the app channel; a tap on it enters the room', async () => {
      await initNotification();
      expect(system.channels.get('purlo_default_notification')?.name).toBe('Purlo');
      await scheduleNotification('「朝会」のおしゃべりがまもなく開始します。', 60, 21, 'room-21');
      // Stops one second before the 60-second delay is over, to prove that the reminder does not
      // come early; the next step reaches the exact moment.
      system.advance(59_000);
      expect([...system.presented.keys()]).toEqual([]);
      system.advance(1_000);
      // The system keys its notifications by text, so the number 21 appears as "21".
      expect([...system.presented.keys()]).toEqual(['21']);
      system.tap('21');
      await act(async () => undefined);
      expect(entered).toEqual(['room-21']);
    });

    // Covers the cold start: the tap happens while no handler is listening, and the new handler
    // must pick it up during init.
    it('a reminder tapped while the app was gone opens its room when the app starts', async () => {
      await scheduleNotification('「朝会」のおしゃべりがまもなく開始します。', 60, 22, 'room-22');
      system.restartApp();
      system.advance(60_000);
      system.tap('22', { launching: true });
      // the app starts again: a new platform binding and a new handler
      overridePlatform({ pushMessaging: push, localNotifications: phone(), clock: deviceClock() });
      // The old handler is released before its successor starts, so only one can react to the tap.
      handler.dispose();
      handler = new NotificationHandler();
      await initNotification();
      await act(async () => undefined);
      expect(entered).toEqual(['room-22']);
    });
  });

  it("sets the app's notifications up once however often it is started, then knows the time zone", async () => {
    // The spy still calls the real method; it only counts.
    const initialize = jest.spyOn(local, 'initialize');
    // the app's one handler, as the locator keeps it
    const appHandler = () => sharedInstance(NotificationHandler, () => new NotificationHandler());
    expect(appHandler().timeZone).toBeUndefined();
    // Two starts at the same time and one later must share a single set-up.
    await Promise.all([initAppNotification(), initAppNotification()]);
    await initAppNotification();
    // the channel and the local notifications, once each
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(appHandler().timeZone).toBe(local.timeZone());
    // Shows that the shared handler is really subscribed after the repeated starts, and enters the
    // room once.
    push.open({ messageId: 'm9', data: { room_id: 'room-9' } });
    await act(async () => undefined);
    expect(entered).toEqual(['room-9']);
  });

  // The id is the creation time in whole seconds, cut and not rounded: 1700000000999 ms gives
  // 1700000000, where rounding would give 1700000001.
  it('reminder ids drop the fraction of a second', () => {
    expect(roomNotificationId({ createdAt: new Date(1_700_000_000_999) })).toBe(1_700_000_000);
    expect(roomNotificationId({ createdAt: new Date(1_700_000_000_001) })).toBe(1_700_000_000);
  });

  // Covers an ordinary id, the empty text, a slash, a parent-directory name and a text of 129
  // characters, which is too long.
  it.each([
    ['room-1_A', true],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['x'.repeat(129), false],
  ])('room id %j is usable: %s', (id, ok) => {
    expect(isValidRoomId(id)).toBe(ok);
  });
});
