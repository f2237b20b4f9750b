/*
 * Exercises the document store's access rules at two levels. The first suite passes hand-built
 * before/after pairs straight to `checkRoomWrite`, with a stub directory in place of the backend,
 * so no server or engine takes part. The second starts Fastify with the module on a loopback port
 * and talks to it through a WebSocket client, so sign-in, listens, commits and error replies cross
 * the wire. Both use the same stub room and differ in who hosts it: `u1` in the table, `host` over
 * the socket, where `u1` is an ordinary user.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import Fastify from 'fastify';
import WebSocket from 'ws';

import type { DevContext } from '../context';
import { DocumentEngine, Timestamp } from '../../src/platform/documentStore/engine';
import type { MapValue, WriteChange, WriteOp } from '../../src/platform/documentStore/engine';
import { checkRoomWrite, createDocumentsModule, DOCUMENTS_PATH, roomAccessRules } from './index';
import type { RoomDirectory } from './index';

const userMap = (id: string): MapValue => ({ id, username: id, color_code: '#FFFFFF', sex: 1 });
const user = (id: string): MapValue => ({ user: userMap(id) });
const at = Timestamp.fromMillis(1_700_000_000_000);

/** Sign-in identities named as their users; the live room r1, hosted by `hostId`, where u2 listens. */
const directoryOf = (hostId: string): RoomDirectory => ({
  // The uid is the user id unchanged, so a row's uid can be compared directly with the ids in its
  // paths.
  userIdOf: (uid) => uid,
  roomOf: (roomId) =>
    roomId === 'r1'
      ? {
          hostId,
          status: 'live',
          canSee: () => true,
          isBanned: () => false,
          maySeatItself: () => false,
          positionLimitSec: 0,
          claimGift: () => false,
        }
      : undefined,
  userMatches: () => true,
  hasUser: () => true,
  // The clock stands still at `at`, the same instant the sample documents carry, so their
  // timestamps are exactly "now" whenever the tests run.
  now: () => at.toMillis(),
  document: (path) =>
    path === 'rooms/r1/listeners/u2' ? { ...user('u2'), is_blocked: false, exited_at: null } : undefined,
});

/**
 * `before` null means the document is created and `after` null that it is deleted. Otherwise
 * `after` is the complete new document, not a patch (`merge: false`), which is why the rows spread
 * the old one and override a single field.
 */
function change(path: string, before: MapValue | null, after: MapValue | null): WriteChange {
  const op: WriteOp =
    after === null ? { type: 'delete', path } : { type: 'set', path, data: after, merge: false };
  return { op, path, before, after };
}

