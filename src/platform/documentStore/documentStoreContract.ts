/*
 * Registers one Jest-style suite that runs the same expectations against whichever document store
 * a harness supplies. Each test gets a fresh store from `harness.create()`, drives it through
 * references, queries and listeners, and terminates it afterwards. Writes mostly go through the
 * suite's `write` helper, which waits for them or leaves them open depending on `writesSettle`,
 * while `until` polls the snapshots that listeners have pushed into arrays. The harness flags also
 * choose which tests are registered and which results are expected, so an offline store is held to
 * its local view and an online one also to the server's answers.
 */
import { AggregateField, DocumentStoreError, FieldValue, Timestamp } from './DocumentStore';
import type {
  CollectionReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QuerySnapshot,
} from './DocumentStore';

/** One implementation of the document store as the contract suite drives it. */
export interface DocumentStoreHarness {
  /** A new store over an empty database. */
  create(): Promise<DocumentStore>;
  /**
   * Whether a write's promise settles here: an SDK with its network off keeps the write pending (and
   * shows it at once in its local view) until a server confirms it, which never happens in the test.
   */
  readonly writesSettle: boolean;
  /** Whether the server can be reached; without it server reads fail with "unavailable". */
  readonly online: boolean;
  /** Another client (another device) over the database of the store `create` made last. */
  readonly peer?: () => Promise<DocumentStore>;
}

/**
 * Lets the store's own asynchronous work run until `done` holds; fails after many idle turns, or after
 * some seconds where a server answers over the network.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  // Generous: an emulator on a busy machine can take seconds to confirm a write.
  const deadline = Date.now() + 15_000;
  // Giving up needs both limits to be passed: 500 turns and the 15 seconds. A slow machine that
  // uses up the time in few turns still gets its 500 tries.
  for (let i = 0; i < 500 || Date.now() < deadline; i++) {
    if (done()) return;
    // The first 500 turns go through `setImmediate`, so a store that works in memory is noticed
    // with almost no delay. After that, 10 ms sleeps keep a wait on a network from spinning the
    // processor.
    await new Promise<void>((resolve) => (i < 500 ? setImmediate(resolve) : setTimeout(resolve, 10)));
  }
  // `what` names the awaited event, because a test with several waits would otherwise not show
  // which one ran out.
  throw new Error(`never happened: ${what}`);
}

/**
 * Months count from zero in `Date.UTC`, so 4 is May. The 250 ms give the value a fraction of a
 * second, so a store that keeps whole seconds fails the round trip.
 */
const T1 = Timestamp.fromMillis(Date.UTC(2024, 4, 1, 0, 3, 7, 250));

