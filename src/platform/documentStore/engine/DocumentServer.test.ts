import { DocumentEngine } from './DocumentEngine';
import { DocumentServer } from './DocumentServer';
import type { DocumentAccess, DocumentSession } from './DocumentServer';
import { encodeQuery } from './wire';
import { collectionQuery, makeFilter, makeOrder } from './query';
import type { QuerySpec } from './query';
import { setOp, deleteOp } from './writes';

const openAccess: DocumentAccess = { canRead: (uid) => uid !== null, canWrite: (uid) => uid !== null };

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

interface Client {
  session: DocumentSession;
  inbox: Record<string, unknown>[];
  raw: string[];
  send(message: Record<string, unknown>): void;
}

function setup(options: { maxWritesPerSecond?: number; maxWriteBurst?: number; nowMs?: () => number } = {}): {
  engine: DocumentEngine;
  client: () => Promise<Client>;
} {
  const engine = new DocumentEngine({ clock: { nowMs: () => 0 } });
  const server = new DocumentServer({
    engine,
    access: openAccess,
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
    await settle();
    inbox.length = 0;
    raw.length = 0;
    return c;
  };
  return { engine, client };
}

const listen = (c: Client, id: number, query: QuerySpec): void =>
  c.send({ t: 'listen', id, target: { type: 'query', query: encodeQuery(query) } });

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
    await settle();
    expect(c.inbox).toEqual([{ id: 1, t: 'docs', docs: [wireDoc('a', { is_blocked: false, n: 1 })] }]);
    c.inbox.length = 0;
    engine.commit([setOp('rooms/r1/messages/b', { is_blocked: false, n: 2 }, false)]);
    engine.commit([setOp('rooms/r1/messages/a', { is_blocked: false, n: 3 }, false)]);
    engine.commit([setOp('rooms/r1/messages/b', { is_blocked: true, n: 2 }, false)]);
    // Outside the result: nothing to send.
    engine.commit([setOp('rooms/r1/messages/c', { is_blocked: true }, false)]);
    engine.commit([setOp('rooms/r2/messages/a', { is_blocked: false }, false)]);
    expect(c.inbox).toEqual([
      { id: 1, t: 'changes', docs: [wireDoc('b', { is_blocked: false, n: 2 })], removed: [] },
      { id: 1, t: 'changes', docs: [wireDoc('a', { is_blocked: false, n: 3 })], removed: [] },
      { id: 1, t: 'changes', docs: [], removed: ['b'] },
    ]);
  });

  it('gives every listener of one query the same change, and a late one the current result', async () => {
    const { engine, client } = setup();
    const [one, two] = [await client(), await client()];
    listen(one, 1, visible);
    listen(two, 7, visible);
    await settle();
    engine.commit([setOp('rooms/r1/messages/a', { is_blocked: false }, false)]);
    const body = (text: string | undefined): string | undefined => text?.replace(/^\{"id":\d+,/, '');
    expect(body(one.raw.at(-1))).toBe(body(two.raw.at(-1)));
    expect(two.inbox.at(-1)).toMatchObject({ id: 7, t: 'changes' });
    const late = await client();
    listen(late, 3, visible);
    await settle();
    expect(late.inbox).toEqual([{ id: 3, t: 'docs', docs: [wireDoc('a', { is_blocked: false })] }]);
  });

  it('follows the window of a limited query', async () => {
    const { engine, client } = setup();
    const latest = { ...messages, orderBy: [makeOrder('n', 'desc')], limit: 2 };
    engine.commit([
      setOp('rooms/r1/messages/a', { n: 1 }, false),
      setOp('rooms/r1/messages/b', { n: 2 }, false),
    ]);
    const c = await client();
    listen(c, 1, latest);
    await settle();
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
    await settle();
    engine.commit([setOp('rooms/r1', { a: 1 }, false)]);
    engine.commit([setOp('rooms/r1', { a: 1 }, false)]);
    engine.commit([setOp('rooms/r1/listeners/u1', { a: 1 }, false)]);
    expect(c.inbox).toEqual([
      { id: 1, t: 'doc', doc: null },
      { id: 1, t: 'doc', doc: wireDoc('r1', { a: 1 }) },
    ]);
    c.send({ t: 'unlisten', id: 1 });
    await settle();
    listen(c, 2, visible);
    await settle();
    c.session.close();
    engine.commit([
      setOp('rooms/r1', { a: 2 }, false),
      setOp('rooms/r1/messages/x', { is_blocked: false }, false),
    ]);
    expect(c.inbox.filter((m) => m.t !== 'docs')).toHaveLength(2);
  });
});

describe('the write cap of a connection', () => {
  it('refuses writes over the allowance with a clear error, and allows them again later', async () => {
    let now = 0;
    const { engine, client } = setup({ maxWritesPerSecond: 2, maxWriteBurst: 4, nowMs: () => now });
    const c = await client();
    const write = (id: number): void =>
      c.send({
        t: 'commit',
        id,
        writes: [{ type: 'set', path: `rooms/r1/messages/m${id}`, merge: false, data: { $m: {} } }],
      });
    for (let id = 1; id <= 5; id++) write(id);
    await settle();
    expect(c.inbox.map((m) => m.t)).toEqual(['done', 'done', 'done', 'done', 'error']);
    expect(c.inbox[4]).toMatchObject({
      code: 'resource-exhausted',
      message: expect.stringContaining('at most 2 per second'),
    });
    expect(engine.getDocument('rooms/r1/messages/m5')).toBeUndefined();
    now = 1000;
    write(6);
    await settle();
    expect(c.inbox.at(-1)).toEqual({ t: 'done', id: 6 });
  });
});