describe('room access rules', () => {
  const listener = { ...user('u2'), agora_id: '7', is_blocked: false, entered_at: at, exited_at: null };
  // Serves as the `before` state of the speaker rows: the host may set `exited_at` on it, yet
  // flipping `is_mute` is refused.
  const speaker = { ...user('u2'), is_blocked: false, is_mute: false, entered_at: at, exited_at: null };
  // The sender shows up twice, as the prefix of the message id and as `user` inside. The refused
  // rows break one at a time: `u1` writing under `u2-x`, then `u1` writing under `u1-x` with `u2`
  // still inside.
  const message = {
    ...user('u2'),
    gift: null,
    body: 'やあ',
    type: 'comment',
    timestamp: at,
    positionSec: 0,
    is_blocked: false,
    rank_image: null,
  };

  // Columns are the row's name, the signed-in uid (null when signed out), the write and whether it
  // must be allowed.
  it.each<[string, string | null, WriteChange, boolean]>([
    ['nobody signed in', null, change('rooms/r1', null, { a: 1 }), false],
    ['outside "rooms"', 'u1', change('users/u1', null, { a: 1 }), false],
    ['the room document', 'u1', change('rooms/r1', null, { last_connected_at: 1 }), true],
    ['own presence', 'u2', change('rooms/r1/listeners/u2', null, listener), true],
    [
      'own presence naming another user',
      'u2',
      change('rooms/r1/listeners/u2', null, { ...listener, ...user('u3') }),
      false,
    ],
    [
      'a ban on another listener',
      'u1',
      change('rooms/r1/listeners/u2', listener, { ...listener, is_blocked: true }),
      true,
    ],
    [
      'more than a ban on another listener',
      'u1',
      change('rooms/r1/listeners/u2', listener, { ...listener, exited_at: 5 }),
      false,
    ],
    ["creating another user's presence", 'u1', change('rooms/r1/listeners/u2', null, listener), false],
    [
      'ending another speaker’s turn',
      'u1',
      change('rooms/r1/speakers/u2', speaker, { ...speaker, exited_at: at }),
      true,
    ],
    [
      'lifting a ban on a listener',
      'u1',
      change('rooms/r1/listeners/u2', { ...listener, is_blocked: true }, listener),
      false,
    ],
    [
      'muting another speaker',
      'u1',
      change('rooms/r1/speakers/u2', speaker, { ...speaker, is_mute: true }),
      false,
    ],
    ['own enter log', 'u2', change('rooms/r1/listeners/u2/enter_logs/x', null, { exited_at: null }), true],
    [
      "another user's enter log",
      'u1',
      change('rooms/r1/listeners/u2/enter_logs/x', null, { exited_at: null }),
      false,
    ],
    ['raising own hand', 'u2', change('rooms/r1/hands_up_users/u2', null, user('u2')), true],
    ["raising another user's hand", 'u1', change('rooms/r1/hands_up_users/u2', null, user('u2')), false],
    ["taking another user's hand down", 'u1', change('rooms/r1/hands_up_users/u2', user('u2'), null), true],
    ['inviting another user', 'u1', change('rooms/r1/invite_as_speakers/u2', null, user('u2')), true],
    ['inviting oneself', 'u2', change('rooms/r1/invite_as_speakers/u2', null, user('u2')), false],
    ['declining an invitation', 'u2', change('rooms/r1/invite_as_speakers/u2', user('u2'), null), true],
    ['own message', 'u2', change('rooms/r1/messages/u2-2024-05-01 09:03:07.250', null, message), true],
    ["a message under another sender's id", 'u1', change('rooms/r1/messages/u2-x', null, message), false],
    ['own id with another sender inside', 'u1', change('rooms/r1/messages/u1-x', null, message), false],
    [
      "hiding another user's message",
      'u1',
      change('rooms/r1/messages/u2-x', message, { ...message, is_blocked: true }),
      true,
    ],
    [
      "rewriting another user's message",
      'u1',
      change('rooms/r1/messages/u2-x', message, { ...message, body: 'x' }),
      false,
    ],
  ])('%s', (_name, uid, write, allowed) => {
    // `u1` hosts here, so a refused `u1` row marks a limit on the host too: `is_blocked` may go
    // from false to true on a listener, but not back.
    expect(checkRoomWrite(uid, write, directoryOf('u1'))).toBe(allowed);
  });

  it('leaves moderation to the host', () => {
    // One identical change is judged for two uids, neither of them the listener's own, so only
    // being the host can explain the different results.
    const ban = change('rooms/r1/listeners/u2', listener, { ...listener, is_blocked: true });
    expect(checkRoomWrite('host', ban, directoryOf('host'))).toBe(true);
    expect(checkRoomWrite('u3', ban, directoryOf('host'))).toBe(false);
  });
});

