/*
 * Drives a DocumentServer on top of a real DocumentEngine with JSON text and no socket: messages
 * go in through `receive`, and answers are captured by the function given to `connect`. Covers
 * live results, the per-user write allowance, repeated commit ids, and the turns and cap of the
 * message queue. Received messages are queued and handled in a later microtask, so a test must
 * wait before it looks at their effect. Commits made directly on the engine reach listeners
 * synchronously and need no wait. The engine's clock stands at 0; the write allowance runs on the
 * separate `nowMs`.
 */
import { DocumentEngine } from './DocumentEngine';
import { DocumentServer } from './DocumentServer';
import type { DocumentAccess, DocumentSession } from './DocumentServer';
import { encodeQuery } from './wire';
import { collectionQuery, makeFilter, makeOrder } from './query';
import type { QuerySpec } from './query';
import { setOp, deleteOp } from './writes';
import { settled } from '../../../utils/testing/until';

/**
 * Every signed-in user may read and write everything, while a null uid is refused, so a connection
 * has to send its token first. Without a `readFilter`, no listen is turned down for being only
 * partly visible.
 */
const openAccess: DocumentAccess = { canRead: (uid) => uid !== null, canWrite: (uid) => uid !== null };

/**
 * `inbox` and `raw` hold the same messages at the same indexes, parsed and as text; the text
 * allows comparing exactly what was sent.
 */
interface Client {
  session: DocumentSession;
  inbox: Record<string, unknown>[];
  raw: string[];
  send(message: Record<string, unknown>): void;
}

/**
 * All clients of one setup share a server and sign in as u1, so they also share one write
 * allowance and one set of remembered commit ids.
 */
function setup(options: { maxWritesPerSecond?: number; maxWriteBurst?: number; nowMs?: () => number } = {}): {
  engine: DocumentEngine;
  client: () => Promise<Client>;
} {
  const engine = new DocumentEngine({ clock: { nowMs: () => 0 } });
  const server = new DocumentServer({
    engine,
    access: openAccess,
    // The token is taken as the user id, so a test picks its user by the token it sends.
    verifyToken: async (token) => token,
    ...options,
  });
  const client = async (): Promise<Client> => {
    const inbox: Record<string, unknown>[] = [];
    const raw: string[] = [];
    const session = server.connect((message) => {
      raw.push(message);
      inbox.push(JSON.parse(message) as Record<string, unknown>);
    });
    const c: Client = { session, inbox, raw, send: (m) => session.receive(JSON.stringify(m)) };
    c.send({ t: 'auth', token: 'u1' });
    await settled();
    // Drops the answer to the token. Emptying the arrays in place matters: the callback above and
    // the returned client hold these same arrays, and a new one would stay empty.
    inbox.length = 0;
    raw.length = 0;
    return c;
  };
  return { engine, client };
}

const listen = (c: Client, id: number, query: QuerySpec): void =>
  c.send({ t: 'listen', id, target: { type: 'query', query: encodeQuery(query) } });

/**
 * Wraps only the top level and leaves the fields as they are, which is enough for the flat numbers
 * and booleans used here.
 */
const wireDoc = (id: string, data: Record<string, unknown>) => ({
  id,
  data: { $m: data },
});

