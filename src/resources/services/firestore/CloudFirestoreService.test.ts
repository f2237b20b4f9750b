/*
 * Exercises the room store service and its message ids against a document engine held in memory.
 * Writes go through the service, or straight to the store when a test needs a malformed document,
 * and results are read back from the engine or from collected streams. The main suite runs twice,
 * once per store kind, with the same expectations. Its tests share an engine, store, service and
 * movable clock that are rebuilt before each one. Stream results are read after awaiting
 * settled(), because a write's promise alone does not promise that subscribers have seen it.
 */
import type { Observable } from 'rxjs';

import { AppGiftModel } from '../../../models/AppGiftModel';
import { createMessage } from '../../../models/Message';
import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { DocumentEngine, Timestamp } from '../../../platform/documentStore';
import type { DocumentData, DocumentStore } from '../../../platform/documentStore';
import { testDocumentStore } from '../../../platform/documentStore/testing';
import type { TestStoreKind } from '../../../platform/documentStore/testing';
import { CloudFirestoreService, messageDocumentId } from './CloudFirestoreService';
import { MessageIdSequence } from './messageIds';
import { UserExtension } from './UserExtension';
import { settled } from '../../../utils/testing/until';

/** Every value a stream gives, until the test ends. */
function collect<T>(stream: Observable<T>): { values: T[]; errors: unknown[]; stop: () => void } {
  // Both arrays stay live: the subscription keeps pushing into them after this returns, so a test
  // looks again after each settling. Errors are kept rather than thrown, which lets a test assert
  // that a bad document did not end the stream.
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e: unknown) => errors.push(e) });
  return { values, errors, stop: () => sub.unsubscribe() };
}

const at = (iso: string): Date => new Date(iso);
/**
 * Stored times are Timestamp values, so expectations wrap the same instant this way before a deep
 * comparison.
 */
const ts = (iso: string): Timestamp => Timestamp.fromDate(at(iso));

describe('messageDocumentId', () => {
  it('is the sender id and the local date-time with milliseconds, microseconds only when set', () => {
    // Built from local parts, with month 4 meaning May, so the expected text holds in whatever
    // time zone the tests run.
    const when = new Date(2024, 4, 1, 9, 3, 7, 250);
    expect(messageDocumentId('u1', when)).toBe('u1-2024-05-01 09:03:07.250');
    // The count is padded to three digits straight after the milliseconds: 250 ms and 4 give
    // ".250004".
    expect(messageDocumentId('u1', when, 4)).toBe('u1-2024-05-01 09:03:07.250004');
  });
});

describe('MessageIdSequence', () => {
  // All cases stay within one second and vary just the milliseconds, so an expected ending needs
  // no more than the fraction.
  const t = (ms: number): Date => new Date(2024, 4, 1, 9, 3, 7, ms);
  // Each row gives a title, the posts as sender and time in call order, and the id ending expected
  // for the post at the same position.
  it.each<[string, Array<[string, Date]>, string[]]>([
    [
      'one per millisecond',
      [
        ['u1', t(250)],
        ['u1', t(251)],
      ],
      ['.250', '.251'],
    ],
    [
      'the same millisecond counts on below it',
      [
        ['u1', t(250)],
        ['u1', t(250)],
        ['u1', t(250)],
      ],
      ['.250', '.250001', '.250002'],
    ],
    [
      'each sender counts on its own',
      [
        ['u1', t(250)],
        ['u2', t(250)],
      ],
      ['.250', '.250'],
    ],
    [
      'a clock stepping back stays after the last id',
      [
        ['u1', t(250)],
        ['u1', t(249)],
      ],
      ['.250', '.250001'],
    ],
  ])('%s', (_case, posts, endings) => {
    // The sequence remembers what it gave out, so a new one per case keeps one row's counts from
    // leaking into the next.
    const sequence = new MessageIdSequence();
    const got = posts.map(([user, when]) => sequence.next(user, when));
    got.forEach((id, i) => expect(id).toBe(`${posts[i]![0]}-2024-05-01 09:03:07${endings[i]}`));
  });

  it('after a thousand in one millisecond goes on in the next', () => {
    const sequence = new MessageIdSequence();
    // The first id is the bare ".250" and the suffixes 001 to 999 use up the rest of that
    // millisecond, 1000 ids in all. The 1001st, at index 1000, has to move on to ".251" although
    // the clock still says 250.
    const got = Array.from({ length: 1001 }, () => sequence.next('u1', t(250)));
    expect(new Set(got).size).toBe(1001);
    expect(got[1000]).toBe('u1-2024-05-01 09:03:07.251');
  });
});

