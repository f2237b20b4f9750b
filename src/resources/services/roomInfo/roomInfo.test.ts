/*
 * Checks room classification and scoring on plain values, then runs the per-room cache against an
 * in-memory document store, and finally against hand-driven subjects where one query fails. The
 * store-backed tests seed one room's documents, attach a listener to make the cache subscribe, let
 * pending work settle, and then read the holder's value. Fake timers stand in for the 30 s release
 * delay, so the tests move the clock themselves and nothing waits in real time. The log sink is
 * silenced in the groups that set up the cache and restored after each test there.
 */
import { Subject, of } from 'rxjs';

import { overridePlatform, restorePlatform } from '../../../di/testing';
import { DocumentStoreRoomInfoSource, userFromMap } from './DocumentStoreRoomInfoSource';
import { RoomInfo, Streaming, streamingState } from './RoomInfo';
import type { RoomInfoSource } from './RoomInfoSource';
import { RELEASE_AFTER_MS, RoomInfoStreamingCache } from './RoomInfoStreamingCache';
import { RoomUtils } from './RoomUtils';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { Date as CalendarDate, User } from '../../../openapi/src/model';
import { Timestamp, type MemoryDocumentStore } from '../../../platform/documentStore';
import { createMemoryDocumentStore } from '../../../platform/documentStore/testing';
import { FixedClock } from '../../../platform/clock/testing';
import { setLogSinkForTesting } from '../../../utils/logger';

const user = (id: string): User => testUser(id);
/**
 * Builds the snake_case map that the room documents store under `user`; one id fills the name
 * fields too, so an assertion can compare ids alone.
 */
const userMap = (id: string): Record<string, unknown> => ({
  id,
  username: id,
  display_name: id,
  color_code: '#123456',
});

const room = testRoom;