describe('live delivery', () => {
  const messages = collectionQuery('rooms/r1/messages');
  const visible = { ...messages, filters: [makeFilter('is_blocked', '==', false)] };

  it('sends the whole result first, then only what was added, modified or removed', async () => {
    const { engine, client } = setup();
    engine.commit([setOp('rooms/r1/messages/a', { is_blocked: false, n: 1 }, false)]);
    const c = await client();
    listen(c, 1, visible);
    await settled();
    expect(c.inbox).toEqual([{ id: 1, t: 'docs', docs: [wireDoc('a', { is_blocked: false, n: 1 })] }]);
    c.inbox.length = 0;
    engine.commit([setOp('rooms/r1/messages/b', { is_blocked: false, n: 2 }, false)]);
    engine.commit([setOp('rooms/r1/messages/a', { is_blocked: false, n: 3 }, false)]);
    // The document still exists but no longer matches the filter, so it is reported by id under
    // `removed`, just as a deletion would be.
    engine.commit([setOp('rooms/r1/messages/b', { is_blocked: true, n: 2 }, false)]);
    // Outside the result: nothing to send.
    engine.commit([setOp('rooms/r1/messages/c', { is_blocked: true }, false)]);
    // Has the same last segment as a document in the result but another parent, so it shows that
    // changes are matched by collection and not by id alone.
    engine.commit([setOp('rooms/r2/messages/a', { is_blocked: false }, false)]);
    expect(c.inbox).toEqual([
      { id: 1, t: 'changes', docs: [wireDoc('b', { is_blocked: false, n: 2 })], removed: [] },
      { id: 1, t: 'changes', docs: [wireDoc('a', { is_blocked: false, n: 3 })], removed: [] },
      { id: 1, t: 'changes', docs: [], removed: ['b'] },
    ]);
  });

  it('gives every listener of one query the same change, and a late one the current result', async () => {
    const { engine, client } = setup();
    // Both clients listen to an equal query under different listen ids, 1 and 7, so they join one
    // live target.
    const [one, two] = [await client(), await client()];
    listen(one, 1, visible);
    listen(two, 7, visible);
    await settled();
    engine.commit([setOp('rooms/r1/messages/a', { is_blocked: false }, false)]);
    // Cuts off the listen id, the only part that may differ: `{"id":7,"t":…` becomes `"t":…`. Two
    // missing messages would also compare equal, which the check for id 7 below rules out.
    const body = (text: string | undefined): string | undefined => text?.replace(/^\{"id":\d+,/, '');
    expect(body(one.raw.at(-1))).toBe(body(two.raw.at(-1)));
    expect(two.inbox.at(-1)).toMatchObject({ id: 7, t: 'changes' });
    // The first listeners were sent an empty result, which is kept for reuse until a change. This
    // client would get that stale empty list if the commit above had not discarded it.
    const late = await client();
    listen(late, 3, visible);
    await settled();
    expect(late.inbox).toEqual([{ id: 3, t: 'docs', docs: [wireDoc('a', { is_blocked: false })] }]);
  });

  it('follows the window of a limited query', async () => {
    const { engine, client } = setup();
    // The window starts as b (2), a (1). Adding c (3) pushes a out; deleting c brings a back
    // although that commit never touched a, so the query has to be run again rather than judged
    // from the changed paths.
    const latest = { ...messages, orderBy: [makeOrder('n', 'desc')], limit: 2 };
    engine.commit([
      setOp('rooms/r1/messages/a', { n: 1 }, false),
      setOp('rooms/r1/messages/b', { n: 2 }, false),
    ]);
    const c = await client();
    listen(c, 1, latest);
    await settled();
    c.inbox.length = 0;
    engine.commit([setOp('rooms/r1/messages/c', { n: 3 }, false)]);
    engine.commit([deleteOp('rooms/r1/messages/c')]);
    expect(c.inbox).toEqual([
      { id: 1, t: 'changes', docs: [wireDoc('c', { n: 3 })], removed: ['a'] },
      { id: 1, t: 'changes', docs: [wireDoc('a', { n: 1 })], removed: ['c'] },
    ]);
  });

  it('sends a document only when it changed, and nothing after unlisten or close', async () => {
    const { engine, client } = setup();
    const c = await client();
    c.send({ t: 'listen', id: 1, target: { type: 'document', path: 'rooms/r1' } });
    await settled();
    engine.commit([setOp('rooms/r1', { a: 1 }, false)]);
    // Writes equal data, for which no message is expected. The live target compares stored
    // documents by identity, so this relies on the engine not presenting an unchanged document as
    // a new object.
    engine.commit([setOp('rooms/r1', { a: 1 }, false)]);
    // A document nested below the one listened to is not a change of that document.
    engine.commit([setOp('rooms/r1/listeners/u1', { a: 1 }, false)]);
    expect(c.inbox).toEqual([
      { id: 1, t: 'doc', doc: null },
      { id: 1, t: 'doc', doc: wireDoc('r1', { a: 1 }) },
    ]);
    c.send({ t: 'unlisten', id: 1 });
    await settled();
    listen(c, 2, visible);
    await settled();
    // Closing takes effect at once, unlike `unlisten`, which waits its turn in the queue. The
    // commit that follows touches both former targets.
    c.session.close();
    engine.commit([
      setOp('rooms/r1', { a: 2 }, false),
      setOp('rooms/r1/messages/x', { is_blocked: false }, false),
    ]);
    // The second listen added its own first `docs` message; without it, just the two `doc`
    // messages from before remain.
    expect(c.inbox.filter((m) => m.t !== 'docs')).toHaveLength(2);
  });
});

describe('the write cap of a connection', () => {
  it('refuses writes over the allowance with a clear error, and allows them again later', async () => {
    // The test moves this clock by hand, so the allowance refills only when `now` is changed.
    let now = 0;
    const { engine, client } = setup({ maxWritesPerSecond: 2, maxWriteBurst: 4, nowMs: () => now });
    const c = await client();
    const write = (id: number): void =>
      c.send({
        t: 'commit',
        id,
        writes: [{ type: 'set', path: `rooms/r1/messages/m${id}`, merge: false, data: { $m: {} } }],
      });
    // The allowance starts at the burst of 4 and no time passes, so writes 1 to 4 bring it to 0
    // and the fifth is refused.
    for (let id = 1; id <= 5; id++) write(id);
    await settled();
    expect(c.inbox.map((m) => m.t)).toEqual(['done', 'done', 'done', 'done', 'error']);
    expect(c.inbox[4]).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('at most 2 per second'),
    });
    // The allowance is taken before the engine is called, so a refused commit leaves nothing
    // behind.
    expect(engine.getDocument('rooms/r1/messages/m5')).toBeUndefined();
    // One second at 2 per second refills the allowance from 0 to 2, enough for one more write.
    now = 1000;
    write(6);
    await settled();
    expect(c.inbox.at(-1)).toEqual({ t: 'done', id: 6 });
  });
});

