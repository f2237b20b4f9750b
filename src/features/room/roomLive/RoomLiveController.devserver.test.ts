/*
 * Runs the room controllers against a real devserver with its REST and document modules, where
 * each member has a WebSocket client of its own, so a write by one member reaches the other only
 * by way of the server. One server is started for the whole run and its modules keep running from
 * test to test, while each test builds its own world of members and disposes of it. Time is real
 * here, so checks on what another client should see go through the polling helper, and a member
 * must have entered the room before its state is worth reading.
 */
import { request } from 'node:http';

import WebSocket from 'ws';

import type { DevModule } from '../../../../devserver/context';
import { createDocumentsModule } from '../../../../devserver/documents';
import { IDENTITY_SERVICE } from '../../../../devserver/identity/IdentityService';
import { createRestModule, REST_SERVICE } from '../../../../devserver/rest';
import type { RestService } from '../../../../devserver/rest';
import { startDevServer } from '../../../../devserver/server';
import type { DevServer } from '../../../../devserver/server';
import { createMessage } from '../../../models/Message';
import { testRoom } from '../../../models/testing/wireFixtures';
import { createRemoteDocumentStore } from '../../../platform/documentStore';
import type { WebSocketLike } from '../../../platform/documentStore';
import { setLogSinkForTesting } from '../../../utils/logger';
import { T0, World, ids, member, people } from './testing';

// The default module list pulls in the real identity part, whose token library this jest project cannot load.
jest.mock('../../../../devserver/modules', () => ({ modules: [] }));

/**
 * ID tokens are "token-" and a seeded sign-in identity; the document rules map it to the backend's
 * user: "x-hanako" is u001, the host of the sample room r001, and "google-taro" is u002.
 */
const identityModule: DevModule = {
  name: 'test-identity',
  register: (_app, ctx) => {
    ctx.services.set(IDENTITY_SERVICE, {
      // "token-x-hanako" loses its first six characters and gives the uid "x-hanako". A token
      // without the prefix gives null instead of throwing.
      verifyIdToken: async (token: string) => (token.startsWith('token-') ? { uid: token.slice(6) } : null),
    });
  },
};
/**
 * User ids as the tests write them, mapped to the sign-in identity that goes into the token.
 */
const SIGN_IN: Record<string, string> = { u001: 'x-hanako', u002: 'google-taro' };

let server: DevServer;
/**
 * Looked up at call time, because the server does not exist until beforeAll has run.
 */
const rest = (): RestService => server.services.get(REST_SERVICE) as RestService;

beforeAll(async () => {
  setLogSinkForTesting(() => undefined, false);
  // Port 0 lets the system pick a free port, which is why the addresses below are built from
  // server.origin.
  server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [identityModule, createRestModule(), createDocumentsModule()],
  });
  // The users as the backend has them, as the app would have them from it: the rules check the user maps.
  const { state } = rest();
  // Seeding comes before the reads below, which need the sample users to be there. The results go
  // into the shared people table, so the tests can name them as people.u001 and people.u002.
  state.ensureSeeded();
  people.u001 = state.userView('u001', 'u001');
  people.u002 = state.userView('u002', 'u002');
});
afterAll(() => server.close());