// Whatever is asserted in this block has to hold for both store kinds; a behaviour that just one
// of them shows does not belong here.
describe.each<TestStoreKind>(['memory', 'remote'])('CloudFirestoreService on the %s store', (kind) => {
  let engine: DocumentEngine;
  let store: DocumentStore;
  let now: Date;
  let service: CloudFirestoreService;
  // Gives the sorted paths of every document in the engine, not just room documents, so an empty
  // list proves that nothing at all was written.
  const rooms = (): string[] =>
    engine
      .allDocuments()
      .map((d) => d.path)
      .sort();
  // Reads the engine directly rather than through the store under test; a missing document gives
  // undefined.
  const data = (path: string): DocumentData | undefined => engine.getDocument(path)?.data as DocumentData;

  beforeEach(() => {
    engine = new DocumentEngine();
    store = testDocumentStore(kind, engine);
    now = at('2024-05-01T00:00:00Z');
    // The clock is a closure over the variable, so assigning to now in a test moves the service's
    // time without rebuilding it.
    service = new CloudFirestoreService(store, { now: () => now });
  });

  afterEach(async () => {
    await store.terminate();
  });

  describe('the room document', () => {
    it('setRoomInfo replaces the document, dropping the recording info', async () => {
      await service.setRoomInfo(testRoom({ id: 'r1' }));
      await service.updateRoomRecordingInfo('r1', 'sid1', 'res1');
      await service.updateRoomMaxListenerCount('r1', 12);
      // A partial match is enough here: it proves the extra fields were there before the second
      // setRoomInfo, so their absence afterwards means something.
      expect(data('rooms/r1')).toMatchObject({ sid: 'sid1', resource_id: 'res1', max_listener_count: 12 });
      now = at('2024-05-01T00:01:00Z');
      await service.setRoomInfo(testRoom({ id: 'r1' }));
      // The comparison is exact, so a leftover sid, resource_id or max_listener_count would fail
      // it. Both times come from the moved clock.
      expect(data('rooms/r1')).toEqual({
        room_info_updated_at: ts('2024-05-01T00:01:00Z'),
        last_connected_at: ts('2024-05-01T00:01:00Z'),
      });
    });

    // These four calls update an existing room and must not create one; a heartbeat for a room
    // that is gone would otherwise bring it back as a partial document.
    it.each<[string, (s: CloudFirestoreService) => Promise<void>]>([
      ['notifyUpdateRoomInfo', (s) => s.notifyUpdateRoomInfo('gone')],
      ['liveHeartbeat', (s) => s.liveHeartbeat('gone')],
      ['updateRoomRecordingInfo', (s) => s.updateRoomRecordingInfo('gone', 'a', 'b')],
      ['updateRoomMaxListenerCount', (s) => s.updateRoomMaxListenerCount('gone', 1)],
    ])('%s fails when the room document is missing', async (_name, call) => {
      await expect(call(service)).rejects.toMatchObject({ code: 'not-found' });
      // The rejection must also leave no trace in the engine.
      expect(rooms()).toEqual([]);
    });

    it('isRoomAlive needs a heartbeat strictly after the time, and a document', async () => {
      await service.setRoomInfo(testRoom({ id: 'r1' }));
      // The heartbeat is at exactly 00:00:00, so the same instant does not count as after it,
      // while one millisecond earlier on the next line does.
      expect(await service.isRoomAlive('r1', at('2024-05-01T00:00:00Z'))).toBe(false);
      expect(await service.isRoomAlive('r1', at('2024-04-30T23:59:59.999Z'))).toBe(true);
      expect(await service.isRoomAlive('missing', at('2000-01-01T00:00:00Z'))).toBe(false);
    });

    it('getAliveRoomIds lists the rooms whose heartbeat is after the time', async () => {
      await service.setRoomInfo(testRoom({ id: 'old' }));
      now = at('2024-05-01T00:05:00Z');
      await service.setRoomInfo(testRoom({ id: 'fresh' }));
      await service.liveHeartbeat('fresh');
      // The limit of 00:04 falls between the two heartbeats: 00:00 for "old" and 00:05 for
      // "fresh".
      expect(await service.getAliveRoomIds(at('2024-05-01T00:04:00Z'))).toEqual(['fresh']);
    });

    it('getRoomInfoUpdated skips missing documents and repeats, but always delivers the first', async () => {
      // Subscribing before the room exists checks that a missing document yields neither a value
      // nor an end to the stream.
      const seen = collect(service.getRoomInfoUpdated('r1'));
      await settled();
      expect(seen.values).toEqual([]);
      await service.setRoomInfo(testRoom({ id: 'r1' }));
      await settled();
      now = at('2024-05-01T00:00:05Z');
      // The heartbeat changes the document but not room_info_updated_at, the field that decides a
      // repeat, so the count stays at one. The notify below moves that field to 00:00:05 and gives
      // the second value.
      await service.liveHeartbeat('r1');
      await settled();
      expect(seen.values).toHaveLength(1);
      await service.notifyUpdateRoomInfo('r1');
      await settled();
      expect(seen.values.map((d) => d.room_info_updated_at)).toEqual([
        ts('2024-05-01T00:00:00Z'),
        ts('2024-05-01T00:00:05Z'),
      ]);
      // A late subscriber gets the current document at once, however often it was seen before.
      const late = collect(service.getRoomInfoUpdated('r1'));
      await settled();
      expect(late.values).toHaveLength(1);
      seen.stop();
      late.stop();
    });

    it('getRoomInfoUpdated skips a document whose signal is not a time-stamp, and carries on', async () => {
      await service.setRoomInfo(testRoom({ id: 'r1' }));
      const seen = collect(service.getRoomInfoUpdated('r1'));
      await settled();
      // This replaces the time-stamp with text. The two values expected at the end are the first
      // document and the one written at 00:00:09, with nothing for this one in between.
      await store.doc('rooms/r1').set({ room_info_updated_at: 'yesterday' });
      await settled();
      now = at('2024-05-01T00:00:09Z');
      await service.setRoomInfo(testRoom({ id: 'r1' }));
      await settled();
      expect(seen.errors).toEqual([]);
      expect(seen.values).toHaveLength(2);
      seen.stop();
    });
  });

  describe('presence', () => {
    const u1 = testUser('u1');

    it('joinListener writes the presence and an open enter log; leaveListener closes both', async () => {
      await service.joinListener('r1', u1, '1234', at('2024-05-01T00:00:00Z'));
      expect(data('rooms/r1/listeners/u1')).toEqual({
        user: UserExtension.toJson(u1),
        agora_id: '1234',
        is_blocked: false,
        entered_at: ts('2024-05-01T00:00:00Z'),
        exited_at: null,
      });
      await service.leaveListener('r1', 'u1', at('2024-05-01T00:10:00Z'));
      await settled();
      // The log's own id is not known to the test, so it is found by the path segment.
      const logs = engine.allDocuments().filter((d) => d.path.includes('/enter_logs/'));
      expect(logs.map((d) => d.data)).toEqual([
        { entered_at: ts('2024-05-01T00:00:00Z'), exited_at: ts('2024-05-01T00:10:00Z') },
      ]);
      expect(data('rooms/r1/listeners/u1')?.exited_at).toEqual(ts('2024-05-01T00:10:00Z'));
    });

    it("leaveListener closes only its own room's enter log, once", async () => {
      await service.joinListener('r1', u1, '1', at('2024-05-01T00:00:00Z'));
      // The same user now has an open log in two rooms, so a close that went by user alone would
      // also touch r2.
      await service.joinListener('r2', u1, '1', at('2024-05-01T00:01:00Z'));
      await service.leaveListener('r1', 'u1', at('2024-05-01T00:02:00Z'));
      await settled();
      // Takes the first log under the room's listener, which is enough because each room is joined
      // once here. A null exit time means the log is still open.
      const log = (room: string): unknown =>
        engine.allDocuments().find((d) => d.path.startsWith(`rooms/${room}/listeners/u1/enter_logs/`))?.data
          .exited_at;
      expect(log('r1')).toEqual(ts('2024-05-01T00:02:00Z'));
      expect(log('r2')).toBeNull();
      // By now r1 has no open log left, so this second leave must keep the exit time of 00:02 and
      // not overwrite it with 00:03, nor reach for the log in r2.
      await service.leaveListener('r1', 'u1', at('2024-05-01T00:03:00Z'));
      await settled();
      expect(log('r1')).toEqual(ts('2024-05-01T00:02:00Z'));
      expect(log('r2')).toBeNull();
    });

    it('counts and lists present listeners, skipping a peer whose document does not read', async () => {
      await service.joinListener('r1', u1, '1', at('2024-05-01T00:00:00Z'));
      await service.joinListener('r1', testUser('u2'), '2', at('2024-05-01T00:00:00Z'));
      const count = collect(service.getNowListenerCount('r1'));
      const present = collect(service.getNowListeners('r1'));
      await settled();
      expect(count.values.at(-1)).toBe(2);
      // A user map without its user name, and a time that is not a time-stamp.
      await store.doc('rooms/r1/listeners/u3').set({
        user: { id: 'u3', sex: 1, color_code: '#000' },
        entered_at: ts('2024-05-01T00:00:00Z'),
        exited_at: null,
      });
      // The user map is complete this time and the entry time alone is unreadable. Like u3, this
      // document has a null exit time, so it would be listed as present if it were not skipped.
      await store.doc('rooms/r1/listeners/u4').set({
        user: UserExtension.toJson(testUser('u4', (b) => (b.sex = 1))),
        entered_at: 'noon',
        exited_at: null,
      });
      await service.leaveListener('r1', 'u2', at('2024-05-01T00:05:00Z'));
      await settled();
      expect(present.errors).toEqual([]);
      // u2 has left and u3 and u4 cannot be read, which leaves u1.
      expect(present.values.at(-1)?.map((d) => (d.user as { id: string }).id)).toEqual(['u1']);
      count.stop();
      present.stop();
    });

    it('bans: listener and speaker documents turn blocked, and every message of the user is hidden', async () => {
      await service.joinListener('r1', u1, '1', at('2024-05-01T00:00:00Z'));
      // The third argument ends up as is_mute in the speaker document checked below.
      await service.joinSpeaker('r1', u1, true, at('2024-05-01T00:01:00Z'));
      await service.postMessage(
        'r1',
        u1,
        createMessage({
          body: 'a',
          type: 'comment',
          timestamp: at('2024-05-01T00:02:00Z'),
          positionSec: 0,
          isBlocked: false,
        }),
      );
      await service.postMessage(
        'r1',
        u1,
        createMessage({
          body: 'b',
          type: 'comment',
          timestamp: at('2024-05-01T00:03:00Z'),
          positionSec: 0,
          isBlocked: false,
        }),
      );
      await settled();
      const safe = collect(service.getSafetyMessages('r1'));
      await settled();
      expect(safe.values.at(-1)).toHaveLength(2);
      // Blocking takes three separate calls, one each for the listener document, the speaker
      // document and the messages.
      await service.toggleBlockListener('r1', 'u1', true);
      await service.toggleBlockSpeakers('r1', 'u1', true);
      await service.toggleBlockAllMessages('r1', 'u1', true);
      await settled();
      expect(data('rooms/r1/listeners/u1')?.is_blocked).toBe(true);
      expect(data('rooms/r1/speakers/u1')).toEqual({
        user: UserExtension.toJson(u1),
        entered_at: ts('2024-05-01T00:01:00Z'),
        exited_at: null,
        is_mute: true,
        is_blocked: true,
      });
      // The subscription opened before the ban must drop both messages by itself; no new
      // subscription is made.
      expect(safe.values.at(-1)).toEqual([]);
      expect(await service.getBlockedListeners('r1')).toEqual(['u1']);
      // No speaker document: nothing is written.
      await service.toggleBlockSpeakers('r1', 'nobody', true);
      expect(data('rooms/r1/speakers/nobody')).toBeUndefined();
      safe.stop();
    });

    it('leaveSpeaker closes the latest enter log', async () => {
      await service.joinSpeaker('r1', u1, false, at('2024-05-01T00:00:00Z'));
      await service.leaveSpeaker('r1', 'u1', at('2024-05-01T00:01:00Z'));
      await settled();
      // Joining again opens a second log instead of reopening the first, so the next leave has to
      // pick the newer one.
      await service.joinSpeaker('r1', u1, false, at('2024-05-01T00:02:00Z'));
      await service.leaveSpeaker('r1', 'u1', at('2024-05-01T00:03:00Z'));
      await settled();
      // Sorting by entry time keeps the expectation independent of the order in which the engine
      // lists documents.
      const logs = engine
        .allDocuments()
        .filter((d) => d.path.includes('speakers/u1/enter_logs/'))
        .map((d) => [d.data.entered_at, d.data.exited_at])
        .sort((a, b) => (a[0] as Timestamp).compareTo(b[0] as Timestamp));
      expect(logs).toEqual([
        [ts('2024-05-01T00:00:00Z'), ts('2024-05-01T00:01:00Z')],
        [ts('2024-05-01T00:02:00Z'), ts('2024-05-01T00:03:00Z')],
      ]);
    });

    it('getNowSpeakers honours the limit', async () => {
      for (const id of ['a', 'b', 'c'])
        await service.joinSpeaker(
          'r1',
          testUser(id, (b) => (b.sex = 0)),
          false,
          now,
        );
      // All three speakers entered at the same instant, so the test checks how many are listed and
      // not which two.
      const two = collect(service.getNowSpeakers('r1', { limit: 2 }));
      const all = collect(service.getNowSpeakers('r1'));
      await settled();
      expect(two.values.at(-1)).toHaveLength(2);
      expect(all.values.at(-1)).toHaveLength(3);
      two.stop();
      all.stop();
    });

    it('hands and invitations come and go', async () => {
      const hands = collect(service.getHandsUpUsers('r1'));
      await service.setHandsUpUser('r1', u1);
      await service.setInviteAsSpeaker('r1', testUser('u2'));
      await settled();
      expect(await service.isExistsHandsUpUser('r1', 'u1')).toBe(true);
      expect(hands.values.at(-1)).toEqual([{ user: UserExtension.toJson(u1) }]);
      await service.deleteHandsUpUser('r1', 'u1');
      await service.deleteInviteAsSpeaker('r1', 'u2');
      await settled();
      expect(await service.isExistsHandsUpUser('r1', 'u1')).toBe(false);
      expect(hands.values.at(-1)).toEqual([]);
      // Both documents are gone and no room document was created along the way.
      expect(rooms()).toEqual([]);
      hands.stop();
    });
  });

  describe('messages', () => {
    // The price is typed unknown so that a test can store one that is not a number.
    const gift = (price: unknown): Record<string, unknown> => ({
      id: 1,
      name: 'バラ',
      price,
      image_url: 'x',
    });

    it('postMessage writes the eight fields under the message id', async () => {
      // The id is made from local time and the timestamp field from the instant, so a local date
      // makes the expected id hold in any time zone.
      const when = new Date(2024, 4, 1, 9, 3, 7, 250);
      await service.postMessage(
        'r1',
        testUser('u1'),
        createMessage({
          body: 'こんにちは',
          type: 'gift',
          timestamp: when,
          positionSec: 42,
          isBlocked: false,
          gift: new AppGiftModel(3, 'バラ', 100, 'https://img'),
          rankImage: 'https://rank',
        }),
      );
      await settled();
      expect(data('rooms/r1/messages/u1-2024-05-01 09:03:07.250')).toEqual({
        user: UserExtension.toJson(testUser('u1')),
        gift: { id: 3, name: 'バラ', price: 100, image_url: 'https://img' },
        body: 'こんにちは',
        type: 'gift',
        timestamp: Timestamp.fromDate(when),
        positionSec: 42,
        is_blocked: false,
        rank_image: 'https://rank',
      });
    });

    it('getRoomCoinCount adds integer prices only', async () => {
      const coins = collect(service.getRoomCoinCount('r1'));
      const messages = store.collection('rooms/r1/messages');
      // Written through the store so that odd gifts can be stored as they are. The sum is 100 + 50
      // = 150; the text price and the null gift add nothing and do not stop the stream.
      await messages.doc('a').set({ gift: gift(100), type: 'gift' });
      await messages.doc('b').set({ gift: gift(50), type: 'gift' });
      await messages.doc('c').set({ gift: gift('lots'), type: 'gift' });
      await messages.doc('d').set({ gift: null, type: 'comment' });
      await settled();
      expect(coins.values.at(-1)).toBe(150);
      coins.stop();
    });

    it('counts messages by type and finds a user message', async () => {
      const comments = collect(service.getFilteredMessageCount('r1', 'comment'));
      const post = (user: string, type: string, ms: number): Promise<void> =>
        service.postMessage(
          'r1',
          testUser(user),
          createMessage({ body: '', type, timestamp: new Date(ms), positionSec: 0, isBlocked: false }),
        );
      // The times are milliseconds since the epoch. u2 posts one message of each type, so the
      // checks below must match on type and sender together.
      await post('u1', 'comment', 1);
      await post('u2', 'comment', 2);
      await post('u2', 'handsUp', 3);
      await settled();
      expect(comments.values.at(-1)).toBe(2);
      expect(await service.containMessage('r1', 'handsUp', 'u2')).toBe(true);
      expect(await service.containMessage('r1', 'handsUp', 'u1')).toBe(false);
      comments.stop();
    });

    it('getSafetyMessages leaves out a message that does not read, for everyone', async () => {
      const safe = collect(service.getSafetyMessages('r1'));
      await service.postMessage(
        'r1',
        testUser('u1'),
        createMessage({
          body: 'ok',
          type: 'comment',
          timestamp: new Date(5),
          positionSec: 0,
          isBlocked: false,
        }),
      );
      // Time and block flag are fine here and just the user map is incomplete, so being unreadable
      // is the sole reason to leave it out.
      await store.doc('rooms/r1/messages/u2-x').set({
        user: { id: 'u2' },
        body: 'bad',
        type: 'comment',
        timestamp: ts('2024-05-01T00:00:00Z'),
        is_blocked: false,
      });
      await store
        .doc('rooms/r1/messages/u3-x')
        .set({ body: 'bad time', type: 'comment', timestamp: 5, is_blocked: false });
      await settled();
      expect(safe.errors).toEqual([]);
      expect(safe.values.at(-1)?.map((d) => d.body)).toEqual(['ok']);
      safe.stop();
    });
  });
});