describe('commits sent again', () => {
  // An increment shows how often it was applied; setting a fixed value twice would look the same
  // as once.
  const increment = (id: number, cid: string | undefined): Record<string, unknown> => ({
    t: 'commit',
    id,
    ...(cid === undefined ? {} : { cid }),
    writes: [{ type: 'update', path: 'rooms/r1', data: { $m: { n: { $f: 'increment', by: 1 } } } }],
  });

  it.each([
    ['the same id on the same connection', 'u1', 'same', 'c1', 1],
    ['the same id on another connection of the user', 'u1', 'other', 'c1', 1],
    ['the same id from another user', 'u2', 'other', 'c1', 2],
    ['another id', 'u1', 'same', 'c2', 2],
  ])('count %s once per id and user', async (_case, secondUser, connection, secondId, expected) => {
    const { engine, client } = setup();
    engine.commit([setOp('rooms/r1', { n: 0 }, false)]);
    const first = await client();
    const second = connection === 'same' ? first : await client();
    // No wait is needed before the commit: later messages of a connection are held until its token
    // check ends, so the increment counts as the second user's.
    if (secondUser !== 'u1') second.send({ t: 'auth', token: secondUser });
    first.send(increment(1, 'c1'));
    second.send(increment(2, secondId));
    await settled();
    expect(engine.getDocument('rooms/r1')?.data.n).toBe(expected);
    // Both are answered as done: the client cannot tell a repeat from the first.
    expect([...new Set([...first.inbox, ...second.inbox])].filter((m) => m.t === 'done')).toHaveLength(2);
  });

  it('applies a refused commit when it is sent again, and commits without an id every time', async () => {
    const { engine, client } = setup();
    const c = await client();
    // The document does not exist yet, so the update fails. An id is remembered only after its
    // commit succeeded, which leaves c1 free to be used again.
    c.send(increment(1, 'c1'));
    await settled();
    expect(c.inbox.at(-1)).toMatchObject({ id: 1, t: 'error', code: 'not-found' });
    engine.commit([setOp('rooms/r1', { n: 0 }, false)]);
    c.send(increment(2, 'c1'));
    c.send(increment(3, undefined));
    c.send(increment(4, undefined));
    // One character over the limit of 64, so it is refused before it is applied. The total of 3
    // comes from c1 and the two commits without an id.
    c.send(increment(5, 'x'.repeat(65)));
    await settled();
    expect(engine.getDocument('rooms/r1')?.data.n).toBe(3);
    expect(c.inbox.at(-1)).toMatchObject({ id: 5, t: 'error', code: 'invalid-argument' });
  });

  it('forgets the oldest ids beyond those it keeps', async () => {
    const engine = new DocumentEngine({ clock: { nowMs: () => 0 } });
    engine.commit([setOp('rooms/r1', { n: 0 }, false)]);
    const server = new DocumentServer({
      engine,
      access: openAccess,
      verifyToken: async (token) => token,
      rememberedCommits: 2,
    });
    const session = server.connect(() => undefined);
    session.receive(JSON.stringify({ t: 'auth', token: 'u1' }));
    // With two ids kept, the set goes {a}, {a, b}, {b, c}, then {c, a} when a is applied again;
    // the last two c's are repeats. That makes four increments.
    for (const [id, cid] of ['a', 'b', 'c', 'a', 'c', 'c'].entries())
      session.receive(JSON.stringify(increment(id + 1, cid)));
    // One turn is enough: the token and six commits make seven messages, below the eight that must
    // be waiting before a slice yields, so they are all handled in microtasks before this
    // callback.
    await new Promise((resolve) => setImmediate(resolve));
    // "a" fell out when "c" came; "c" was still known.
    expect(engine.getDocument('rooms/r1')?.data.n).toBe(4);
  });
});

