/*
 * Exercises the in-memory document store through its public interface, from building references to
 * writing, querying and listening. Most tests create a fresh store, write plain data and compare
 * what comes back, so they do not depend on one another. Reads see a write as soon as its promise
 * has settled, but listeners are called from microtasks, so the snapshot tests await `settled()`
 * before they check or write again. Tests that need two clients, or a write from outside the
 * store, work on the shared `DocumentEngine` directly. Time-dependent tests take their instants
 * from `T0`, through a fixed clock or fake timers.
 */
import { FixedClock } from '../clock/testing';
import { AggregateField, DocumentEngine, DocumentStoreError, FieldValue, Timestamp } from './index';
import { createMemoryDocumentStore } from './testing';
import type { DocumentChange, DocumentSnapshot, MemoryDocumentStore, Query, QuerySnapshot } from './index';
import { settled } from '../../utils/testing/until';

/**
 * Months count from zero in `Date.UTC`, so 4 is May. The 250 ms make any loss of the sub-second
 * part visible when time-stamps are compared.
 */
const T0 = Date.UTC(2024, 4, 1, 0, 3, 7, 250);

/**
 * Flattens a snapshot's changes to `type:id:oldIndex:newIndex`, so that a whole sequence can be
 * compared as strings. An index of -1 means the document has no place on that side:
 * `added:u1:-1:0` was not in the earlier result and is now first.
 */
function changesOf(snapshot: QuerySnapshot): string[] {
  return snapshot
    .docChanges()
    .map((c: DocumentChange) => `${c.type}:${c.doc.id}:${c.oldIndex}:${c.newIndex}`);
}

