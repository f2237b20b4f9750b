/*
 * Exercises RoomScheduledController on in-memory stores, a fake rooms repository and a faked clock
 * that starts at NOW. Each case seeds room r1 through scheduled(), and the fake findById answers
 * from the same map, so calling scheduled() again acts as the host's edit on the backend.
 * Repository calls are logged as short words in `calls`, while reminders are read from the
 * in-memory notifications. Because the reminder delay and the start timer both run on fake time,
 * the cases step the clock to either side of the moment something is due.
 */
import { overridePlatform, resetLocator, restorePlatform } from '../../../di/testing';
import { ServiceLocator, locator as appLocator } from '../../../di/ServiceLocator';
import { FirestoreServiceToken } from '../../../di/tokens';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import type { Room } from '../../../openapi/src/model';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { MemoryLocalNotifications } from '../../../platform/localNotifications/LocalNotifications';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { CloudFirestoreService } from '../../../resources/services/firestore/CloudFirestoreService';
import { appNotifier, DeleteRoomEvent } from '../../../utils/notifier/AppNotifier';
import { RoomScheduledController, START_TIMER_INTERVAL_MS } from './RoomScheduledController';
import { settled } from '../../../utils/testing/until';
import { fake } from '../../../utils/testing/fake';

const NOW = new Date('2026-12-01T10:00:00Z');
/**
 * Builds a moment relative to the faked clock: inSeconds(3600) is 11:00:00Z on the same day.
 */
const inSeconds = (s: number): Date => new Date(NOW.getTime() + s * 1000);