describe('queued messages', () => {
  // Each write gets its own document, named after `who` and `id`, so the changed paths tell which
  // message was handled. `who` is only a label, not the user id.
  const comment = (id: number, who: string): Record<string, unknown> => ({
    t: 'commit',
    id,
    writes: [{ type: 'set', path: `rooms/r1/messages/${who}-${id}`, merge: false, data: { $m: {} } }],
  });

  /** Turns of the event loop (slices end in its check phase) until `done`, at most a few thousand. */
  async function turnsUntil(done: () => boolean): Promise<void> {
    // Gives up silently at the bound, so callers must check the outcome themselves.
    for (let i = 0; i < 5000 && !done(); i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('takes one message of each user in turn, keeping each connection in order', async () => {
    const engine = new DocumentEngine({ clock: { nowMs: () => 0 } });
    const server = new DocumentServer({ engine, access: openAccess, verifyToken: async (t) => t });
    const order: string[] = [];
    engine.onChange((paths) => order.push(...paths.map((p) => p.split('/').at(-1) as string)));
    const connect = async (uid: string): Promise<DocumentSession> => {
      const session = server.connect(() => undefined);
      session.receive(JSON.stringify({ t: 'auth', token: uid }));
      await settled();
      return session;
    };
    // Each token is settled before anything is queued; until then a connection counts as its own
    // user, and a1 and a2 would not share turns.
    const [a1, a2, b] = [await connect('a'), await connect('a'), await connect('b')];
    // All seven messages are queued before the first is handled. User a's turn takes a1-1 and puts
    // a1 behind a2, then b gets its turn, then a2 is next for user a.
    for (let id = 1; id <= 3; id++) a1.receive(JSON.stringify(comment(id, 'a1')));
    for (let id = 1; id <= 3; id++) a2.receive(JSON.stringify(comment(id, 'a2')));
    b.receive(JSON.stringify(comment(1, 'b')));
    await settled();
    // User b's one write does not wait for the six of user a; a's two connections take turns.
    expect(order).toEqual(['a1-1', 'b-1', 'a2-1', 'a1-2', 'a2-2', 'a1-3', 'a2-3']);
  });

  it('lets other work run between slices of a flood', async () => {
    const engine = new DocumentEngine({ clock: { nowMs: () => 0 } });
    const server = new DocumentServer({
      engine,
      access: openAccess,
      // With a slice of 0 ms the time is up at every check, so a slice ends after its minimum of
      // two messages while eight or more are waiting.
      verifyToken: async (t) => t,
      sliceMs: 0,
      maxWriteBurst: 5000,
    });
    const session = server.connect(() => undefined);
    session.receive(JSON.stringify({ t: 'auth', token: 'u1' }));
    await settled();
    let handled = 0;
    engine.onChange(() => handled++);
    let handledWhenTimerRan = -1;
    // Queued before the flood, yet it runs after the first slice, which is a microtask, and before
    // the next one, so it should see 2 handled.
    setImmediate(() => (handledWhenTimerRan = handled));
    for (let id = 1; id <= 500; id++) session.receive(JSON.stringify(comment(id, 'u1')));
    await turnsUntil(() => handled === 500);
    expect(handled).toBe(500);
    expect(handledWhenTimerRan).toBeGreaterThan(0);
    expect(handledWhenTimerRan).toBeLessThan(500);
  });

  it('caps what one user may have waiting over all its connections, and its writes a second', async () => {
    const engine = new DocumentEngine({ clock: { nowMs: () => 0 } });
    const server = new DocumentServer({
      engine,
      access: openAccess,
      verifyToken: async (t) => t,
      maxQueuedPerUser: 4,
      maxWriteBurst: 5,
      // Time stands still, so user a has five writes for the whole test and none come back.
      nowMs: () => 0,
    });
    const inbox: Record<string, Record<string, unknown>[]> = { a1: [], a2: [], b: [] };
    const connect = async (name: string, uid: string): Promise<DocumentSession> => {
      const session = server.connect((m) => inbox[name]?.push(JSON.parse(m) as Record<string, unknown>));
      session.receive(JSON.stringify({ t: 'auth', token: uid }));
      await settled();
      (inbox[name] as unknown[]).length = 0;
      return session;
    };
    const [a1, a2, b] = [await connect('a1', 'a'), await connect('a2', 'a'), await connect('b', 'b')];
    // Ids 1 to 3 and 4 fill user a's four places, so 5 and 6 are refused on arrival and cost no
    // writes. User b's messages are counted separately.
    for (let id = 1; id <= 3; id++) a1.receive(JSON.stringify(comment(id, 'a')));
    for (let id = 4; id <= 6; id++) a2.receive(JSON.stringify(comment(id, 'a')));
    for (let id = 1; id <= 3; id++) b.receive(JSON.stringify(comment(id, 'b')));
    await settled();
    const codes = (name: string): unknown[] => (inbox[name] ?? []).map((m) => m.code ?? m.t);
    // Two of a2's came while four of user a waited: refused at once, before the queue was handled.
    expect(codes('a2')).toEqual(['resource-exhausted', 'resource-exhausted', 'done']);
    expect(codes('a1')).toEqual(['done', 'done', 'done']);
    expect(codes('b')).toEqual(['done', 'done', 'done']);

    // The write allowance is the user's too: five at once over both connections.
    for (let id = 7; id <= 8; id++) a1.receive(JSON.stringify(comment(id, 'a')));
    // Three waiting messages are under the queue cap, so here the allowance decides: ids 1 to 4
    // used four of five writes, 7 takes the last, and 8 and 9 are refused.
    a2.receive(JSON.stringify(comment(9, 'a')));
    await settled();
    expect(codes('a1').slice(3)).toEqual(['done', 'resource-exhausted']);
    expect(codes('a2').slice(3)).toEqual(['resource-exhausted']);
  });

  it('still takes a new token over the cap', async () => {
    const engine = new DocumentEngine({ clock: { nowMs: () => 0 } });
    const server = new DocumentServer({
      engine,
      access: openAccess,
      verifyToken: async (t) => t,
      maxQueuedPerUser: 1,
    });
    const inbox: Record<string, unknown>[] = [];
    const session = server.connect((m) => inbox.push(JSON.parse(m) as Record<string, unknown>));
    // The first token waits, so the commit is over the cap, but the second token is taken.
    session.receive(JSON.stringify({ t: 'auth', token: 'a' }));
    // Refused while being received, so its error comes ahead of both token answers in the inbox.
    session.receive(JSON.stringify(comment(1, 'a')));
    session.receive(JSON.stringify({ t: 'auth', token: 'b' }));
    await settled();
    // The queue is empty again and the second token is in force, so this commit is accepted as
    // user b's.
    session.receive(JSON.stringify(comment(2, 'b')));
    await settled();
    expect(inbox.map((m) => m.code ?? m.t)).toEqual(['resource-exhausted', 'auth', 'auth', 'done']);
    expect(engine.getDocument('rooms/r1/messages/b-2')).toBeDefined();
  });
});
