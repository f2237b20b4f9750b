/*
 * Drives the remote document store against an in-process server and engine, with in-memory sockets
 * in place of a network. Most tests build both through one helper, whose clients add their sockets
 * to a shared array. A client connects on its first listen, read or write, so a test starts an
 * operation first and then opens the socket that appeared. Messages travel through promise chains,
 * so the tests await `settled()` before checking what listeners saw. Fake timers step through the
 * reconnect and token retry delays.
 */
import { DocumentEngine } from './engine';
import { DocumentServer, type DocumentAccess, type DocumentSession } from './engine/DocumentServer';
import { FieldValue, Timestamp, createRemoteDocumentStore } from './index';
import type { WebSocketLike } from './index';
import { LoopbackSocket } from './testing';
import { settled } from '../../utils/testing/until';

/** A socket wired straight to a server session, opened and closed by the test. */
class FakeSocket implements WebSocketLike {
  /**
   * Follows the WebSocket numbering (0 connecting, 1 open, 3 closed); the client keeps its own
   * state from the callbacks and does not read this.
   */
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  session: DocumentSession | undefined;

  constructor(private readonly server: DocumentServer) {}

  open(): void {
    this.readyState = 1;
    // The session has to exist before `onopen` runs, because `send` drops data without one.
    // `onmessage` is looked up for each message, so a test can swap the handler in mid-connection.
    this.session = this.server.connect((message) => this.onmessage?.({ data: message }));
    this.onopen?.();
  }

  send(data: string): void {
    this.session?.receive(data);
  }

  close(): void {
    this.readyState = 3;
    this.session?.close();
    // Runs synchronously, so when `close()` returns the client is already in its closed state and
    // has set its reconnect timer, unless it was terminated.
    this.onclose?.();
  }
}

const openAccess: DocumentAccess = { canRead: (uid) => uid !== null, canWrite: (uid) => uid !== null };

function setup(access: DocumentAccess = openAccess): {
  engine: DocumentEngine;
  sockets: FakeSocket[];
  client: (token: string | null) => ReturnType<typeof createRemoteDocumentStore>;
} {
  // A fixed clock lets the tests compare server time-stamps with an exact value.
  const engine = new DocumentEngine({ clock: { nowMs: () => Date.UTC(2024, 0, 1) } });
  const server = new DocumentServer({
    engine,
    access,
    // 'token-u1' signs in as 'u1', since the prefix is six characters long; a token without the
    // prefix is refused.
    verifyToken: async (token) => (token.startsWith('token-') ? token.slice(6) : null),
  });
  const sockets: FakeSocket[] = [];
  const client = (token: string | null): ReturnType<typeof createRemoteDocumentStore> =>
    createRemoteDocumentStore({
      url: 'ws://test/documents',
      getIdToken: async () => token,
      reconnectDelayMs: 1000,
      // Runs once per connection attempt, so with a single client `sockets[0]` is the first
      // connection and `sockets[1]` the reconnect.
      createSocket: () => {
        const socket = new FakeSocket(server);
        sockets.push(socket);
        return socket;
      },
    });
  return { engine, sockets, client };
}