describe('references and paths', () => {
  // One store can serve this whole group because the tests only build references and never write.
  const store = createMemoryDocumentStore();

  it('names collections, documents and sub-collections by path', () => {
    const room = store.collection('rooms').doc('r1');
    const listeners = room.collection('listeners');
    expect(room.id).toBe('r1');
    expect(room.path).toBe('rooms/r1');
    expect(listeners.path).toBe('rooms/r1/listeners');
    expect(listeners.id).toBe('listeners');
    // The parent is optional because a top-level collection has none, as the next check shows.
    expect(listeners.parent?.path).toBe('rooms/r1');
    expect(store.collection('rooms').parent).toBeNull();
    expect(listeners.doc('u1').parent.path).toBe('rooms/r1/listeners');
    // References reached by different routes are separate objects, so they are compared with
    // `isEqual` and not by identity.
    expect(store.doc('rooms/r1/listeners/u1').isEqual(listeners.doc('u1'))).toBe(true);
    expect(store.collection('rooms/r1/listeners').isEqual(listeners)).toBe(true);
  });

  it('generates distinct 20-character ids', () => {
    // The set drops duplicates, so a size of 200 proves that no id came up twice.
    const ids = new Set(Array.from({ length: 200 }, () => store.collection('rooms').doc().id));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Each case is a function, so the error is thrown inside its test and not while the table is
  // being built. Collections have an odd number of segments and documents an even one: `rooms`
  // plus `a/b` makes three, which cannot be a document.
  it.each([
    ['a document path as a collection', () => store.collection('rooms/r1')],
    ['a collection path as a document', () => store.doc('rooms')],
    ['an empty segment', () => store.doc('rooms//r1')],
    ['a reserved id', () => store.collection('rooms').doc('__x__')],
    ['a relative path that ends on a collection', () => store.collection('rooms').doc('a/b')],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(DocumentStoreError);
    // `toThrow` above checks only the class, so the call is repeated to read the code. If nothing
    // were thrown, the earlier check would already have failed, so the `catch` cannot be skipped
    // unnoticed.
    try {
      make();
    } catch (error) {
      expect((error as DocumentStoreError).code).toBe('invalid-argument');
    }
  });
});

describe('writes', () => {
  it('set replaces the document; set with merge merges nested maps', async () => {
    const store = createMemoryDocumentStore();
    const ref = store.doc('rooms/r1/listeners/u1');
    await ref.set({ user: { id: 'u1', username: 'a', followers: 3 }, agora_id: '7', extra: true });
    // A plain `set` keeps nothing of the old data: `extra` at the top and `followers` inside
    // `user` both have to disappear.
    await ref.set({ user: { id: 'u1', username: 'b' }, agora_id: '8' });
    expect((await ref.get()).data()).toEqual({ user: { id: 'u1', username: 'b' }, agora_id: '8' });

    // With merge, `user` is combined member by member, so `id` and `username` survive beside the
    // new name, and the unmentioned `agora_id` stays. Null is stored as a value and does not
    // delete the field.
    await ref.set({ user: { display_name: 'はなこ' }, exited_at: null, tags: ['x'] }, { merge: true });
    expect((await ref.get()).data()).toEqual({
      user: { id: 'u1', username: 'b', display_name: 'はなこ' },
      agora_id: '8',
      exited_at: null,
      tags: ['x'],
    });
    // Arrays and empty maps are values of their own: they replace rather than merge.
    await ref.set({ tags: ['y'], user: {} }, { merge: true });
    expect((await ref.get()).data()).toEqual({ user: {}, agora_id: '8', exited_at: null, tags: ['y'] });
  });

  it('set with merge creates a missing document and deletes marked fields', async () => {
    const store = createMemoryDocumentStore();
    const ref = store.doc('rooms/r1');
    // Merging into a missing document creates it, whereas `update` would fail with `not-found`.
    await ref.set({ a: 1, m: { x: 1, y: 2 } }, { merge: true });
    // In a merge the delete marker also works inside nested maps: `a` goes, and `m` loses `x` but
    // keeps `y`.
    await ref.set({ a: FieldValue.delete(), m: { x: FieldValue.delete() } }, { merge: true });
    expect((await ref.get()).data()).toEqual({ m: { y: 2 } });
    // An empty map at the top level merges nothing and leaves the document alone, unlike the empty
    // `user` map nested in a field above, which replaces that field.
    await ref.set({}, { merge: true });
    expect((await ref.get()).data()).toEqual({ m: { y: 2 } });
  });

  it('update changes dotted fields of an existing document only', async () => {
    const store = createMemoryDocumentStore();
    const ref = store.doc('rooms/r1/messages/m1');
    // `gift` starts as null so that writing `gift.price` has to put a map in place of a value that
    // is not one.
    await ref.set({ user: { id: 'u1', username: 'a' }, gift: null, is_blocked: false });
    // Dotted keys reach into maps and leave their siblings alone. Deleting `user.id` while setting
    // `user.username` leaves `{ username: 'b' }`.
    await ref.update({
      'user.username': 'b',
      'gift.price': 100,
      is_blocked: true,
      'user.id': FieldValue.delete(),
    });
    expect((await ref.get()).data()).toEqual({
      user: { username: 'b' },
      gift: { price: 100 },
      is_blocked: true,
    });
    // A map value in an update replaces the field whole.
    await ref.update({ user: { id: 'u2' } });
    expect((await ref.get()).get('user')).toEqual({ id: 'u2' });
  });

  it('update of a missing document fails with not-found and changes nothing', async () => {
    const store = createMemoryDocumentStore();
    const ref = store.doc('rooms/missing');
    // A missing document is found only when the write is applied, so this is a rejected promise.
    // Malformed data, by contrast, throws from the call itself, as the tests further down expect.
    await expect(ref.update({ last_connected_at: FieldValue.serverTimestamp() })).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(ref.update({ a: 1 })).rejects.toBeInstanceOf(DocumentStoreError);
    // A failed update must not leave an empty document behind.
    expect((await ref.get()).exists).toBe(false);
  });

  it('delete removes the document but not its sub-collections', async () => {
    const store = createMemoryDocumentStore();
    await store.doc('rooms/r1').set({ sid: 's' });
    await store.doc('rooms/r1/listeners/u1').set({ exited_at: null });
    await store.doc('rooms/r1').delete();
    // Deleting a document that was never written succeeds quietly; a rejection here would fail the
    // test.
    await store.doc('rooms/never').delete();
    expect((await store.doc('rooms/r1').get()).exists).toBe(false);
    // A sub-collection is found by its path alone, so its documents stay readable after the parent
    // document has gone.
    expect((await store.collection('rooms/r1/listeners').get()).size).toBe(1);
  });

  it('add creates a document with a generated id', async () => {
    const store = createMemoryDocumentStore();
    const ref = await store.collection('rooms/r1/listeners/u1/enter_logs').add({ exited_at: null });
    expect(ref.id).toHaveLength(20);
    expect((await ref.get()).data()).toEqual({ exited_at: null });
  });

  it('hands out copies: changing read or written data does not change the store', async () => {
    const store = createMemoryDocumentStore();
    const written = { user: { id: 'u1' } };
    await store.doc('a/b').set(written);
    // The object is changed after the write has settled, so the final check fails if the store
    // kept a reference to it. The change to `read` below tests the same for data handed out by a
    // read.
    written.user.id = 'changed';
    const read = (await store.doc('a/b').get()).data() as { user: { id: string } };
    read.user.id = 'changed too';
    expect((await store.doc('a/b').get()).data()).toEqual({ user: { id: 'u1' } });
  });

  // These values have no stored form, or stand where they are not allowed. `__proto__x__` is an
  // ordinary key here and does not set the object's prototype, so it does reach the check on
  // reserved names.
  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Map() }],
    ['a nested array', { a: [[1]] }],
    ['a marker inside an array', { a: [FieldValue.serverTimestamp()] }],
    ['a reserved field name', { __proto__x__: 1 }],
    ['an invalid date', { a: new Date(NaN) }],
  ])('refuses %s in written data', (_name, data) => {
    const store = createMemoryDocumentStore();
    // The call is wrapped in a function and not awaited because validation throws synchronously,
    // before there is a promise to reject.
    expect(() => store.doc('a/b').set(data as Record<string, unknown>)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses delete markers outside update and merge', () => {
    const store = createMemoryDocumentStore();
    // A plain `set` starts from nothing, so there is no field for the marker to delete.
    expect(() => store.doc('a/b').set({ a: FieldValue.delete() })).toThrow(DocumentStoreError);
    // In `update` the marker has to be the value of a key itself. Here it sits inside a map that
    // replaces `m` whole; the accepted form would be the key `'m.a'`.
    expect(() => store.doc('a/b').update({ m: { a: FieldValue.delete() } })).toThrow(DocumentStoreError);
    // `m` and `m.a` overlap, so the result would depend on which was applied first.
    expect(() => store.doc('a/b').update({ m: 1, 'm.a': 2 })).toThrow(DocumentStoreError);
  });
});

