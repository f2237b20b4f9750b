/**
 * The access rules of the room documents inside the real devserver, with two signed-in users, each on
 * the app's own client and room sync store: the host u001 ("x-hanako") and the guest u002
 * ("google-taro"), in the sample rooms r001 (open, hosted by u001) and r004 (secret).
 */
import { firstValueFrom } from 'rxjs';
import type { Observable } from 'rxjs';
import { WebSocket } from 'ws';

import { startDevServer } from '../server';
import type { DevServer } from '../server';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import type { RestService } from '../rest';
import { testUser } from '../../src/models/testing/wireFixtures';
import { createMessage } from '../../src/models/Message';
import { createRemoteDocumentStore } from '../../src/platform/documentStore';
import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import type { DocumentStore, WebSocketLike } from '../../src/platform/documentStore';
import {
  CloudFirestoreService,
  messageDocumentId,
} from '../../src/resources/services/firestore/CloudFirestoreService';
import { UserExtension } from '../../src/resources/services/firestore/UserExtension';
import { setLogSinkForTesting } from '../../src/utils/logger';
import { MAX_MESSAGE_BODY_LENGTH } from './rules';

jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: { flavor: 'develop', debug: 'true' } } } },
}));

let server: DevServer;
let rest: RestService;
const stores: DocumentStore[] = [];