describe('RemoteDocumentStore', () => {
  afterEach(() => jest.useRealTimers());

  it('writes, reads and listens through the shared store', async () => {
    const { engine, sockets, client } = setup();
    const host = client('token-u1');
    const guest = client('token-u2');
    const seen: string[][] = [];
    guest
      .collection('rooms/r1/messages')
      .where('is_blocked', '==', false)
      .onSnapshot((s) => {
        seen.push(s.docChanges().map((c) => `${c.type}:${c.doc.id}`));
      });
    // Not awaited yet: the promise settles on the server's reply, and no socket is open. The write
    // waits in the client's pending map and goes out after the token once the socket opens.
    const written = host
      .doc('rooms/r1')
      .set({ last_connected_at: FieldValue.serverTimestamp(), n: FieldValue.increment(2) });
    sockets.forEach((s) => s.open());
    await written;
    await settled();
    await host.doc('rooms/r1/messages/u1-a').set({ is_blocked: false, user: { id: 'u1' } });
    // The dotted key addresses one field inside `user`, so the rest of the document stays and
    // `body` is added beside it.
    await host.doc('rooms/r1/messages/u1-a').update({ 'user.id': 'u1', body: 'こんにちは' });
    await settled();

    const room = await guest.doc('rooms/r1').get({ source: 'server' });
    expect(room.get('last_connected_at')).toEqual(Timestamp.fromMillis(Date.UTC(2024, 0, 1)));
    expect(room.get('n')).toBe(2);
    expect(engine.getDocument('rooms/r1/messages/u1-a')?.data).toEqual({
      is_blocked: false,
      user: { id: 'u1' },
      body: 'こんにちは',
    });
    // The guest writes nothing itself, so its snapshots follow the server's reports: the empty
    // first result, then one per write to the collection.
    expect(seen).toEqual([[], ['added:u1-a'], ['modified:u1-a']]);
    expect((await guest.collection('rooms/r1/messages').count().get()).data().count).toBe(1);
    await expect(guest.doc('rooms/none').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
  });

  it('reports refusals of the access rules with their code', async () => {
    const { sockets, client } = setup();
    // With a null token the refusal cannot be blamed on a stale one, so the client passes it to
    // the caller instead of parking the request for a renewed token.
    const anonymous = client(null);
    const errors: string[] = [];
    anonymous.doc('rooms/r1').onSnapshot({ error: (e) => errors.push(e.code) });
    const write = anonymous.doc('rooms/r1').set({ a: 1 });
    sockets.forEach((s) => s.open());
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    await settled();
    expect(errors).toEqual(['permission-denied']);
  });

  it('falls back to what it has seen while cut off, and listens again after reconnecting', async () => {
    jest.useFakeTimers();
    const { engine, sockets, client } = setup();
    const store = client('token-u1');
    const sizes: number[] = [];
    store.collection('rooms/r1/listeners').onSnapshot((s) => sizes.push(s.size));
    sockets[0]?.open();
    await settled();
    await store.doc('rooms/r1/listeners/u1').set({ exited_at: null });
    await settled();
    sockets[0]?.close();

    // The reconnect timer has not run, so the store is still cut off and a default read is
    // answered from the documents it has seen.
    const cached = await store.doc('rooms/r1/listeners/u1').get();
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.data()).toEqual({ exited_at: null });
    expect((await store.collection('rooms/r1/listeners').where('exited_at', '==', null).get()).size).toBe(1);
    // A path never seen fails instead of reading as missing, because the client cannot tell
    // whether the document exists on the server.
    await expect(store.doc('rooms/r1/other/x').get({ source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });

    // Committed straight to the engine while the client is away, so the client can learn of it
    // only from the full result it gets on listening again.
    engine.commit([{ type: 'set', path: 'rooms/r1/listeners/u2', data: { exited_at: null }, merge: false }]);
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    sockets[1]?.open();
    await settled();
    // One write makes the backend deliver the listen more than once (shown locally, then
    // confirmed), yet the callback is expected once per change in the documents.
    expect(sizes).toEqual([0, 1, 2]);
    await store.terminate();
  });
});

describe('RemoteDocumentStore showing its own writes', () => {
  it('shows a write at once and takes it back when the server refuses it', async () => {
    const { engine, sockets, client } = setup({
      canRead: () => true,
      canWrite: (_uid, change) => !change.path.endsWith('/banned'),
    });
    engine.commit([{ type: 'set', path: 'rooms/r1/messages/old', data: { n: 1 }, merge: false }]);
    const store = client('token-u1');
    const seen: string[] = [];
    store
      .collection('rooms/r1/messages')
      .onSnapshot((s) => seen.push(`${s.docs.map((d) => d.id).join(',')} ${s.metadata.hasPendingWrites}`));
    sockets[0]?.open();
    await settled();
    const refused = store.doc('rooms/r1/messages/banned').set({ n: 2 });
    // Both handlers are attached at once, so the rejection that arrives during `settled()` is
    // already handled.
    const outcome = refused.then(
      () => 'written',
      (error: { code: string }) => error.code,
    );
    await settled();
    expect(await outcome).toBe('permission-denied');
    await settled();
    // The middle snapshot is the server's copy with the unconfirmed write on top; dropping that
    // write on refusal brings back the first view.
    expect(seen).toEqual(['old false', 'banned,old true', 'old false']);
    expect(engine.getDocument('rooms/r1/messages/banned')).toBeUndefined();
    await store.terminate();
  });

  it('counts an increment once while the server reports the document before confirming the write', async () => {
    const { engine, sockets, client } = setup();
    engine.commit([{ type: 'set', path: 'rooms/r1', data: { n: 1 }, merge: false }]);
    const store = client('token-u1');
    const seen: unknown[] = [];
    store.doc('rooms/r1').onSnapshot((s) => seen.push(s.get('n')));
    sockets[0]?.open();
    await settled();
    await store.doc('rooms/r1').update({ n: FieldValue.increment(1) });
    await settled();
    // The local view shows 1 + 1 = 2 at once. When the server then reports 2, the commit is marked
    // as contained in that copy; applying it again would show 3.
    expect(seen).toEqual([1, 2]);
    await store.terminate();
  });
});

describe('RemoteDocumentStore resending after a reconnect', () => {
  afterEach(() => jest.useRealTimers());

  it('applies a commit once when its answer was lost with the connection', async () => {
    jest.useFakeTimers();
    const { engine, sockets, client } = setup();
    engine.commit([{ type: 'set', path: 'rooms/r1', data: { n: 0 }, merge: false }]);
    const store = client('token-u1');
    const written = store.doc('rooms/r1').update({ n: FieldValue.increment(1) });
    let outcome = 'waiting';
    written.then(
      () => (outcome = 'done'),
      (error: { code: string }) => (outcome = error.code),
    );
    const first = sockets[0] as FakeSocket;
    first.open();
    // The server applies the commit, but its answer never arrives: the connection drops first.
    const deliver = first.onmessage;
    // Opening only queued the token and the commit on a promise chain, so swapping the handler now
    // loses the answers to both.
    first.onmessage = () => undefined;
    await settled();
    expect(engine.getDocument('rooms/r1')?.data.n).toBe(1);
    first.onmessage = deliver;
    first.close();
    jest.advanceTimersByTime(1000);
    // The commit is still pending, so the client sends it again with the same commit id; the
    // server recognises it and `n` stays 1 instead of reaching 2.
    sockets[1]?.open();
    await settled();
    expect(outcome).toBe('done');
    expect(engine.getDocument('rooms/r1')?.data.n).toBe(1);
    await store.terminate();
  });
});

describe('RemoteDocumentStore across a devserver restart', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps its live query, parks it while the old token is refused, and reopens it with the renewed one', async () => {
    jest.useFakeTimers();
    // Each server accepts exactly one token, so a restart with a new key is played by swapping in
    // another engine and server.
    const serverWith = (engine: DocumentEngine, valid: string): DocumentServer =>
      new DocumentServer({
        engine,
        access: openAccess,
        verifyToken: async (token) => (token === valid ? 'u1' : null),
      });
    const before = new DocumentEngine();
    before.commit([{ type: 'set', path: 'rooms/r1/messages/a', data: { n: 1 }, merge: false }]);
    let server = serverWith(before, 'old');
    // `server` and `token` are read when the callbacks run, so reassigning them takes effect at
    // the next connection or token request.
    let token = 'old';
    const sockets: LoopbackSocket[] = [];
    const store = createRemoteDocumentStore({
      url: 'ws://test/documents',
      getIdToken: async () => token,
      reconnectDelayMs: 1000,
      tokenRetryMs: 5000,
      createSocket: () => {
        const socket = new LoopbackSocket(server);
        sockets.push(socket);
        return socket;
      },
    });
    const seen: string[][] = [];
    const errors: string[] = [];
    store.collection('rooms/r1/messages').onSnapshot(
      (s) => seen.push(s.docChanges().map((c) => `${c.type}:${c.doc.id}`)),
      (e) => errors.push(e.code),
    );
    await settled();
    expect(seen).toEqual([['added:a']]);

    // A plain reconnect to the same server repeats nothing.
    sockets[0]?.close();
    jest.advanceTimersByTime(1000);
    await settled();
    expect(seen).toEqual([['added:a']]);

    // The devserver restarts with fresh documents and a new signing key.
    const after = new DocumentEngine();
    after.commit([{ type: 'set', path: 'rooms/r1/messages/b', data: { n: 2 }, merge: false }]);
    // Has to be swapped before the reconnect timer fires, since the new socket binds to whichever
    // server is current then.
    server = serverWith(after, 'new');
    sockets[1]?.close();
    jest.advanceTimersByTime(1000);
    await settled();
    // The new server refuses 'old', and a forced renewal still returns 'old', so the client sets
    // its retry timer. The listen is parked: no snapshot, no error.
    expect(seen).toHaveLength(1);
    expect(errors).toEqual([]);

    token = 'new';
    // Matches `tokenRetryMs`: the retry now obtains 'new', and its acceptance reopens the parked
    // listen on the same connection.
    jest.advanceTimersByTime(5000);
    await settled();
    // The reopened listen brings a whole result that replaces the old one, so the swap of `a` for
    // `b` arrives as a single snapshot.
    expect(seen).toEqual([['added:a'], ['removed:a', 'added:b']]);
    after.commit([{ type: 'set', path: 'rooms/r1/messages/c', data: { n: 3 }, merge: false }]);
    await settled();
    expect(seen.at(-1)).toEqual(['added:c']);
    expect(errors).toEqual([]);
    await store.terminate();
  });
});