describe('field values and time-stamps', () => {
  // Fake timers are global to the test file, so they are taken off even when a test fails halfway.
  afterEach(() => jest.useRealTimers());

  it('resolves server time-stamps to the store clock, nested ones too', async () => {
    const clock = new FixedClock(T0);
    const store = createMemoryDocumentStore({ clock });
    const ref = store.doc('rooms/r1');
    await ref.set({
      last_connected_at: FieldValue.serverTimestamp(),
      log: { at: FieldValue.serverTimestamp() },
    });
    // Moving the clock between the two writes shows that a marker is resolved once, when it is
    // written: the updated field reads `T0 + 5000`, while `log.at` still holds `T0`.
    clock.advance(5000);
    await ref.update({ last_connected_at: FieldValue.serverTimestamp() });
    const data = (await ref.get()).data() as { last_connected_at: Timestamp; log: { at: Timestamp } };
    expect(data.last_connected_at).toBeInstanceOf(Timestamp);
    expect(data.last_connected_at.toMillis()).toBe(T0 + 5000);
    expect(data.log.at.toDate()).toEqual(new Date(T0));
  });

  it('uses the system clock by default, which fake timers move', async () => {
    jest.useFakeTimers({ now: T0 });
    const store = createMemoryDocumentStore();
    jest.advanceTimersByTime(1000);
    // Awaiting works under fake timers because the store queues its work on resolved promises,
    // which those timers do not hold back.
    await store.doc('rooms/r1').set({ at: FieldValue.serverTimestamp() });
    expect(((await store.doc('rooms/r1').get()).get('at') as Timestamp).toMillis()).toBe(T0 + 1000);
    expect(Timestamp.now().toMillis()).toBe(T0 + 1000);
  });

  it('stores dates as time-stamps', async () => {
    const store = createMemoryDocumentStore();
    await store
      .doc('rooms/r1/listeners/u1')
      .set({ entered_at: new Date(T0), user: { birthdate: new Date(0) } });
    const snapshot = await store.doc('rooms/r1/listeners/u1').get();
    expect(snapshot.get('entered_at')).toEqual(Timestamp.fromMillis(T0));
    // Dates are converted inside nested maps too, and the epoch itself, with zero seconds, must
    // still come back as a time-stamp.
    expect((snapshot.get('user.birthdate') as Timestamp).seconds).toBe(0);
  });

  // A missing field counts as 0 and gives 3, the number 4 gives 7, and a text is discarded so that
  // the increment alone remains.
  it.each([
    ['a missing field', undefined, 3],
    ['a number', 4, 7],
    ['a text', 'x', 3],
  ])('increments %s', async (_name, start, expected) => {
    const store = createMemoryDocumentStore();
    await store.doc('rooms/r1').set(start === undefined ? {} : { n: start });
    await store.doc('rooms/r1').update({ n: FieldValue.increment(3) });
    expect((await store.doc('rooms/r1').get()).get('n')).toBe(expected);
  });

  it('keeps time-stamp fields apart', () => {
    // 1250.004 ms split into 1 whole second and 250.004 ms, which is 250,004,000 ns. The fraction
    // of a millisecond must survive.
    const ts = Timestamp.fromMillis(1250.004);
    expect(ts.seconds).toBe(1);
    expect(ts.nanoseconds).toBe(250_004_000);
    // Nanoseconds never go negative, so the seconds round down: one millisecond before the epoch
    // is -1 s plus 999,000,000 ns.
    expect(Timestamp.fromDate(new Date(-1)).toJSON()).toEqual({ seconds: -1, nanoseconds: 999_000_000 });
    expect(new Timestamp(1, 5).isEqual(new Timestamp(1, 5))).toBe(true);
    // A full second of nanoseconds is out of range; the largest allowed value is 999,999,999.
    expect(() => new Timestamp(1, 1e9)).toThrow(DocumentStoreError);
  });
});