/**
 * Alternates a microtask turn with running the timers that are already due, ten times, so that a
 * chain in which promises and zero-delay timers trigger each other can finish. The fake clock does
 * not move here, so the 30 s release delay is not used up.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
    jest.advanceTimersByTime(0);
  }
}

describe('RoomInfo and streaming state', () => {
  it('weighs the excitement index', () => {
    const info: RoomInfo = {
      commentCount: 3,
      listenerCount: 2,
      listeners: [user('a'), user('b')],
      speakers: [user('c')],
      coinCount: 50,
    };
    // 3 comments + 5 × 2 listener faces + 10 × 1 speaker face + 50 coins = 73. The `listenerCount`
    // of 2 adds nothing; the listeners weigh in through the length of their array.
    expect(RoomInfo.excitementIndex(info)).toBe(73);
    // `zero` has no face arrays at all, so this also covers the fallback to length 0.
    expect(RoomInfo.excitementIndex(RoomInfo.zero)).toBe(0);
  });

  it('an archived room keeps its first 7 speakers and no listeners', () => {
    const speakers = Array.from({ length: 9 }, (_, i) => user(`s${i}`));
    const info = RoomInfo.fromArchivedRoom(
      room({ speakerUsers: speakers, listenersNumber: 12, commentsNumber: 4 }),
    );
    // Of s0 to s8 the slice keeps s0 to s6, in their order.
    expect(info.speakers?.map((s) => s.id)).toEqual(speakers.slice(0, 7).map((s) => s.id));
    expect([info.listenerCount, info.commentCount, info.listeners, info.coinCount]).toEqual([12, 4, [], 0]);
    // `zero` leaves `speakers` absent, and the getter turns that into an empty array.
    expect(new Streaming(room(), RoomInfo.zero).speakerUsers).toEqual([]);
  });

  // Passed to `streamingState` explicitly, so the offsets in the table do not depend on the system
  // clock.
  const now = new Date('2025-01-01T12:00:00Z');
  it.each([
    ['an end without a start', { deliveryEndDatetime: new Date(now.getTime() - 3 * 3600_000) }, 'archive'],
    [
      'a passed schedule without a start',
      { deliveryStartScheduleDatetime: new Date(now.getTime() - 1000) },
      'live',
    ],
    ['a schedule ahead', { deliveryStartScheduleDatetime: new Date(now.getTime() + 1000) }, 'scheduled'],
    ['no start at all', {}, 'live'],
  ])('%s is %s', (_name, fields, type) => {
    const state = streamingState(room(fields), now);
    expect(state.type).toBe(type);
    // The passed time exists on the archive variant alone, hence the narrowing first. The row's
    // end lies 3 × 3,600,000 ms before `now`, which reads as "3h".
    if (state.type === 'archive') expect(state.passedTime.descriptionInAbs).toBe('3h');
  });
});

describe('RoomInfoStreamingCache over the document store', () => {
  let store: MemoryDocumentStore;
  let cache: RoomInfoStreamingCache;

  // Seeds room r1 so that each counter has something to leave out: a listener who has exited, a
  // gift among the messages, and a gift whose price is not a number. Fake timers go in first, so
  // that timers set by the store or the cache fall under the test's clock.
  beforeEach(async () => {
    jest.useFakeTimers();
    setLogSinkForTesting(() => undefined, false);
    store = createMemoryDocumentStore();
    const roomDoc = store.collection('rooms').doc('r1');
    await roomDoc
      .collection('listeners')
      .doc('a')
      .set({ user: userMap('a'), exited_at: null, is_blocked: false });
    // Blocked yet still present: b counts as a listener and also appears in the blocked list.
    await roomDoc
      .collection('listeners')
      .doc('b')
      .set({ user: userMap('b'), exited_at: null, is_blocked: true });
    await roomDoc
      .collection('listeners')
      .doc('c')
      .set({ user: userMap('c'), exited_at: new Date(), is_blocked: false });
    await roomDoc
      .collection('speakers')
      .doc('host')
      .set({ user: userMap('host'), exited_at: null });
    await roomDoc.collection('messages').doc('m1').set({ type: 'comment', gift: null, body: 'hi' });
    await roomDoc
      .collection('messages')
      .doc('m2')
      .set({ type: 'gift', gift: { id: 1, price: 100 }, body: '' });
    // The price is the string '5', which the coin sum skips: the total stays 100, not 105.
    await roomDoc
      .collection('messages')
      .doc('m3')
      .set({ type: 'gift', gift: { id: 2, price: '5' }, body: '' });
    cache = new RoomInfoStreamingCache(new DocumentStoreRoomInfoSource(store));
  });

  // The cache goes first, so its live queries are unsubscribed before the store they read is
  // terminated.
  afterEach(async () => {
    cache.dispose();
    await store.terminate();
    jest.useRealTimers();
    setLogSinkForTesting(undefined);
  });

  it('counts present listeners, comments, faces and integer gift prices, live', async () => {
    const notifier = cache.getRoomInfo(room());
    // Getting a holder starts no query; the first `addListener` does.
    expect(notifier.isSubscribed).toBe(false);
    const listener = jest.fn();
    notifier.addListener(listener);
    await settle();
    // Listeners a and b have a null `exited_at` while c has left, giving 2. One message has type
    // comment, and the one integer price is 100.
    expect(notifier.value).toMatchObject({ listenerCount: 2, commentCount: 1, coinCount: 100 });
    expect(notifier.value.speakers?.map((u) => u.id)).toEqual(['host']);
    expect(notifier.value.listeners?.map((u) => u.id).sort()).toEqual(['a', 'b']);
    await store
      .collection('rooms')
      .doc('r1')
      .collection('messages')
      .doc('m4')
      .set({ type: 'comment', gift: null });
    await settle();
    expect(notifier.value.commentCount).toBe(2);
    expect(listener).toHaveBeenCalled();
  });

  it('shares one holder per room and keeps it 30 s after the last listener', async () => {
    const a = cache.getRoomInfo(room());
    expect(cache.getRoomInfo(room())).toBe(a);
    const one = jest.fn();
    const two = jest.fn();
    a.addListener(one);
    a.addListener(two);
    await settle();
    a.removeListener(one);
    // `two` is still attached, so removing `one` started no release timer and even more than 30 s
    // changes nothing.
    jest.advanceTimersByTime(RELEASE_AFTER_MS + 1);
    expect(cache.getRoomInfo(room())).toBe(a);
    a.removeListener(two);
    // Removing `two` started the 30 s timer; after 20 s the holder is still in the cache's map.
    jest.advanceTimersByTime(20_000);
    const back = cache.getRoomInfo(room());
    expect(back).toBe(a);
    // Adding the listener is what cancels the running timer; `getRoomInfo` alone would not. The
    // count of 2 is there at once because the subscription was never dropped.
    back.addListener(one);
    expect(back.value.listenerCount).toBe(2);
    back.removeListener(one);
    // This removal starts a new full 30 s, so 40 s is enough to release the holder and remove it
    // from the map.
    jest.advanceTimersByTime(40_000);
    const fresh = cache.getRoomInfo(room());
    expect(fresh).not.toBe(a);
    expect(fresh.value).toEqual(RoomInfo.zero);
    expect(a.isSubscribed).toBe(false);
  });

  it('a row that comes back before the release keeps the holder for as long as it listens', async () => {
    const a = cache.getRoomInfo(room());
    const row = jest.fn();
    a.addListener(row);
    await settle();
    a.removeListener(row);
    // The row returns 1 s before the release. If `addListener` left the old timer running, the
    // holder would be disposed during the next 90 s while the row still listens.
    jest.advanceTimersByTime(RELEASE_AFTER_MS - 1000);
    a.addListener(row);
    jest.advanceTimersByTime(RELEASE_AFTER_MS * 3);
    expect(cache.getRoomInfo(room())).toBe(a);
    expect(a.isSubscribed).toBe(true);
    a.removeListener(row);
  });

  it('reads alive rooms from the server and blocked listeners', async () => {
    const t = new Date('2025-01-01T12:00:00Z');
    // `filterValidRooms` takes its time from the platform clock, so that clock must stand at `t`
    // for the heartbeat ages below to hold.
    overridePlatform({ clock: new FixedClock(t.getTime()) });
    const rooms = store.collection('rooms');
    // With a 60 s window, a heartbeat 61 s old drops r1, while the one 5 s old keeps r2.
    await rooms.doc('r1').set({ last_connected_at: Timestamp.fromDate(new Date(t.getTime() - 61_000)) });
    await rooms.doc('r2').set({ last_connected_at: Timestamp.fromDate(new Date(t.getTime() - 5_000)) });
    const source = new DocumentStoreRoomInfoSource(store);
    const list = [
      room({ id: 'r1' }),
      room({ id: 'r2' }),
      room({ id: 'r3', deliveryStartScheduleDatetime: new Date(t.getTime() + 3600_000) }),
      room({ id: 'r4', deliveryEndDatetime: new Date(t.getTime() - 1000) }),
    ];
    const kept = await RoomUtils.filterValidRooms(source, list);
    // r3 is scheduled and r4 has ended, so both stay without any heartbeat document, and the input
    // order is kept.
    expect(kept.map((r) => r.id)).toEqual(['r2', 'r3', 'r4']);
    expect(await source.getBlockedListeners('r1')).toEqual(['b']);
    restorePlatform();
  });
});

describe('userFromMap', () => {
  it("builds a wire user with status 1 from the room documents' user map", () => {
    const decoded = userFromMap({
      ...userMap('u1'),
      image_url: 'https://x.test/u1.png',
      followers: 3,
      sex: 2,
      birthdate: Timestamp.fromDate(new Date(2000, 4, 6)),
    });
    expect(decoded).toBeInstanceOf(User);
    expect(decoded).toMatchObject({
      id: 'u1',
      status: 1,
      imageUrl: 'https://x.test/u1.png',
      followers: 3,
      sex: 2,
    });
    // JavaScript months count from 0 and the calendar date's from 1, so month 4 in the input
    // matches month 5 here.
    expect(decoded?.birthdate?.equals(new CalendarDate(2000, 5, 6))).toBe(true);
    // Without an id there is no user to build; the result is undefined rather than an exception,
    // as for null.
    expect(userFromMap({ username: 'no id' })).toBeUndefined();
    expect(userFromMap(null)).toBeUndefined();
  });
});

describe('a failing stream', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setLogSinkForTesting(() => undefined, false);
  });
  afterEach(() => {
    jest.useRealTimers();
    setLogSinkForTesting(undefined);
  });

  it('keeps the last value and leaves the cache and other rooms working', () => {
    const byRoom: Record<string, { count: Subject<number>; users: Subject<readonly User[]> }> = {};
    const source: RoomInfoSource = {
      // Creates both subjects of a room, which `getNowListenerUsers` then looks up. This relies on
      // the cache calling the count query first when it builds its stream.
      getNowListenerCount: (id) => (byRoom[id] = { count: new Subject(), users: new Subject() }).count,
      getFilteredMessageCount: () => of(0),
      getNowSpeakerUsers: () => of([]),
      getNowListenerUsers: (id) => byRoom[id].users,
      getRoomCoinCount: () => of(0),
      getAliveRoomIds: () => Promise.resolve([]),
      getBlockedListeners: () => Promise.resolve([]),
    };
    const cache = new RoomInfoStreamingCache(source);
    const a = cache.getRoomInfo(room({ id: 'a' }));
    const b = cache.getRoomInfo(room({ id: 'b' }));
    // The subjects come into being with this subscription; before it `byRoom.a` is undefined.
    a.addListener(() => undefined);
    b.addListener(() => undefined);
    byRoom.a.count.next(3);
    // The combined stream delivers once all five queries have a value. The three `of` sources
    // answered already, so this last one triggers the first update.
    byRoom.a.users.next([]);
    expect(a.value.listenerCount).toBe(3);
    // The failed query is replaced by an empty stream that completes. Since it had already
    // delivered 3, the combination keeps that value and goes on with the other queries.
    byRoom.a.count.error(new Error('permission-denied'));
    byRoom.a.users.next([user('x')]);
    expect(a.value).toMatchObject({ listenerCount: 3 });
    expect(a.value.listeners?.map((u) => u.id)).toEqual(['x']);
    byRoom.b.count.next(1);
    byRoom.b.users.next([]);
    expect(b.value.listenerCount).toBe(1);
    cache.dispose();
  });
});