async function signedIn(uid: string): Promise<{ store: DocumentStore; service: CloudFirestoreService }> {
  const authority = server.services.get('identity') as IdentityAuthority;
  const session = await authority.signInWithCustomToken(await authority.mintCustomToken(uid));
  const store = createRemoteDocumentStore({
    url: `${server.origin.replace(/^http/, 'ws')}/documents`,
    getIdToken: async () => session.idToken,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
  stores.push(store);
  return { store, service: new CloudFirestoreService(store) };
}

const denied = { code: 'permission-denied' };
const hostUser = testUser('u001', (b) => (b.sex = 1));
const guestUser = testUser('u002', (b) => (b.sex = 2));
const comment = (body: string, at: number) =>
  createMessage({ body, type: 'comment', timestamp: new Date(at), positionSec: 0, isBlocked: false });

/** The messages the test's own users wrote, without the comments the sample rooms come with. */
const written = (messages: readonly Record<string, unknown>[]): Record<string, unknown>[] =>
  messages.filter((m) => ['u001', 'u002'].includes(String((m.user as { id?: unknown } | undefined)?.id)));

function firstOf<T>(stream: Observable<T>): Promise<T> {
  return firstValueFrom(stream);
}

let host: Awaited<ReturnType<typeof signedIn>>;
let guest: Awaited<ReturnType<typeof signedIn>>;

beforeAll(async () => {
  setLogSinkForTesting(() => undefined, false);
  server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  rest = server.services.get('rest') as RestService;
  rest.state.ensureSeeded();
  host = await signedIn('x-hanako');
  guest = await signedIn('google-taro');
  // The host's own room and presence, and one message of each user.
  await host.service.setRoomInfo({ id: 'r001' } as never);
  await host.service.joinSpeaker('r001', hostUser, false, new Date());
  await guest.service.joinListener('r001', guestUser, '2', new Date());
  await host.store.doc('rooms/r001/hands_up_users/u001').set({ user: UserExtension.toJson(hostUser) });
  await host.store.doc('rooms/r001/messages/u001-a').set({
    user: UserExtension.toJson(hostUser),
    body: 'ようこそ',
    type: 'comment',
    timestamp: new Date(),
    is_blocked: false,
  });
});

afterAll(async () => {
  for (const store of stores) await store.terminate();
  await server.close();
  setLogSinkForTesting(undefined);
});

describe('room documents under the real devserver', () => {
  const roomDoc = 'rooms/r001';

  it.each<[string, (s: DocumentStore) => Promise<unknown>]>([
    ['rewrite the room document', (s) => s.doc(roomDoc).set({ last_connected_at: new Date() })],
    ['send the room-change signal', (s) => s.doc(roomDoc).update({ room_info_updated_at: new Date() })],
    ['delete the room document', (s) => s.doc(roomDoc).delete()],
    ['ban a listener', (s) => s.doc(`${roomDoc}/listeners/u001`).set({ is_blocked: true }, { merge: true })],
    ['ban a speaker', (s) => s.doc(`${roomDoc}/speakers/u001`).update({ is_blocked: true })],
    ['mute a speaker', (s) => s.doc(`${roomDoc}/speakers/u001`).update({ is_mute: true })],
    ["take someone's hand down", (s) => s.doc(`${roomDoc}/hands_up_users/u001`).delete()],
    [
      'invite someone to speak',
      (s) => s.doc(`${roomDoc}/invite_as_speakers/u003`).set({ user: { id: 'u003' } }),
    ],
    ["hide someone's message", (s) => s.doc(`${roomDoc}/messages/u001-a`).update({ is_blocked: true })],
    [
      "write someone's presence",
      (s) =>
        s.doc(`${roomDoc}/listeners/u001`).set({ user: UserExtension.toJson(hostUser), exited_at: null }),
    ],
    [
      "write into someone's enter log",
      (s) => s.collection(`${roomDoc}/speakers/u001/enter_logs`).add({ entered_at: new Date() }),
    ],
    [
      "post under someone's id",
      (s) =>
        s.doc(`${roomDoc}/messages/u001-forged`).set({
          user: UserExtension.toJson(hostUser),
          body: 'x',
          type: 'comment',
          is_blocked: false,
        }),
    ],
    [
      'post its own id with someone inside',
      (s) =>
        s.doc(`${roomDoc}/messages/u002-forged`).set({
          user: UserExtension.toJson(hostUser),
          body: 'x',
          type: 'comment',
          is_blocked: false,
        }),
    ],
    [
      'post a comment over the length cap',
      (s) =>
        s.doc(`${roomDoc}/messages/u002-long`).set({
          user: UserExtension.toJson(guestUser),
          body: 'あ'.repeat(MAX_MESSAGE_BODY_LENGTH + 1),
          type: 'comment',
          is_blocked: false,
        }),
    ],
  ])('the guest may not %s', async (_name, write) => {
    await expect(write(guest.store)).rejects.toMatchObject(denied);
  });

  it('the host moderates its room: mute, hands and invitations; each user writes its own', async () => {
    await host.service.toggleMuteSpeaker('r001', 'u001', true);
    await host.store.doc(`${roomDoc}/invite_as_speakers/u002`).set({ user: UserExtension.toJson(guestUser) });
    await host.service.notifyUpdateRoomInfo('r001');
    // The invited guest answers by removing its invitation.
    await guest.store.doc(`${roomDoc}/invite_as_speakers/u002`).delete();
    await guest.service.postMessage('r001', guestUser, comment('こんにちは', 1000));
    await guest.store.doc(`${roomDoc}/hands_up_users/u002`).set({ user: UserExtension.toJson(guestUser) });
    await host.store.doc(`${roomDoc}/hands_up_users/u002`).delete();
    const own = await firstOf(guest.service.getSafetyMessages('r001'));
    expect(
      written(own)
        .map((m) => m.body)
        .sort(),
    ).toEqual(['こんにちは', 'ようこそ']);
    const engine = server.services.get('documents') as DocumentEngine;
    expect(engine.getDocument(`${roomDoc}/speakers/u001`)?.data.is_mute).toBe(true);
    expect(engine.getDocument(`${roomDoc}/hands_up_users/u002`)).toBeUndefined();
  });

  it('the host seats a speaker, announces it under the speaker’s name and ends the turn; nobody else may', async () => {
    const engine = server.services.get('documents') as DocumentEngine;
    await expect(guest.service.joinSpeaker('r001', hostUser, false, new Date())).rejects.toMatchObject(
      denied,
    );
    await host.service.joinSpeaker('r001', guestUser, false, new Date());
    const joined = createMessage({
      body: '',
      type: 'JoinSpeaker',
      timestamp: new Date(3000),
      positionSec: 0,
      isBlocked: false,
    });
    await host.service.postMessage('r001', guestUser, joined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // It stays a message the host can hide like any other.
    await host.store
      .doc(`${roomDoc}/messages/${messageDocumentId('u002', new Date(3000))}`)
      .update({ is_blocked: true });
    await expect(
      host.store.doc(`${roomDoc}/messages/u002-forged-comment`).set({
        user: UserExtension.toJson(guestUser),
        body: 'x',
        type: 'comment',
        is_blocked: false,
      }),
    ).rejects.toMatchObject(denied);
    await host.service.leaveSpeaker('r001', 'u002', new Date());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(engine.getDocument(`${roomDoc}/speakers/u002`)?.data.exited_at).not.toBeNull();
    rest.state.rooms.get('r001')?.blockedIds.add('u002');
    await expect(host.service.joinSpeaker('r001', guestUser, false, new Date())).rejects.toMatchObject(
      denied,
    );
    rest.state.rooms.get('r001')?.blockedIds.delete('u002');
  });

  it('a banned guest cannot lift the ban, neither by entering again nor by unhiding its messages', async () => {
    rest.state.rooms.get('r001')?.blockedIds.add('u002');
    await host.store.doc(`${roomDoc}/listeners/u002`).update({ is_blocked: true });
    await host.service.toggleBlockAllMessages('r001', 'u002', true);
    await expect(guest.service.joinListener('r001', guestUser, '2', new Date())).rejects.toMatchObject(
      denied,
    );
    const hidden = (await guest.store.collection(`${roomDoc}/messages`).get()).docs.filter(
      (d) => d.id.startsWith('u002-') && d.get('is_blocked') === true,
    );
    expect(hidden.length).toBeGreaterThan(0);
    await expect(hidden[0]?.ref.update({ is_blocked: false })).rejects.toMatchObject(denied);
    rest.state.rooms.get('r001')?.blockedIds.delete('u002');
  });

  it('reads of a secret room follow who may see it on the backend', async () => {
    const room = rest.state.rooms.get('r004');
    if (!room) throw new Error('sample room r004 is missing');
    room.hostId = 'u001';
    room.speakerIds = [];
    room.invitedIds = new Set();
    await host.service.postMessage('r004', hostUser, comment('秘密', 2000));
    await expect(firstOf(guest.service.getSafetyMessages('r004'))).rejects.toMatchObject(denied);
    await expect(guest.store.doc('rooms/r004').get({ source: 'server' })).rejects.toMatchObject(denied);
    await expect(guest.service.joinListener('r004', guestUser, '2', new Date())).rejects.toMatchObject(
      denied,
    );
    room.invitedIds.add('u002');
    expect(written(await firstOf(guest.service.getSafetyMessages('r004'))).map((m) => m.body)).toEqual([
      '秘密',
    ]);
  });
});