/** The document store's behaviour, the same for every implementation. */
export function describeDocumentStoreContract(name: string, harness: DocumentStoreHarness): void {
  describe(`document store contract: ${name}`, () => {
    let store: DocumentStore;
    const pending: Promise<unknown>[] = [];

    /** A write as the app issues it: awaited where writes settle, else left to the local view. */
    async function write(promise: Promise<void>): Promise<void> {
      // Returning the promise passes a rejection on to the test, so a write that should have
      // worked fails it.
      if (harness.writesSettle) return promise;
      // Not awaited, since this promise may never settle and would hang the test. The `catch`
      // keeps a rejection that comes later, for instance when the store is terminated, from
      // surfacing as an unhandled one.
      pending.push(promise.catch(() => undefined));
    }

    // Runs before the `beforeEach` of nested blocks, so those can already write to `store`.
    beforeEach(async () => {
      store = await harness.create();
    });

    afterEach(async () => {
      await store.terminate();
      pending.length = 0;
    });

    it('names collections and documents by path', () => {
      // Nothing is written in this test: references are plain names, and a path can be used before
      // any document exists there.
      const room = store.collection('rooms').doc('r1');
      const listeners = room.collection('listeners');
      expect([room.id, room.path, listeners.id, listeners.path]).toEqual([
        'r1',
        'rooms/r1',
        'listeners',
        'rooms/r1/listeners',
      ]);
      expect(listeners.parent?.path).toBe('rooms/r1');
      expect(store.collection('rooms').parent).toBeNull();
      expect(listeners.doc('u1').parent.path).toBe('rooms/r1/listeners');
      // Equality goes by what a reference points to, not by object identity: one side is built
      // from a full path, the other step by step.
      expect(store.doc('rooms/r1/listeners/u1').isEqual(listeners.doc('u1'))).toBe(true);
      expect(store.doc('rooms/r2').isEqual(room)).toBe(false);
      // `doc()` without an id makes one up: 20 letters or digits.
      expect(store.collection('rooms').doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
    });

    it('reads back what was written, every value type included', async () => {
      const ref = store.doc('rooms/r1');
      const data = {
        text: 'こんにちは',
        count: 3,
        ratio: 0.5,
        on: true,
        none: null,
        at: T1,
        list: [1, 'two', { three: 3 }],
        user: { id: 'u1', sex: 2 },
      };
      await write(ref.set(data));
      const snapshot = await ref.get();
      expect(snapshot.exists).toBe(true);
      expect(snapshot.data()).toEqual(data);
      // A dot in the field name steps into a nested map, so this reads `id` inside `user`.
      expect(snapshot.get('user.id')).toBe('u1');
      expect(snapshot.get('missing')).toBeUndefined();
      // Checks that the value comes back as a `Timestamp` with its own `isEqual`, not just as an
      // object of the same shape.
      expect((snapshot.get('at') as Timestamp).isEqual(T1)).toBe(true);
    });

    it.each([
      ['replaces the document without merge', false, { b: 2 }, { b: 2 }],
      [
        'changes only the given fields, nested maps included, with merge',
        true,
        { m: { y: 2 }, b: 2 },
        { a: 1, m: { x: 1, y: 2 }, b: 2 },
      ],
    ])('set %s', async (_case, merge, written, expected) => {
      // Both cases start from `{ a: 1, m: { x: 1 } }`. Without merge, `{ b: 2 }` is all that
      // remains. With merge, `a` and `m.x` survive because the written value does not mention
      // them, and `y` joins `x` inside `m`.
      const ref = store.doc('rooms/r1');
      await write(ref.set({ a: 1, m: { x: 1 } }));
      await write(ref.set(written, { merge }));
      expect((await ref.get()).data()).toEqual(expected);
    });

    it('resolves the field markers: increment, delete and server time', async () => {
      const ref = store.doc('rooms/r1');
      await write(ref.set({ n: 5, gone: 'x', keep: 'y', nested: { n: 1, gone: true } }));
      // In an update, dotted keys are paths, so `nested.n` changes one field and leaves the rest
      // of `nested` alone. A plain `nested` key would replace the whole map.
      await write(
        ref.update({
          n: FieldValue.increment(2),
          gone: FieldValue.delete(),
          'nested.n': FieldValue.increment(-1),
          'nested.gone': FieldValue.delete(),
          at: FieldValue.serverTimestamp(),
        }),
      );
      // The field does not exist yet, so the increment counts from zero and stores 4. This also
      // shows that markers work in a merging `set`, not just in `update`.
      await write(ref.set({ fresh: FieldValue.increment(4) }, { merge: true }));
      const snapshot = await ref.get();
      // The server's time cannot be known beforehand, so `at` is split off and checked by type
      // alone. The `?? {}` lets a missing document fail at the comparison below instead of
      // throwing here.
      const { at, ...rest } = snapshot.data() ?? {};
      // Worked out: `n` is 5 + 2 = 7 and `nested.n` is 1 - 1 = 0. The zero must stay as a value,
      // while `gone` and `nested.gone` disappear as keys.
      expect(rest).toEqual({ n: 7, keep: 'y', nested: { n: 0 }, fresh: 4 });
      expect(at).toBeInstanceOf(Timestamp);
    });

    it('removes a document with delete; its sub-collections stay', async () => {
      const room = store.doc('rooms/r1');
      await write(room.set({ a: 1 }));
      await write(room.collection('listeners').doc('u1').set({ b: 2 }));
      await write(room.delete());
      // Offline, from the device's copy: the SDK refuses a default read of a document that is not there.
      const gone = await room.get({ source: harness.online ? 'default' : 'cache' });
      expect([gone.exists, gone.data()]).toEqual([false, undefined]);
      // A document needs no existing parent document: `rooms/r1` is gone, yet the one below it
      // still reads back.
      expect((await room.collection('listeners').doc('u1').get()).data()).toEqual({ b: 2 });
    });

    it('writes a batch together', async () => {
      const a = store.doc('rooms/a');
      const b = store.doc('rooms/b');
      await write(b.set({ v: 1, w: 1 }));
      const batch = store.batch();
      // Writes of a batch build on each other in order. `b` starts as `{ v: 1, w: 1 }`, the update
      // makes it `{ v: 2, w: 1 }`, and the merge adds `x: 3` on top of that, not on top of the
      // stored document.
      batch.set(a, { v: 1 }).update(b, { v: 2 }).set(b, { x: 3 }, { merge: true });
      await write(batch.commit());
      expect((await a.get()).data()).toEqual({ v: 1 });
      expect((await b.get()).data()).toEqual({ v: 2, w: 1, x: 3 });
    });

    describe('queries', () => {
      // A function, not a constant: the body of `describe` runs while tests are being collected,
      // before `beforeEach` has assigned `store`.
      const listeners = (): CollectionReference => store.collection('rooms/r1/listeners');

      beforeEach(async () => {
        // The `order` values do not follow the ids (u2, u3, u1, u4 when ascending), so a query
        // that returned documents by id would fail the ordering cases. Only u2 has a non-null
        // `exited_at`.
        const rows: [string, number, string | null, string][] = [
          ['u1', 30, null, 'comment'],
          ['u2', 10, 'left', 'gift'],
          ['u3', 20, null, 'comment'],
          ['u4', 40, null, 'join'],
        ];
        for (const [id, order, exitedAt, type] of rows) {
          await write(
            listeners()
              .doc(id)
              .set({ order, exited_at: exitedAt, type, user: { id: `user-${id}` } }),
          );
        }
      });

      const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);

      // The builders take the collection as an argument because this table is evaluated before a
      // store exists. In the range case, 15 is excluded and 30 included, so 20 (u3) and 30 (u1)
      // match, while 10 and 40 fall outside.
      it.each([
        [
          'equality with null',
          (listeners) => listeners.where('exited_at', '==', null).orderBy('order'),
          ['u3', 'u1', 'u4'],
        ],
        ['inequality with null', (listeners) => listeners.where('exited_at', '!=', null), ['u2']],
        ['a nested field', (listeners) => listeners.where('user.id', '==', 'user-u3'), ['u3']],
        [
          'a range',
          (listeners) => listeners.where('order', '>', 15).where('order', '<=', 30).orderBy('order'),
          ['u3', 'u1'],
        ],
        [
          'descending order and a limit',
          (listeners) => listeners.orderBy('order', 'desc').limit(2),
          ['u4', 'u1'],
        ],
        [
          'equality, order and limit',
          (listeners) => listeners.where('type', '==', 'comment').orderBy('order', 'desc').limit(1),
          ['u1'],
        ],
      ] as [string, (c: CollectionReference) => Query, string[]][])(
        'filter by %s',
        async (_case, build, expected) => {
          const snapshot = await build(listeners()).get();
          expect(ids(snapshot)).toEqual(expected);
          expect(snapshot.size).toBe(expected.length);
          // Documents found by a query carry full references, so the caller can go from a result
          // back to its collection.
          expect(snapshot.docs[0]?.ref.parent.path).toBe('rooms/r1/listeners');
        },
      );

      it('counts and adds up over the matching documents', async () => {
        // A document that matches the filter but holds text in `order`: it must be counted, yet
        // add nothing to the sum.
        await write(listeners().doc('u5').set({ order: 'not a number', exited_at: null, type: 'comment' }));
        const query = listeners().where('exited_at', '==', null);
        expect((await query.count().get()).data()).toEqual({ count: 4 });
        const sums = await query
          .aggregate({ total: AggregateField.sum('order'), n: AggregateField.count() })
          .get();
        // The filter leaves out u2 and keeps u1, u3, u4 and u5. That makes `n` 4, and `total` 30 +
        // 20 + 40 = 90 with the text in u5 passed over.
        expect(sums.data()).toEqual({ total: 90, n: 4 });
      });

      it('delivers the result, then what changed, with the positions of each change', async () => {
        const seen: QuerySnapshot[] = [];
        const stop = listeners()
          .where('exited_at', '==', null)
          .orderBy('order')
          .onSnapshot((snapshot) => seen.push(snapshot));
        await until(() => seen.length === 1, 'first result');
        // Writes a change as type, id, old index and new index. An index of -1 means the document
        // was not in that result.
        const changes = (snapshot: QuerySnapshot | undefined): string[] =>
          (snapshot?.docChanges() ?? []).map((c) => `${c.type}:${c.doc.id}:${c.oldIndex}:${c.newIndex}`);
        // The first snapshot reports the whole result as additions, in query order.
        expect(changes(seen[0])).toEqual(['added:u3:-1:0', 'added:u1:-1:1', 'added:u4:-1:2']);

        await write(listeners().doc('u1').update({ exited_at: 'left' }));
        await until(() => seen.length === 2, 'removal');
        // u1 stood at index 1 of u3, u1, u4. It leaves because its new `exited_at` no longer
        // matches the filter, although the document still exists.
        expect(changes(seen[1])).toEqual(['removed:u1:1:-1']);

        await write(listeners().doc('u2').update({ exited_at: null, order: 5 }));
        await until(() => seen.length === 3, 'addition');
        // u2 now matches, and its `order` of 5 sorts before the 20 of u3, so it enters at the
        // front.
        expect(changes(seen[2])).toEqual(['added:u2:-1:0']);

        // The client's own write shows at once, before the server has confirmed it.
        const modified = listeners().doc('u4').update({ type: 'comment' });
        await until(() => seen.length === 4, 'modification');
        // `type` is not part of the sort, so u4 changes in place and keeps index 2.
        expect(changes(seen[3])).toEqual(['modified:u4:2:2']);
        expect(ids(seen[3] as QuerySnapshot)).toEqual(['u2', 'u3', 'u4']);
        expect(seen[3]?.metadata.hasPendingWrites).toBe(true);
        // Offline nothing settles; online only the document written last is still pending.
        expect(seen[3]?.docs.map((doc) => doc.metadata.hasPendingWrites)).toEqual(
          harness.writesSettle ? [false, false, true] : [true, true, true],
        );
        // Settled before listening stops, so that a snapshot caused by the confirmation alone
        // would be counted by the length check at the end.
        await write(modified);

        stop();
        await write(listeners().doc('u3').update({ exited_at: 'left' }));
        // Gives the store a turn to deliver; without it, a listener that ignored `stop` might not
        // have been called yet when the count is checked.
        await new Promise<void>((resolve) => setImmediate(resolve));
        expect(seen).toHaveLength(4);
      });
    });

    it('delivers a document as it is, then each change, until stopped', async () => {
      const ref = store.doc('rooms/r1');
      await write(ref.set({ v: 1 }));
      const seen: DocumentSnapshot[] = [];
      const errors: DocumentStoreError[] = [];
      // Uses the observer form with `next` and `error`; other tests pass a bare function, so both
      // call styles are covered.
      const stop = ref.onSnapshot({ next: (s) => seen.push(s), error: (e) => errors.push(e) });
      await until(() => seen.length === 1, 'first snapshot');
      expect(seen[0]?.data()).toEqual({ v: 1 });

      // Kept as an open promise so the snapshot can be checked without waiting for confirmation
      // first.
      const changed = ref.update({ v: 2 });
      await until(() => seen.length === 2, 'change');
      expect(seen[1]?.data()).toEqual({ v: 2 });
      expect(seen[1]?.metadata.hasPendingWrites).toBe(true);
      await write(changed);

      await write(ref.delete());
      await until(() => seen.length === 3, 'deletion');
      // A deletion reaches the listener as an ordinary snapshot with `exists` false. It neither
      // ends the listen nor counts as an error.
      expect(seen[2]?.exists).toBe(false);

      stop();
      await write(ref.set({ v: 3 }));
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(seen).toHaveLength(3);
      expect(errors).toEqual([]);
    });

    describe("the client's own writes", () => {
      /** Each snapshot as "data pending", documents in order for a query. */
      const docLine = (s: DocumentSnapshot): string =>
        `${JSON.stringify(s.data() ?? null)} ${s.metadata.hasPendingWrites ? 'pending' : 'settled'}`;
      // The brackets hold the document changes. They stay empty when only the metadata moved,
      // which is how a settling write is told apart from a change of data.
      const queryLine = (s: QuerySnapshot): string =>
        `${s.docs.map((d) => JSON.stringify(d.data())).join(',')} ${s.metadata.hasPendingWrites ? 'pending' : 'settled'} [${s
          .docChanges()
          .map((c) => `${c.type}:${c.doc.id}`)
          .join(',')}]`;

      it.each([
        ['without metadata changes, settling adds nothing', false],
        ['with metadata changes, settling shows again, with no document changes', true],
      ])('show at once, pending; %s', async (_case, includeMetadataChanges) => {
        const ref = store.doc('rooms/r1');
        await write(ref.set({ v: 1 }));
        const docs: string[] = [];
        const queries: string[] = [];
        let settled = false;
        let shownBeforeSettled: boolean | undefined;
        // Offline, the first results stay the device's copy; online the server's answer comes after it.
        let fromServer = { doc: !harness.online, query: !harness.online };
        const stops = [
          ref.onSnapshot({ includeMetadataChanges }, (s) => {
            docs.push(docLine(s));
            // `??=` keeps the answer of the first pending snapshot. A later one, arriving after
            // the promise settled, cannot overwrite it.
            if (s.metadata.hasPendingWrites) shownBeforeSettled ??= !settled;
            if (!s.metadata.fromCache) fromServer = { ...fromServer, doc: true };
          }),
          store.collection('rooms').onSnapshot({ includeMetadataChanges }, (s) => {
            queries.push(queryLine(s));
            if (!s.metadata.fromCache) fromServer = { ...fromServer, query: true };
          }),
        ];
        // With metadata changes on, a late server answer would add a snapshot and upset the counts
        // below, so it is awaited first. With them off, an answer that only confirms the local
        // copy brings no snapshot, so waiting for it could run until the timeout.
        await until(
          () =>
            (fromServer.doc || !includeMetadataChanges) &&
            (fromServer.query || !includeMetadataChanges) &&
            docs.length > 0 &&
            queries.length > 0,
          'the first results',
        );
        // How many snapshots there were before the update varies, so everything below is measured
        // from these two lengths.
        const [docsBefore, queriesBefore] = [docs.length, queries.length];
        // The initial `set` may have been shown as pending too; clearing this makes the check
        // speak of the update alone.
        shownBeforeSettled = undefined;

        const update = ref.update({ v: 2 }).then(() => {
          settled = true;
        });
        await until(() => docs.length > docsBefore && queries.length > queriesBefore, 'the write shown');
        // Shown before the write's promise settled.
        expect(shownBeforeSettled).toBe(true);
        const settledDoc = ['{"v":2} pending', '{"v":2} settled'];
        const settledQuery = ['{"v":2} pending [modified:r1]', '{"v":2} settled []'];
        // Two snapshots, pending then settled, come only where writes settle and the listener
        // asked for metadata changes. Otherwise the pending one is all there is, and `slice(0,
        // expected)` cuts the lists to match.
        const expected = harness.writesSettle && includeMetadataChanges ? 2 : 1;
        if (harness.writesSettle) await update;
        await until(
          () => docs.length >= docsBefore + expected && queries.length >= queriesBefore + expected,
          'the settled write',
        );
        // Time for a stray snapshot to arrive.
        await new Promise((resolve) => setTimeout(resolve, harness.online ? 100 : 0));
        // Comparing everything after the starting length, not just the last entry, makes an extra
        // or repeated snapshot fail the test.
        expect(docs.slice(docsBefore)).toEqual(settledDoc.slice(0, expected));
        expect(queries.slice(queriesBefore)).toEqual(settledQuery.slice(0, expected));
        stops.forEach((stop) => stop());
      });

      it('show a server time at once as a time, and as a time once settled', async () => {
        const ref = store.doc('rooms/r1');
        const seen: DocumentSnapshot[] = [];
        const stop = ref.onSnapshot((s) => seen.push(s));
        // This first snapshot is of a document that does not exist yet, so index 1 below is the
        // local view of the write.
        await until(() => seen.length === 1, 'first snapshot');
        const written = ref.set({ at: FieldValue.serverTimestamp() });
        // The server's own time may follow at once (as a change of the data).
        await until(() => seen.length >= 2, 'the write shown');
        expect([seen[1]?.get('at') instanceof Timestamp, seen[1]?.metadata.hasPendingWrites]).toEqual([
          true,
          true,
        ]);
        // The settled value is read anew instead of being taken from `seen`, since the number of
        // snapshots after the write is not fixed.
        if (harness.writesSettle) {
          await written;
          const read = await ref.get();
          expect([read.get('at') instanceof Timestamp, read.metadata.hasPendingWrites]).toEqual([
            true,
            false,
          ]);
        }
        stop();
      });

      // These writes are awaited directly, without `write`, which would hang where no server ever
      // confirms them.
      if (harness.writesSettle) {
        it('a write that changes nothing shows only with metadata changes, pending then settled', async () => {
          const ref = store.doc('rooms/r1');
          await ref.set({ v: 1 });
          const plain: string[] = [];
          const withMetadata: string[] = [];
          const stops = [
            ref.onSnapshot((s) => plain.push(docLine(s))),
            ref.onSnapshot({ includeMetadataChanges: true }, (s) => withMetadata.push(docLine(s))),
          ];
          // The listener with metadata may see several snapshots before it reaches the settled
          // state, so its last entry is checked, not its length.
          await until(
            () => plain.length === 1 && withMetadata.at(-1) === '{"v":1} settled',
            'first snapshots',
          );
          const before = withMetadata.length;
          await ref.set({ v: 1 });
          await until(() => withMetadata.at(-1) === '{"v":1} settled', 'the write settled');
          // The platform may report the pending state more than once on its way (sent, then confirmed).
          expect([...new Set(withMetadata.slice(before))]).toEqual(['{"v":1} pending', '{"v":1} settled']);
          // The listener without metadata still holds just its first snapshot: identical data
          // means there is nothing new to tell it.
          expect(plain).toEqual(['{"v":1} settled']);
          stops.forEach((stop) => stop());
        });
      }

      if (harness.peer) {
        it("another client's write arrives settled", async () => {
          // The peer joins the database of the store that `create` made last, so it has to be
          // asked for here, after `beforeEach` has run.
          const peer = await (harness.peer as () => Promise<DocumentStore>)();
          const seen: string[] = [];
          const stop = store
            .doc('rooms/r1')
            .onSnapshot({ includeMetadataChanges: true }, (s) => seen.push(docLine(s)));
          // `null` is how `docLine` shows a missing document. Waiting for this line first means
          // the peer's write arrives as a change and not as part of the first result.
          await until(() => seen.at(-1) === 'null settled', 'first snapshot');
          await peer.doc('rooms/r1').set({ v: 1 });
          await until(() => seen.at(-1) === '{"v":1} settled', "the peer's write");
          // Looks through the whole history, because a pending snapshot that passed by before the
          // last one would otherwise go unseen.
          expect(seen.filter((line) => line.endsWith('pending'))).toEqual([]);
          stop();
          await peer.terminate();
        });
      }
    });

    // The casts and odd values get past the type checker on purpose, so that the checks made at
    // run time are what answers.
    it.each([
      ['a limit of 0', (s: DocumentStore) => s.collection('rooms').limit(0)],
      ['an unknown operator', (s: DocumentStore) => s.collection('rooms').where('a', '~' as '==', 1)],
      ['a range against null', (s: DocumentStore) => s.collection('rooms').where('a', '<', null)],
      ['an odd document path', (s: DocumentStore) => s.doc('rooms')],
      ['an undefined field', (s: DocumentStore) => s.doc('rooms/r1').set({ a: undefined })],
    ])('refuses %s with "invalid-argument"', async (_case, run) => {
      let caught: unknown;
      try {
        // Awaiting inside the `try` catches both ways of refusing: a builder such as `limit(0)`
        // that throws at once, and a `set` that rejects its promise.
        await run(store);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(DocumentStoreError);
      expect((caught as DocumentStoreError).code).toBe('invalid-argument');
    });

    if (harness.online) {
      it('fails an update of a missing document with "not-found"', async () => {
        // The refusal arrives through the promise of the write, so this is tested only where a
        // server can answer.
        await expect(store.doc('rooms/none').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      });
    } else {
      it('fails reads from the server with "unavailable" while it cannot be reached', async () => {
        await write(store.doc('rooms/r1').set({ a: 1 }));
        // Covers a document and a query, since the two are separate reads. The local copy of
        // `rooms/r1` must not be used to answer either.
        for (const read of [
          () => store.doc('rooms/r1').get({ source: 'server' }),
          () => store.collection('rooms').get({ source: 'server' }),
        ]) {
          // A read that succeeds becomes `null`, which then fails the `instanceof` check;
          // otherwise an unexpected success could slip through.
          const error = await read().then(
            () => null,
            (e: unknown) => e,
          );
          expect(error).toBeInstanceOf(DocumentStoreError);
          expect((error as DocumentStoreError).code).toBe('unavailable');
        }
        // The device's copy still answers.
        const cached = await store.doc('rooms/r1').get({ source: 'cache' });
        // The write was never confirmed, yet it is part of the local view, so a cache read returns
        // it and marks it as coming from the cache.
        expect([cached.data(), cached.metadata.fromCache]).toEqual([{ a: 1 }, true]);
      });
    }
  });
}