describe('CloudFirestoreService.isRoomAlive on a store that no longer shows the room', () => {
  it('answers false for a refused read, as for a missing document', async () => {
    const engine = new DocumentEngine();
    // The rooms are put into the engine directly, since the store below refuses writes. Their data
    // is identical, so only the read rule can make the answers differ.
    engine.commit([
      {
        type: 'set',
        path: 'rooms/shown',
        data: { last_connected_at: ts('2024-05-01T00:00:00Z') },
        merge: false,
      },
      {
        type: 'set',
        path: 'rooms/gone',
        data: { last_connected_at: ts('2024-05-01T00:00:00Z') },
        merge: false,
      },
    ]);
    const store = testDocumentStore('remote', engine, {
      access: {
        // Single documents can be read except rooms/gone; a target of another type, such as a
        // query, is refused too.
        canRead: (_uid, target) => target.type === 'document' && target.path !== 'rooms/gone',
        canWrite: () => false,
      },
    });
    const service = new CloudFirestoreService(store);
    try {
      // One minute before both heartbeats, so "gone" would count as alive if its document could be
      // read.
      const before = at('2024-04-30T23:59:00Z');
      expect([await service.isRoomAlive('shown', before), await service.isRoomAlive('gone', before)]).toEqual(
        [true, false],
      );
    } finally {
      await store.terminate();
    }
  });
});
