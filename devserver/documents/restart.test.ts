/**
 * The app's document client against the real devserver while it restarts on the same port with a new
 * signing key: the client renews the refused token and goes on, signs the user out when the renewal
 * is refused too, and a room that the restarted server no longer has counts as gone.
 */
import { WebSocket } from 'ws';

import { startDevServer } from '../server';
import type { DevServer } from '../server';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import type { RestState } from '../rest/RestState';
import { FieldValue, Timestamp, createRemoteDocumentStore } from '../../src/platform/documentStore';
import type { DocumentEngine, InputMap } from '../../src/platform/documentStore/engine';
import type { RemoteDocumentStore, WebSocketLike } from '../../src/platform/documentStore';
import { createLocalIdentityPlatform } from '../../src/platform/identity';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore/testing';
import { CloudFirestoreService } from '../../src/resources/services/firestore/CloudFirestoreService';
import { setLogSinkForTesting } from '../../src/utils/logger';

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: { flavor: 'develop', debug: 'true' } } } },
}));

const GUEST_UID = 'google-taro';
const HOST_UID = 'x-hanako';

async function until(condition: () => boolean, what: string): Promise<void> {
  const giveUp = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function tokenOf(server: DevServer, uid: string): Promise<string> {
  const authority = server.services.get('identity') as IdentityAuthority;
  return (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
}

const userIdOf = (server: DevServer, uid: string): string => {
  const rest = (server.services.get('rest') as { state: RestState }).state;
  rest.ensureSeeded();
  const user = rest.userOfUid(uid);
  if (!user) throw new Error(`no user for ${uid}`);
  return user.id;
};

/** The user map of `id` as the app writes it: names and picture as the backend has them. */
const userMapOf = (server: DevServer, id: string): InputMap => {
  const user = (server.services.get('rest') as { state: RestState }).state.users.get(id);
  if (!user) throw new Error(`no user ${id}`);
  return {
    id,
    username: user.username,
    display_name: user.displayName,
    image_url: user.imageUrls[0] ?? null,
    sex: user.sex,
    color_code: user.colorCode,
  };
};

const message = (n: number): InputMap => ({ type: 'comment', body: `${n}`, is_blocked: false });

/** A devserver that the test restarts on the same port, each run with a fresh state and a new key. */
class Restarting {
  server!: DevServer;
  port = 0;

  async start(): Promise<void> {
    this.server = await startDevServer({ port: this.port, distDir: null, log: () => undefined });
    this.port = this.server.port;
  }

  async restart(): Promise<void> {
    await this.server.close();
    await this.start();
  }

  engine(): DocumentEngine {
    return this.server.services.get('documents') as DocumentEngine;
  }

  client(
    getIdToken: (force?: boolean) => Promise<string | null>,
    onSessionEnded?: () => void,
  ): RemoteDocumentStore {
    return createRemoteDocumentStore({
      url: `ws://127.0.0.1:${this.port}/documents`,
      getIdToken,
      onSessionEnded,
      reconnectDelayMs: 20,
      tokenRetryMs: 20,
      // The ws package's socket has the browser socket's surface the store uses, not its declared type.
      createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    });
  }
}

/** An identity platform whose session the restarted server still honours: a renewal gives a token of the new run. */
function renewingIdentity(devserver: Restarting, uid: string): (force?: boolean) => Promise<string | null> {
  let token: string | undefined;
  return async (force = false) => {
    if (token === undefined || force) token = await tokenOf(devserver.server, uid);
    return token;
  };
}

describe('the document client across a devserver restart', () => {
  const devserver = new Restarting();
  const stores: RemoteDocumentStore[] = [];

  beforeEach(async () => {
    setLogSinkForTesting(() => undefined, false);
    devserver.port = 0;
    await devserver.start();
  });

  afterEach(async () => {
    for (const store of stores.splice(0)) await store.terminate();
    await devserver.server.close();
    setLogSinkForTesting(undefined);
  });

  it('renews the refused token, reopens its live query and applies the write it held, once', async () => {
    const getIdToken = renewingIdentity(devserver, GUEST_UID);
    const store = devserver.client(getIdToken);
    stores.push(store);
    const seen: string[] = [];
    const errors: string[] = [];
    store.collection('rooms/r001/messages').onSnapshot(
      (snapshot) =>
        snapshot
          .docChanges()
          // The test's own messages, not the comments the sample room comes with.
          .filter((c) => /^u001-\d$/.test(c.doc.id))
          .forEach((c) => seen.push(`${c.type}:${c.doc.get('body')}`)),
      (error) => errors.push(error.code),
    );
    devserver
      .engine()
      .commit([{ type: 'set', path: 'rooms/r001/messages/u001-1', data: message(1), merge: false }]);
    await until(() => seen.length === 1, 'the first comment');

    await devserver.restart();
    devserver
      .engine()
      .commit([{ type: 'set', path: 'rooms/r001/messages/u001-2', data: message(2), merge: false }]);
    // Written while the old token is still offered: it waits for the renewed one instead of failing.
    const me = userIdOf(devserver.server, GUEST_UID);
    const presence = store.doc(`rooms/r001/listeners/${me}`);
    await presence.set({
      user: userMapOf(devserver.server, me),
      agora_id: '7',
      is_blocked: false,
      entered_at: Timestamp.now(),
      exited_at: null,
    });
    await until(() => seen.length === 3, 'the comments of the new run');
    expect(seen).toEqual(['added:1', 'removed:1', 'added:2']);
    expect(devserver.engine().getDocument(`rooms/r001/listeners/${me}`)?.data.exited_at).toBeNull();
    devserver
      .engine()
      .commit([{ type: 'set', path: 'rooms/r001/messages/u001-3', data: message(3), merge: false }]);
    await until(() => seen.length === 4, 'a comment after the renewal');
    expect(seen.at(-1)).toBe('added:3');
    expect(errors).toEqual([]);
  });

  it('signs the user out when the restarted server refuses the renewal too', async () => {
    const identity = createLocalIdentityPlatform(devserver.server.origin, {
      storage: createMemoryKeyValueStore(),
    });
    await identity.signInWithCustomToken(
      await (devserver.server.services.get('identity') as IdentityAuthority).mintCustomToken(GUEST_UID),
    );
    let ended = 0;
    const store = devserver.client(
      async (force) => (identity.currentUser ? identity.currentUser.getIdToken(force) : null),
      () => ended++,
    );
    stores.push(store);
    const errors: string[] = [];
    let delivered = 0;
    store.collection('rooms/r001/messages').onSnapshot(
      () => delivered++,
      (error) => errors.push(error.code),
    );
    await until(() => delivered === 1, 'the first result');

    await devserver.restart();
    const me = userIdOf(devserver.server, GUEST_UID);
    const write = store.doc(`rooms/r001/hands_up_users/${me}`).set({ user: { id: me } });
    await expect(write).rejects.toMatchObject({ code: 'unauthenticated' });
    await until(() => errors.length === 1, 'the query to end');
    expect({ ended, errors, signedIn: identity.currentUser !== null }).toEqual({
      ended: 1,
      errors: ['unauthenticated'],
      signedIn: false,
    });
  });

  it('counts a room the restarted server no longer has as gone', async () => {
    const getIdToken = renewingIdentity(devserver, HOST_UID);
    const created = await fetch(`${devserver.server.origin}/api/v1/rooms`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await getIdToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ type: 1, speaker_users: [] }),
    });
    const roomId = ((await created.json()) as { id: string }).id;
    const store = devserver.client(getIdToken);
    stores.push(store);
    const rooms = new CloudFirestoreService(store);
    await store.doc(`rooms/${roomId}`).set({
      last_connected_at: FieldValue.serverTimestamp(),
      room_info_updated_at: FieldValue.serverTimestamp(),
    });
    const aMinuteAgo = (): Date => new Date(Date.now() - 60_000);
    await expect(rooms.isRoomAlive(roomId, aMinuteAgo())).resolves.toBe(true);

    await devserver.restart();
    // The membership's alive check then leaves the room with its message.
    await expect(rooms.isRoomAlive(roomId, aMinuteAgo())).resolves.toBe(false);
  });
});