describe('documents module', () => {
  async function start(): Promise<{ url: string; engine: DocumentEngine; close: () => Promise<void> }> {
    const app = Fastify();
    const engine = new DocumentEngine();
    // Takes the place of the dev server's upgrade routing: the module fills it through
    // `ctx.onUpgrade`, and the server's `upgrade` event looks handlers up by the exact request
    // URL.
    const upgrades = new Map<string, (req: IncomingMessage, socket: Duplex, head: Buffer) => void>();
    const ctx: DevContext = {
      origin: () => '',
      dataDir: '',
      services: new Map<string, unknown>([
        ['identity', { verifyIdToken: async (t: string) => (t === 'good-u1' ? { uid: 'u1' } : null) }],
      ]),
      log: () => undefined,
      onUpgrade: (path, handler) => void upgrades.set(path, handler),
    };
    // The engine is passed in so that a test can read the stored documents directly. Giving
    // `access` as well keeps the module from building its rules on the REST service, which this
    // context doesn't publish.
    const module = createDocumentsModule({ engine, access: roomAccessRules(directoryOf('host')) });
    // Has to come before `listen`: registering adds an `onResponse` hook, and Fastify takes no new
    // hooks once it has started.
    await module.register(app, ctx);
    app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      upgrades.get(req.url ?? '')?.(req, socket, head);
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `ws://127.0.0.1:${port}${DOCUMENTS_PATH}`,
      engine,
      close: async () => {
        // The module goes first because it terminates its WebSocket clients; an HTTP server
        // doesn't finish closing while upgraded connections are still open.
        await module.close?.();
        await app.close();
      },
    };
  }

  function connect(url: string): Promise<{ ws: WebSocket; next: () => Promise<Record<string, unknown>> }> {
    const ws = new WebSocket(url);
    const inbox: Record<string, unknown>[] = [];
    const waiting: Array<(m: Record<string, unknown>) => void> = [];
    // Attached before the socket opens, so no early message is lost. A message goes to the
    // longest-waiting `next()` or else into the inbox, so at most one of the two queues holds
    // anything.
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>;
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else inbox.push(message);
    });
    // Has no time limit of its own: a reply that never comes shows up as the test timing out.
    const next = (): Promise<Record<string, unknown>> =>
      new Promise((resolve) => {
        const queued = inbox.shift();
        if (queued) resolve(queued);
        else waiting.push(resolve);
      });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve({ ws, next }));
      ws.once('error', reject);
    });
  }

  it('serves signed-in clients over the socket and refuses the rest', async () => {
    const wireUser = userMap('u1');
    const server = await start();
    try {
      const { ws, next } = await connect(server.url);
      const write = {
        t: 'commit',
        id: 1,
        writes: [
          {
            type: 'set',
            path: 'rooms/r1/hands_up_users/u1',
            merge: false,
            data: { $m: { user: { $m: wireUser } } },
          },
        ],
      };
      // Sent before any sign-in, so the same write that succeeds later as id 3 is refused here.
      ws.send(JSON.stringify(write));
      expect(await next()).toMatchObject({ t: 'error', id: 1, code: 'permission-denied' });

      // The listen follows without waiting for the auth reply. It must still be judged as `u1`,
      // although checking the token is asynchronous, and the replies must come in the order sent.
      ws.send(JSON.stringify({ t: 'auth', token: 'good-u1' }));
      ws.send(
        JSON.stringify({
          t: 'listen',
          id: 2,
          target: {
            type: 'query',
            query: { collection: 'rooms/r1/hands_up_users', filters: [], orderBy: [], limit: null },
          },
        }),
      );
      expect(await next()).toEqual({ t: 'auth', ok: true });
      expect(await next()).toEqual({ t: 'docs', id: 2, docs: [] });
      ws.send(JSON.stringify({ ...write, id: 3 }));
      // The acknowledgement and the listener's change may arrive in either order, so both are
      // collected before either is checked.
      const replies = [await next(), await next()];
      expect(replies).toContainEqual({ t: 'done', id: 3 });
      // Only the change goes out after the first result.
      expect(replies).toContainEqual({
        t: 'changes',
        id: 2,
        docs: [{ id: 'u1', data: { $m: { user: { $m: wireUser } } } }],
        removed: [],
      });
      // The `$m` wrappers belong to the wire format; the engine holds plain nested maps.
      expect(server.engine.getDocument('rooms/r1/hands_up_users/u1')?.data).toEqual(user('u1'));

      ws.send(JSON.stringify({ t: 'get', id: 4, path: '../etc' }));
      expect(await next()).toMatchObject({ t: 'error', id: 4, code: 'invalid-argument' });
      // Gets no reply but must not end the connection: the next message read is already the error
      // for id 5.
      ws.send('not json');
      ws.send(
        JSON.stringify({
          t: 'commit',
          id: 5,
          writes: [{ type: 'set', path: 'rooms/r1/hands_up_users/u1', data: { $m: { __proto__x__: 1 } } }],
        }),
      );
      expect(await next()).toMatchObject({ t: 'error', id: 5, code: 'invalid-argument' });
      // Signed out on the same connection: the open listen ends, refused.
      ws.send(JSON.stringify({ t: 'auth', token: 'stale' }));
      expect(await next()).toEqual({ t: 'auth', ok: false });
      expect(await next()).toMatchObject({ t: 'error', id: 2, code: 'permission-denied' });
      ws.close();
    } finally {
      // Runs even when an expectation fails, so the port and the open sockets don't outlive the
      // test.
      await server.close();
    }
  });
});