/** A bodiless POST to the devserver's backend (this project's fetch is the app's stand-in); the status. */
function post(address: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(address, { method: 'POST', headers: { authorization: `Bearer ${token}` } }, (res) => {
      // The body has to be drained even though nobody reads it; otherwise "end" would not fire and
      // the promise would stay pending.
      res.resume();
      // A missing status becomes 0, which cannot pass for the 200 a caller expects.
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A socket of the `ws` package as the document store's client drives it. */
function socketTo(address: string): WebSocketLike {
  const ws = new WebSocket(address);
  const socket: WebSocketLike = {
    // A getter, so that the client sees the current state of the connection and not the one it had
    // when the wrapper was built.
    get readyState() {
      return ws.readyState;
    },
    send: (data) => ws.send(data),
    close: () => ws.close(),
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  // The handler is looked up when the event arrives. The fields start as null, so one assigned
  // after this function has returned is still called, and an event without a handler is dropped.
  ws.onopen = () => socket.onopen?.();
  ws.onclose = () => socket.onclose?.();
  ws.onerror = () => socket.onerror?.();
  ws.onmessage = (event) => socket.onmessage?.({ data: event.data });
  return socket;
}

/** Waits for what the other client wrote to come back over the socket (slow when the machine is busy). */
async function until(what: string, check: () => boolean): Promise<void> {
  // The 15 s deadline is shorter than the 40 s each test is given, so a single stuck wait fails
  // with its own description and not with Jest's general timeout.
  const deadline = Date.now() + 15_000;
  // The condition is tested before the deadline and before any sleep, so one that already holds
  // returns at once.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a host and a listener, each on its own client of the devserver document store', () => {
  let world: World;
  afterEach(() => world.dispose());

  const url = (): string => `${server.origin.replace(/^http/, 'ws')}/documents`;
  const signedInWorld = (): World =>
    new World(
      (userId) =>
        createRemoteDocumentStore({
          url: url(),
          getIdToken: async () => `token-${SIGN_IN[userId] ?? userId}`,
          createSocket: socketTo,
        }),
      'u001',
    );

  it('a listener whom the backend bans from the room leaves as banned, its open queries stopped', async () => {
    world = signedInWorld();
    // u002's own room r002, where u001 listens.
    const room = testRoom({ id: 'r002', distributor: people.u002!, deliveryStartDatetime: new Date(T0) });
    const l = await member(world, 'u001', { room });
    await l.controller.enterRoom();
    await until('the listener present', () => ids(l.controller.state.common.listeners).includes('u001'));
    // Checked before the ban, so that the later true can only come from it.
    expect(l.controller.isKicked.value).toBe(false);

    // The ban goes in over REST, signed by u002 as the owner of r002. Nothing is called on the
    // listener's controller: it has to learn of the ban from its open queries.
    expect(await post(`${server.origin}/api/v1/rooms/r002/block/u001`, 'token-google-taro')).toBe(200);
    await until('the ban at the listener', () => l.controller.isKicked.value);
  }, 40_000);

  it('two comments of one listener in one millisecond both land', async () => {
    world = signedInWorld();
    const room = testRoom({ id: 'r001', distributor: people.u001!, deliveryStartDatetime: new Date(T0) });
    const l = await member(world, 'u002', { room });
    await l.controller.enterRoom();
    await until('the listener present', () => ids(l.controller.state.common.listeners).includes('u002'));
    // One Date shared by both comments. With the same sender and the same millisecond, a document
    // key made of these two alone would let the second write replace the first.
    const at = new Date();
    const comment = (body: string) =>
      createMessage({ body, type: 'comment', timestamp: at, positionSec: 0, isBlocked: false });
    // Both writes are started before either is awaited, so they really overlap.
    await Promise.all([
      l.firestore.postMessage('r001', people.u002!, comment('いち')),
      l.firestore.postMessage('r001', people.u002!, comment('に')),
    ]);
    const bodies = (await world.list('rooms/r001/messages'))
      .filter((m) => (m.user as { id?: string } | undefined)?.id === 'u002' && m.type === 'comment')
      .map((m) => m.body);
    // The order of the two is left open, since neither write is promised to land first.
    expect(bodies).toEqual(expect.arrayContaining(['いち', 'に']));
  }, 40_000);

  it('see each other: presence, a comment, a raised hand, a new speaker, a mute and a ban', async () => {
    const url = `${server.origin.replace(/^http/, 'ws')}/documents`;
    world = new World(
      (userId) =>
        createRemoteDocumentStore({
          url,
          getIdToken: async () => `token-${SIGN_IN[userId] ?? userId}`,
          createSocket: socketTo,
        }),
      'u001',
    );
    const room = testRoom({
      id: 'r001',
      title: '朝の雑談',
      distributor: people.u001!.rebuild((b) => void (b.toFollowed = false)),
      // The start the backend gives: messages' positions are counted from it.
      deliveryStartDatetime: rest().state.rooms.get('r001')!.deliveryStart,
    });
    const h = await member(world, 'u001', { room });
    await h.controller.enterRoom();
    // Read without polling: the recording keys must be in the room document by the time enterRoom
    // resolves for the host.
    expect(await world.read('rooms/r001')).toMatchObject({ sid: 'sid-1', resource_id: 'res-1' });

    const l = await member(world, 'u002', { room });
    await l.controller.enterRoom();
    // Presence is awaited in both directions, because the two sockets are independent and a
    // delivery at one says nothing about the other.
    await until('the listener at the host', () => ids(h.controller.state.common.listeners).includes('u002'));
    await until('the host at the listener', () => ids(l.controller.state.common.speakers).includes('u001'));

    await l.controller.submitComment('こんばんは');
    await until('the comment at the host', () =>
      h.controller.state.common.messages.some((m) => m.type === 'comment' && m.message === 'こんばんは'),
    );

    await l.controller.handsUp();
    await until('the hand at the host', () => ids(h.controller.state.common.requestUsers).includes('u002'));
    expect(h.banners.map((b) => b.text)).toContain(
      'たろうがハンズアップしました。スピーカーに迎えましょう。',
    );
    // The first entry of the list is there because of the wait for the hand above; a true answer
    // means the approval went through, not that the listener has heard of it.
    expect(await h.controller.approveSpeaker(h.controller.state.common.requestUsers[0]!)).toBe(true);
    await until('the listener seated', () => l.controller.isSpeakable.value);
    expect(ids(l.controller.state.common.speakers)).toEqual(['u001', 'u002']);
    // The hand and the seat are separate collections with deliveries of their own, so the seat
    // having arrived does not mean that the hand is gone.
    await until('the hand taken down', () => h.controller.state.common.requestUsers.length === 0);
    await until('the new speaker’s banner', () =>
      l.banners.some((b) => b.text === 'たろうがスピーカーになりました！'),
    );

    await l.controller.toggleMute();
    await until('the mute at the host', () =>
      h.controller.state.common.speakers.some((s) => s.user.id === 'u002' && s.isMute),
    );

    expect(await h.controller.kickUser('u002')).toBe(true);
    await until('the ban at the listener', () => l.controller.isKicked.value);
    // Messages without a user pass this test too, so only those of u002 hold it up.
    await until('the listener’s messages hidden', () =>
      h.controller.state.common.messages.every((m) => m.roomUser?.user.id !== 'u002'),
    );
    // Being kicked only raises the flag at the listener; this call is what takes the listener out
    // of the room, which the host then sees.
    await l.controller.kickedRoom();
    await until('the listener gone', () => !ids(h.controller.state.common.listeners).includes('u002'));

    expect(await h.controller.leaveRoom()).toBe(true);
    // The file list is what stopping the recording answered, passed on unchanged to the call that
    // finishes the room.
    expect(h.rooms.updateRoomFinish).toHaveBeenCalledWith('r001', '[{"fileName":"r1.m3u8"}]');
  }, 40_000);
});