describe('queries', () => {
  const at = (offsetSec: number): Timestamp => Timestamp.fromMillis(T0 + offsetSec * 1000);

  // Builds the data for the query tests, with deliberate gaps: `r3` holds a text where the others
  // hold a time-stamp, `r4` lacks the field, `m1` has a null `gift`, `m4` has a price that is no
  // number, and `m5` has no `gift` or `user` at all. Changing a value here can alter the expected
  // lists below.
  async function seeded(): Promise<MemoryDocumentStore> {
    const store = createMemoryDocumentStore();
    const rooms = store.collection('rooms');
    await rooms.doc('r1').set({ last_connected_at: at(-30) });
    await rooms.doc('r2').set({ last_connected_at: at(-90) });
    await rooms.doc('r3').set({ last_connected_at: 'not a time' });
    await rooms.doc('r4').set({ sid: 'no heartbeat' });
    await rooms.doc('r5').set({ last_connected_at: at(-60) });
    const messages = rooms.doc('r1').collection('messages');
    await messages.doc('m1').set({ user: { id: 'u1' }, type: 'comment', is_blocked: false, gift: null });
    await messages
      .doc('m2')
      .set({ user: { id: 'u2' }, type: 'gift', is_blocked: false, gift: { price: 100 } });
    await messages.doc('m3').set({ user: { id: 'u1' }, type: 'gift', is_blocked: true, gift: { price: 50 } });
    await messages
      .doc('m4')
      .set({ user: { id: 'u2' }, type: 'comment', is_blocked: false, gift: { price: 'x' } });
    await messages.doc('m5').set({ user_id: 'u3', type: 'JoinListener', is_blocked: false });
    const logs = rooms.doc('r1').collection('speakers').doc('u1').collection('enter_logs');
    await logs.doc('a').set({ entered_at: at(-20), exited_at: null });
    await logs.doc('b').set({ entered_at: at(-10), exited_at: null });
    await logs.doc('c').set({ entered_at: at(-30), exited_at: at(-25) });
    return store;
  }

  // The expected lists fix the order as well as the members. With `!=` on `type`, `JoinListener`
  // comes before `gift` because capitals sort before small letters, and `m2` and `m3` tie and fall
  // back to their ids. Ordering rooms by `last_connected_at` gives -90, -60 and -30 seconds, then
  // the text of `r3`, since time-stamps sort before texts; `r4` has no such field and drops out.
  it.each<[string, (s: MemoryDocumentStore) => Query, string[]]>([
    ['whole collection, by id', (s) => s.collection('rooms/r1/messages'), ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['== text', (s) => s.collection('rooms/r1/messages').where('type', '==', 'comment'), ['m1', 'm4']],
    [
      '== false',
      (s) => s.collection('rooms/r1/messages').where('is_blocked', '==', false),
      ['m1', 'm2', 'm4', 'm5'],
    ],
    [
      '== on a nested field',
      (s) => s.collection('rooms/r1/messages').where('user.id', '==', 'u1'),
      ['m1', 'm3'],
    ],
    // Ordered by the filtered field: maps by their members, numbers before texts.
    [
      '!= null leaves out null and missing',
      (s) => s.collection('rooms/r1/messages').where('gift', '!=', null),
      ['m3', 'm2', 'm4'],
    ],
    [
      '== null leaves out missing',
      (s) => s.collection('rooms/r1/messages').where('gift', '==', null),
      ['m1'],
    ],
    ['!= text', (s) => s.collection('rooms/r1/messages').where('type', '!=', 'comment'), ['m5', 'm2', 'm3']],
    [
      '> time-stamp, only time-stamps',
      (s) => s.collection('rooms').where('last_connected_at', '>', at(-60)),
      ['r1'],
    ],
    ['>= time-stamp', (s) => s.collection('rooms').where('last_connected_at', '>=', at(-60)), ['r5', 'r1']],
    [
      '< and <=',
      (s) =>
        s
          .collection('rooms')
          .where('last_connected_at', '<', at(-30))
          .where('last_connected_at', '<=', at(-60)),
      ['r2', 'r5'],
    ],
    [
      'orderBy desc, limit 1',
      (s) => s.collection('rooms/r1/speakers/u1/enter_logs').orderBy('entered_at', 'desc').limit(1),
      ['b'],
    ],
    [
      'orderBy leaves out documents without the field',
      (s) => s.collection('rooms').orderBy('last_connected_at'),
      ['r2', 'r5', 'r1', 'r3'],
    ],
    [
      'filters combined with an order and a limit',
      (s) =>
        s.collection('rooms/r1/messages').where('type', '==', 'gift').where('user.id', '==', 'u1').limit(1),
      ['m3'],
    ],
    [
      'equality and null on one query',
      (s) =>
        s.collection('rooms/r1/speakers/u1/enter_logs').where('exited_at', '==', null).orderBy('entered_at'),
      ['a', 'b'],
    ],
  ])('%s', async (_name, build, expected) => {
    const store = await seeded();
    const snapshot = await build(store).get();
    expect(snapshot.docs.map((d) => d.id)).toEqual(expected);
    expect(snapshot.size).toBe(expected.length);
    expect(snapshot.empty).toBe(expected.length === 0);
  });

  it('counts and sums on the server', async () => {
    const store = await seeded();
    const messages = store.collection('rooms/r1/messages');
    expect((await messages.where('type', '==', 'comment').count().get()).data().count).toBe(2);
    // The filter keeps `m2`, `m3` and `m4`, so the count is 3 although only two of them add to the
    // sum: 100 + 50.
    const gifts = await messages
      .where('gift', '!=', null)
      .aggregate({ coins: AggregateField.sum('gift.price'), gifts: AggregateField.count() })
      .get();
    // A price that is no number adds nothing.
    expect(gifts.data()).toEqual({ coins: 150, gifts: 3 });
    expect((await store.collection('empty').count().get()).data()).toEqual({ count: 0 });
    expect(
      (
        await store
          .collection('empty')
          .aggregate({ s: AggregateField.sum('x') })
          .get()
      ).data().s,
    ).toBe(0);
  });

  it('reads from the server or the cache as asked', async () => {
    const store = await seeded();
    const server = await store.doc('rooms/r1').get({ source: 'server' });
    expect(server.exists).toBe(true);
    expect(server.metadata.fromCache).toBe(false);
    // The memory backend reads the same documents for either source; the flag only reports which
    // one was asked for.
    expect((await store.collection('rooms').get({ source: 'cache' })).metadata.fromCache).toBe(true);
    // A missing document is a normal result with `exists` false and undefined data, not an error.
    const missing = await store.doc('rooms/none').get({ source: 'server' });
    expect(missing.exists).toBe(false);
    expect(missing.data()).toBeUndefined();
    expect(() => store.doc('rooms/r1').get({ source: 'disk' as 'cache' })).rejects.toBeInstanceOf(
      DocumentStoreError,
    );
  });

  // The casts get wrong values past the compiler, so that the checks made at run time are reached.
  it.each([
    ['an unknown operator', (s: MemoryDocumentStore) => s.collection('a').where('x', 'like' as '==', 1)],
    ['a range filter on null', (s: MemoryDocumentStore) => s.collection('a').where('x', '>', null)],
    ['a zero limit', (s: MemoryDocumentStore) => s.collection('a').limit(0)],
    ['a bad direction', (s: MemoryDocumentStore) => s.collection('a').orderBy('x', 'up' as 'asc')],
    ['an empty field path', (s: MemoryDocumentStore) => s.collection('a').where('a..b', '==', 1)],
  ])('refuses %s', (_name, build) => {
    // The query is only built, never run: the refusal has to come from the builder call and not
    // from a later `get`.
    expect(() => build(createMemoryDocumentStore())).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('live snapshots', () => {
  it('delivers the current document in a microtask, then every change', async () => {
    const store = createMemoryDocumentStore();
    const ref = store.doc('rooms/r1');
    const seen: Array<[boolean, unknown]> = [];
    const stop = ref.onSnapshot((s: DocumentSnapshot) =>
      seen.push([s.exists, s.get('room_info_updated_at')]),
    );
    // Nothing may arrive during `onSnapshot` itself, since callers often use the returned
    // function, or state set up after the call, inside the callback.
    expect(seen).toEqual([]);
    await settled();
    // A missing document still gives a first snapshot, so a listener can tell absence from still
    // waiting.
    expect(seen).toEqual([[false, undefined]]);

    // The backend produces a result while the write is pending and another once it is confirmed.
    // The data is the same in both, so this listener must be called only once.
    await ref.set({ room_info_updated_at: 1, sid: 'a' });
    await settled();
    await ref.set({ room_info_updated_at: 1, sid: 'a' }); // the same data: nothing to tell
    await store.doc('rooms/r2').set({ room_info_updated_at: 9 }); // another document
    await settled();
    await ref.update({ room_info_updated_at: 2 });
    await settled();
    await ref.delete();
    await settled();
    // Stopping comes before the last write, so the value 3 must not appear in the list.
    stop();
    await ref.set({ room_info_updated_at: 3 });
    await settled();
    expect(seen).toEqual([
      [false, undefined],
      [true, 1],
      [true, 2],
      [false, undefined],
    ]);
  });

  it('the first snapshot shows the writes made before it was delivered', async () => {
    const store = createMemoryDocumentStore();
    const seen: number[] = [];
    store.collection('rooms/r1/listeners').onSnapshot((s) => seen.push(s.size));
    // Left unawaited on purpose: the write reaches the engine at once, while the first delivery is
    // still queued. The listener therefore starts at size 1 and never sees an empty result.
    void store.doc('rooms/r1/listeners/u1').set({ exited_at: null });
    await settled();
    expect(seen).toEqual([1]);
  });

  it('reports added, modified and removed documents of a query', async () => {
    const store = createMemoryDocumentStore();
    const listeners = store.collection('rooms/r1/listeners');
    await listeners.doc('u1').set({ exited_at: null, n: 1 });
    await listeners.doc('u2').set({ exited_at: null, n: 2 });
    const snapshots: QuerySnapshot[] = [];
    listeners.where('exited_at', '==', null).onSnapshot({ next: (s) => snapshots.push(s) });
    await settled();
    // `u0` sorts before the others by id and enters at index 0. `u1` and `u2` move down one place,
    // but a shift alone is not reported as a change.
    await listeners.doc('u0').set({ exited_at: null, n: 0 });
    await settled();
    await listeners.doc('u2').update({ n: 22 });
    await settled();
    // Setting `exited_at` takes `u1` out of the filter, so an update of the document shows up as a
    // removal from the query. Its old index is 1, because `u0` now stands before it.
    await listeners.doc('u1').update({ exited_at: Timestamp.fromMillis(T0) });
    await settled();
    await listeners.doc('u1').update({ n: 11 }); // outside the result now
    await settled();
    expect(snapshots.map(changesOf)).toEqual([
      ['added:u1:-1:0', 'added:u2:-1:1'],
      ['added:u0:-1:0'],
      ['modified:u2:2:2'],
      ['removed:u1:1:-1'],
    ]);
    // `docs` holds the whole current result even when the changes name a single document, and `u2`
    // has closed the gap to index 1.
    expect(snapshots[3]?.docs.map((d) => d.id)).toEqual(['u0', 'u2']);
    expect(snapshots[3]?.docs[1]?.data()).toEqual({ exited_at: null, n: 22 });
  });

  it('a limited query reports the document that the limit pushes out', async () => {
    const store = createMemoryDocumentStore();
    const speakers = store.collection('rooms/r1/speakers');
    await speakers.doc('b').set({ exited_at: null });
    const snapshots: QuerySnapshot[] = [];
    speakers
      .where('exited_at', '==', null)
      .limit(1)
      .onSnapshot((s) => snapshots.push(s));
    await settled();
    // `a` sorts before `b` by id and takes the only place, so `b` is reported as removed although
    // nobody touched it. The removal is listed before the addition.
    await speakers.doc('a').set({ exited_at: null });
    await settled();
    expect(snapshots.map(changesOf)).toEqual([['added:b:-1:0'], ['removed:b:0:-1', 'added:a:-1:0']]);
  });

  it('writes in one turn arrive as one snapshot', async () => {
    const store = createMemoryDocumentStore();
    const sizes: number[] = [];
    store.collection('rooms/r1/messages').onSnapshot((s) => sizes.push(s.size));
    await settled();
    // Neither write is awaited, so both are applied before the queued delivery runs. Size 1 never
    // shows: the list goes from 0 straight to 2.
    void store.doc('rooms/r1/messages/a').set({ type: 'comment' });
    void store.doc('rooms/r1/messages/b').set({ type: 'comment' });
    await settled();
    expect(sizes).toEqual([0, 2]);
  });

  it('a failing listener does not keep the others from their snapshots', async () => {
    const store = createMemoryDocumentStore();
    const ref = store.doc('rooms/r1');
    const seen: number[] = [];
    // The failing listener is registered first, so it runs before the good one. Listeners are
    // served in one loop, and an error escaping from it would cost those behind it their snapshot.
    ref.onSnapshot(() => {
      throw new Error('listener bug');
    });
    ref.onSnapshot((s) => seen.push(s.exists ? 1 : 0));
    await settled();
    await ref.set({ a: 1 });
    await settled();
    expect(seen).toEqual([0, 1]);
  });

  it('a listener may unsubscribe itself and others, and write, from its callback', async () => {
    const store = createMemoryDocumentStore();
    const ref = store.doc('rooms/r1');
    const calls: string[] = [];
    // Starts as a function that does nothing, because the first callback refers to it before the
    // second listener exists. The real one is in place before any delivery, as those wait for a
    // microtask.
    let stopSecond: () => void = () => undefined;
    // On the first call the document is missing, so this stops the second listener before its turn
    // and writes `n: 1`. That write brings the second call, which stops the listener itself, so
    // the later `n: 2` is not recorded. Calling `stopSecond` twice does no harm.
    const stopFirst = ref.onSnapshot((s) => {
      calls.push(`first:${String(s.get('n'))}`);
      stopSecond();
      if (!s.exists) void ref.set({ n: 1 });
      else stopFirst();
    });
    stopSecond = ref.onSnapshot(() => calls.push('second'));
    await settled();
    await ref.set({ n: 2 });
    await settled();
    expect(calls).toEqual(['first:undefined', 'first:1']);
  });

  it("two stores over one engine see each other's writes", async () => {
    const engine = new DocumentEngine();
    const host = createMemoryDocumentStore({ engine });
    const listener = createMemoryDocumentStore({ engine });
    const counts: number[] = [];
    listener.collection('rooms/r1/hands_up_users').onSnapshot((s) => counts.push(s.size));
    await settled();
    // The stores share nothing but the engine, which tells each of them about changed paths, so a
    // write by one reaches a listener of the other.
    await host.doc('rooms/r1/hands_up_users/u1').set({ user: { id: 'u1' } });
    await settled();
    // Terminating one store leaves the engine and the other store working: `host` refuses even to
    // build a reference, while `listener` goes on to delete the document and hears of it.
    await host.terminate();
    expect(() => host.doc('rooms/r1')).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    await listener.doc('rooms/r1/hands_up_users/u1').delete();
    await settled();
    expect(counts).toEqual([0, 1, 0]);
  });

  it('terminate stops every listener', async () => {
    const store = createMemoryDocumentStore();
    const engine = store.engine;
    const seen: number[] = [];
    store.collection('a').onSnapshot((s) => seen.push(s.size));
    await settled();
    await store.terminate();
    // Written straight to the engine, because a terminated store no longer accepts calls. The data
    // does change, so the single entry in `seen` shows that the listener was really detached.
    engine.commit([{ type: 'set', path: 'a/b', data: { x: 1 }, merge: false }]);
    await settled();
    expect(seen).toEqual([0]);
  });
});