describe('scheduled room controller', () => {
  let notifications: MemoryLocalNotifications;
  let calls: string[];
  let rooms: Map<string, Room>;
  let locator: ServiceLocator;
  let firestore: CloudFirestoreService;

  beforeEach(async () => {
    // Comes first so that everything built below already reads NOW as the current time.
    jest.useFakeTimers({ now: NOW });
    notifications = new MemoryLocalNotifications();
    // Notifications are reached through the platform services and not the locator, so they need
    // their own override, undone in afterEach.
    overridePlatform({ localNotifications: notifications });
    calls = [];
    rooms = new Map();
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    await prefs.setUserId('me');
    // the reminder ids live in the app's own preference store
    resetLocator(appLocator);
    // The same preference store goes into both locators, so the controller and the notification
    // code see the same data.
    appLocator.registerSingleton(PreferenceRepository, prefs);
    // Kept in a variable so that a case can write room info and notify as the host's device would.
    firestore = new CloudFirestoreService(createMemoryDocumentStore());
    locator = new ServiceLocator();
    locator.registerSingleton(FirestoreServiceToken, firestore);
    locator.registerSingleton(PreferenceRepository, prefs);
    locator.registerSingleton(UserRepository, fake<UserRepository>({ findById: async (id) => testUser(id) }));
    locator.registerSingleton(
      RoomsRepository,
      fake<RoomsRepository>({
        // Reads the map at call time, so a reload sees whatever scheduled() stored last; the log
        // entry lets cases count the reloads.
        findById: async (id: string) => {
          calls.push('findById');
          return rooms.get(id);
        },
        // The void discards the number push returns, which keeps the fake's result a
        // Promise<void>.
        updateRoomStart: async () => void calls.push('start'),
        addWatch: async () => void calls.push('watch'),
        deleteWatch: async () => void calls.push('unwatch'),
        deleteRoom: async () => void calls.push('delete'),
      }),
    );
  });
  afterEach(() => {
    resetLocator(appLocator);
    jest.useRealTimers();
    restorePlatform();
  });

  // The id is fixed, so a second call replaces the stored room. With the default host, the user
  // 'me' is a visitor; pass 'me' as host for the host's cases. An undefined startIn leaves the
  // room without a scheduled start.
  function scheduled(startIn: number | undefined, host = 'host', title = '朝の雑談'): Room {
    const room = testRoom(
      { id: 'r1', title, distributor: testUser(host), speakerUsers: [testUser('s1'), testUser('s2')] },
      (b) => {
        b.deliveryStartScheduleDatetime = startIn === undefined ? undefined : inSeconds(startIn);
        b.createdAt = new Date('2026-11-30T00:00:00Z');
      },
    );
    rooms.set(room.id, room);
    return room;
  }

  it.each([
    ['two announced speakers', ['s1', 's2'], ['host', 's1', 's2']],
    ['the host among the speakers, as the backend lists it', ['host', 's1'], ['host', 's1']],
    ['no speakers but the host', ['host'], ['host']],
  ])('shows the host first, then the speakers in order, each once: %s', (_, speakers, shown) => {
    // The speakers are changed on a rebuilt room, not on the stored one; that is enough because
    // the case looks only at the state the constructor makes.
    const room = scheduled(3600).rebuild((b) => b.speakerUsers.replace(speakers.map((id) => testUser(id))));
    const controller = new RoomScheduledController(room, 'me', { locator });
    expect(controller.state.scheduledSpeakers.map((s) => s.user.id)).toEqual(shown);
  });

  it('a reminder 600 s before the start is scheduled, recorded and the room watched', async () => {
    const controller = new RoomScheduledController(scheduled(3600), 'me', { locator });
    await expect(controller.registerRoomNotification()).resolves.toBe(true);
    expect(calls).toContain('watch');
    expect(controller.state.notificationRegistered).toBe(true);
    expect(await notifications.pendingIds()).toHaveLength(1);
    // The start is 3600 s away and the lead is 600 s, so the reminder is due after 3000 s. The
    // clock stops 1 ms short to show that nothing comes early, and the next step of 1 ms brings
    // it.
    await jest.advanceTimersByTimeAsync(3000 * 1000 - 1);
    expect(notifications.shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(notifications.shown.map((n) => n.body)).toEqual([
      '「朝の雑談」のおしゃべりがまもなく開始します。',
    ]);

    // The reminder has already been shown here; withdrawing must still end the watch and switch
    // the toggle off.
    await expect(controller.unregisterRoomNotification()).resolves.toBe(true);
    expect(calls).toContain('unwatch');
    expect(controller.state.notificationRegistered).toBe(false);
  });

  // A start too near for a reminder is still watched, and the toggle reads as on (so it offers to withdraw).
  it.each([
    ['starts in less than 600 s', 300, true, true, ['watch']],
    ['has no scheduled start', undefined, false, false, []],
  ])('a room that %s is not reminded of', async (_, startIn, answer, registered, expectedCalls) => {
    // With a start in 300 s the computed delay is 300 - 600 = -300 s, and nothing may be left
    // pending.
    const controller = new RoomScheduledController(scheduled(startIn), 'me', { locator });
    await expect(controller.registerRoomNotification()).resolves.toBe(answer);
    expect(controller.state.notificationRegistered).toBe(registered);
    expect(await notifications.pendingIds()).toEqual([]);
    // Compares the whole log, so the room without a start must cause no repository call at all.
    expect(calls).toEqual(expectedCalls);
  });

  it('a moved start moves the reminder', async () => {
    const controller = new RoomScheduledController(scheduled(3600), 'me', { locator });
    await controller.enterRoom();
    // Sets the reminder for the first start, due 3000 s from NOW.
    await controller.registerRoomNotification();
    scheduled(7200); // the host moved the start one hour later
    await firestore.setRoomInfo(rooms.get('r1')!);
    // The notification makes the room-info query deliver, which leads the controller to reload the
    // room and compare starts.
    await firestore.notifyUpdateRoomInfo('r1');
    // Lets the reload and the rescheduling finish before the clock moves; otherwise the old
    // reminder could still be pending at its time.
    await settled();
    // Reaches the moment the old reminder was due, which must now pass in silence.
    await jest.advanceTimersByTimeAsync(3000 * 1000);
    expect(notifications.shown).toEqual([]);
    // 3000 + 3600 = 6600 s, which is 600 s before the new start at 7200 s.
    await jest.advanceTimersByTimeAsync(3600 * 1000);
    expect(notifications.shown).toHaveLength(1);
    expect(controller.state.notificationRegistered).toBe(true);
  });

  it('every room-info delivery reloads the room, the first one too', async () => {
    const controller = new RoomScheduledController(scheduled(3600), 'me', { locator });
    // Written before entering because a visitor's enterRoom writes no room info, so the query has
    // a document to deliver at once.
    await firestore.setRoomInfo(rooms.get('r1')!);
    await controller.enterRoom();
    await settled();
    expect(calls.filter((c) => c === 'findById')).toHaveLength(1);
  });

  it("the host's timer starts the room once, at the first tick after the scheduled time", async () => {
    // With a start at 12 s, the ticks at 5 s and 10 s come too early and the one at 15 s starts
    // the room.
    const room = scheduled(12, 'me');
    const controller = new RoomScheduledController(room, 'me', { locator });
    await controller.enterRoom();
    await jest.advanceTimersByTimeAsync(START_TIMER_INTERVAL_MS * 2);
    expect(calls.filter((c) => c === 'start')).toEqual([]);
    await jest.advanceTimersByTimeAsync(START_TIMER_INTERVAL_MS);
    // Four more ticks show that the timer does not send a second start.
    await jest.advanceTimersByTimeAsync(START_TIMER_INTERVAL_MS * 4);
    expect(calls.filter((c) => c === 'start')).toEqual(['start']);
    controller.dispose();
  });

  it('a visitor runs no start timer', async () => {
    const controller = new RoomScheduledController(scheduled(1), 'me', { locator });
    await controller.enterRoom();
    // Runs to 15 s, well past the start at 1 s, so a timer would have fired by now.
    await jest.advanceTimersByTimeAsync(START_TIMER_INTERVAL_MS * 3);
    expect(calls).not.toContain('start');
  });

  it('cancelling deletes the room and tells the schedule lists', async () => {
    const controller = new RoomScheduledController(scheduled(3600, 'me'), 'me', { locator });
    await controller.enterRoom();
    const deleted: unknown[] = [];
    // Subscribed before cancelling so that the event is collected when it is fired.
    const subscription = appNotifier()
      .eventBus.on(DeleteRoomEvent)
      .subscribe((e) => deleted.push(e));
    await expect(controller.cancelSchedule()).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(0); // the bus delivers in a later step
    subscription.unsubscribe();
    expect(calls).toContain('delete');
    expect(deleted).toHaveLength(1);
  });
});
