/**
 * The deployable access rules (firestore.rules) on the platform's Firestore emulator, with the app's own
 * reads and writes through the document store binding and the room sync store: the host u001, the guest
 * u002 and u003, who stands on the speaker list of the live room r001. r002 is u002's open room, r004 a
 * secret room of u015's to which u001 is invited, r005 scheduled, r008 a replay. The backend's mirrored
 * state (the room's access document, the users' profiles) is written with the rules off, as the backend
 * writes it with its own credentials.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { assertFails, assertSucceeds, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import * as firestoreSdk from 'firebase/firestore';
import { connectFirestoreEmulator, initializeFirestore, memoryLocalCache } from 'firebase/firestore';

import {
  guestUser,
  heart,
  hostMessage,
  hostUser,
  LISTENER_MAY_NOT,
  listedUser,
  message,
  postAs,
  roomDoc,
} from '../../../devserver/documents/roomAccessCases';
import { startFirestoreEmulator } from '../../../scripts/firestoreEmulator';
import type { FirestoreEmulator } from '../../../scripts/firestoreEmulator';
import type { User } from '../../openapi/src/model';
import { CloudFirestoreService } from '../../resources/services/firestore/CloudFirestoreService';
import { UserExtension } from '../../resources/services/firestore/UserExtension';
import { setLogSinkForTesting } from '../../utils/logger';
import type { DocumentData, DocumentStore, DocumentStoreError } from './DocumentStore';
import { documentStoreKit } from './documentStoreKit';
import { createFirestoreDocumentStore } from './FirestoreDocumentStore';
import type { FirestoreSession } from './FirestoreDocumentStore';

// Jest lifts these mocks above the imports, so the app modules loaded above already get them and
// need no native runtime.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: { flavor: 'develop', debug: 'true' } } } },
}));

/**
 * The clients and the rules environment must name the same project, or they would work on
 * different data. The emulators take an id that starts with "demo-" as one without live resources
 * behind it.
 */
const PROJECT = 'demo-rules';
const MINUTE = 60_000;

/**
 * One signed-in client seen two ways: the bare store for single reads and writes, and the app's
 * own service on top of the same store.
 */
interface Member {
  readonly store: DocumentStore;
  readonly service: CloudFirestoreService;
}

/**
 * Set in beforeAll, and still undefined in afterAll when the start-up fails, which is why the
 * clean-up there uses `?.`.
 */
let emulator: FirestoreEmulator;
let env: RulesTestEnvironment;
/**
 * Keeps each client's app for afterAll to delete; its length also numbers the next app's name.
 */
const apps: FirebaseApp[] = [];

/** A client signed in as the sign-in identity `uid`, whose ID token carries the app's user id. */
function signedIn(uid: string, appUid: string | null, session?: FirestoreSession): Member {
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'demo-key', appId: '1:1:web:1' },
    `rules-${apps.length}`,
  );
  // Pushed after the name was taken from the length, so the apps are called rules-0, rules-1 and
  // so on without a clash.
  apps.push(app);
  // The cache lives in memory and belongs to this app alone, so one member's reads cannot be
  // answered from another's data.
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Has to come before the first use of `db`, since the SDK refuses to change the host afterwards.
  // With a null `appUid` the token lacks the claim altogether instead of carrying an empty one.
  connectFirestoreEmulator(db, emulator.host, emulator.port, {
    mockUserToken: appUid === null ? { sub: uid, user_id: uid } : { sub: uid, user_id: uid, app_uid: appUid },
  });
  const store = createFirestoreDocumentStore(db, documentStoreKit, { sdk: firestoreSdk, session });
  return { store, service: new CloudFirestoreService(store) };
}

/** What the backend mirrors, written past the rules. */
async function backend(path: string, data: DocumentData): Promise<void> {
  // This set() has no merge, so it replaces the document. Calling it again for an access document
  // drops whatever grants, bans or speakers an earlier call put there.
  await env.withSecurityRulesDisabled(async (context) => {
    await context.firestore().doc(path).set(data);
  });
}

/**
 * An open live room of u001's that began ten minutes ago, which makes 600 seconds the broadcast so
 * far. `fields` is spread last and so overrides these values.
 */
function roomAccess(fields: Record<string, unknown> = {}): DocumentData {
  return {
    host_id: 'u001',
    status: 'live',
    secret: false,
    members: [],
    banned: [],
    speakers: [],
    speaker_grants: {},
    started_at: new Date(Date.now() - 10 * MINUTE),
    duration_sec: null,
    ...fields,
  };
}

/**
 * `who` makes the write and `idOf` is the user handed to postAs. The two may differ, as when the
 * host posts the JoinSpeaker message of a guest.
 */
function post(who: Member, idOf: User, data: DocumentData, roomId = 'r001'): Promise<void> {
  return postAs(who.store, idOf, data, roomId);
}

/**
 * A whole seat as someone writes it to sit down without the service; `exited_at: null` marks a
 * stay that has not ended.
 */
const seat = (user: User, muted = false): DocumentData => ({
  user: UserExtension.toJson(user),
  is_mute: muted,
  is_blocked: false,
  entered_at: new Date(),
  exited_at: null,
});

let host: Member;
let guest: Member;
let listed: Member;

// The order matters: the emulator's host and port go into the environment, the backend's state is
// laid down with the rules off, and only then do the members write under the rules, which judge
// them by that state.
beforeAll(async () => {
  setLogSinkForTesting(() => undefined, false);
  emulator = await startFirestoreEmulator();
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: emulator.host,
      port: emulator.port,
      rules: readFileSync(resolve(__dirname, '../../../firestore.rules'), 'utf8'),
    },
  });
  // The name and picture stored here are the ones the cases below depart from when they post under
  // another name or picture.
  for (const user of [hostUser, guestUser, listedUser]) {
    const { id, username, display_name: displayName, image_url: imageUrl } = UserExtension.toJson(user);
    await backend(`profiles/${id}`, { username, display_name: displayName, image_url: imageUrl });
  }
  // Puts u003 on the speaker list, which later lets it take a seat without the host.
  await backend(`${roomDoc}/backend/access`, roomAccess({ speakers: ['u003'] }));
  await backend('rooms/r002/backend/access', roomAccess({ host_id: 'u002' }));
  await backend(
    'rooms/r004/backend/access',
    roomAccess({ host_id: 'u015', secret: true, members: ['u001'] }),
  );
  // Without a start time there is no broadcast to be inside of, so a comment with a position is
  // refused in this room.
  await backend('rooms/r005/backend/access', roomAccess({ status: 'pre', started_at: null }));
  // Began an hour ago and ran for 600 seconds, so a comment at 95 fits and one at 601 does not,
  // although the hour since the start would cover both.
  await backend(
    'rooms/r008/backend/access',
    roomAccess({ status: 'replay', started_at: new Date(Date.now() - 60 * MINUTE), duration_sec: 600 }),
  );
  // The connection time is now, later than the limit of a minute ago passed to isRoomAlive. The
  // room therefore counts as alive for u001, and a `false` for u002 comes from the refusal.
  await backend('rooms/r004', { last_connected_at: new Date() });
  // The sign-in ids differ from the app's user ids on purpose: rules that compared the token's uid
  // instead of its `app_uid` claim would refuse these members.
  host = signedIn('x-hanako', 'u001');
  guest = signedIn('google-taro', 'u002');
  listed = signedIn('phone-819012345678', 'u003');
  // The host's broadcast and presence, the guest's presence, and a comment of the host's: the app's own
  // writes, under the rules.
  await host.service.setRoomInfo({ id: 'r001' } as never);
  await host.service.joinListener('r001', hostUser, '1', new Date());
  await host.service.joinSpeaker('r001', hostUser, false, new Date());
  await guest.service.joinListener('r001', guestUser, '2', new Date());
  await host.store.doc(hostMessage).set(message(hostUser, 'comment', { body: 'ようこそ' }));
}, 120_000);

afterAll(async () => {
  // The clients are closed before the emulator, so none is left trying to reconnect to a server
  // that is gone.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await env?.cleanup();
  await emulator?.close();
  setLogSinkForTesting(undefined);
});

// The tests share one database that is not reset between them, and they rely on their order.
// u003's entry as a listener in the second test is the stay that the blocking test changes, and
// seats, grants and the ban carry over in the same way. A test run alone or moved can give another
// result.
describe('the deployable rules on the emulator', () => {
  // The shared cases come first; the ones added here need the backend's mirrored documents or the
  // broadcast's start time. With 600 seconds broadcast so far, the position 3600 lies ahead of the
  // stream and -1 before its start.
  it.each<[string, (s: DocumentStore) => Promise<unknown>]>([
    ...LISTENER_MAY_NOT,
    [
      'post a gift even at its price (the backend writes gift messages)',
      (s) => postAs(s, guestUser, message(guestUser, 'gift', { gift: heart() })),
    ],
    ['read what the backend mirrors', (s) => s.doc(`${roomDoc}/backend/access`).get()],
    ['write what the backend mirrors', (s) => s.doc(`${roomDoc}/backend/access`).set(roomAccess())],
    ['change its own profile as the rules see it', (s) => s.doc('profiles/u002').set({ username: 'x' })],
    ...(
      [
        ['a name', { display_name: '管理者' }],
        ['a picture', { image_url: 'https://example.com/x.png' }],
      ] as const
    ).map(([what, user]): [string, (s: DocumentStore) => Promise<unknown>] => [
      `post under ${what} the backend does not have for it`,
      (s) =>
        postAs(
          s,
          guestUser,
          message(guestUser, 'comment', { user: { ...UserExtension.toJson(guestUser), ...user } }),
        ),
    ]),
    [
      'post a comment before the broadcast began',
      (s) => postAs(s, guestUser, message(guestUser, 'comment', { positionSec: -1 })),
    ],
    [
      'post a comment past the broadcast so far',
      (s) => postAs(s, guestUser, message(guestUser, 'comment', { positionSec: 3600 })),
    ],
    [
      'post a comment dated in the future',
      (s) =>
        post(
          { store: s } as Member,
          guestUser,
          message(guestUser, 'comment', { timestamp: new Date(Date.now() + 10 * MINUTE) }),
        ),
    ],
  ])('a listener may not %s', async (_name, write) => {
    // The guest entered r001 in beforeAll, so a refusal is about the write itself and not about
    // being outside the room. assertFails accepts a permission error and rejects on any other
    // failure.
    await assertFails(write(guest.store));
  });

  it('a user who never entered the room may not comment; once it listens it may', async () => {
    // The same kind of post fails here and succeeds after joinListener, which shows that being on
    // the speaker list does not replace entering the room.
    await assertFails(post(listed, listedUser, message(listedUser, 'comment')));
    await assertSucceeds(listed.service.joinListener('r001', listedUser, '3', new Date()));
    await assertSucceeds(post(listed, listedUser, message(listedUser, 'comment', { body: '来ました' })));
    await assertSucceeds(post(guest, guestUser, message(guestUser, 'handsUp')));
    // Its messages are its own to delete; someone else's are not.
    const own = listed.store.doc(`${roomDoc}/messages/u003-own`);
    await assertSucceeds(own.set(message(listedUser, 'comment')));
    // Tried while the message still exists and before its owner deletes it, so that the refusal
    // concerns a real document.
    await assertFails(guest.store.doc(own.path).delete());
    await assertSucceeds(own.delete());
  });

  it('only the host seats a raised hand: a lowered hand with a seat of its own earns no speaker', async () => {
    await assertSucceeds(
      guest.store.doc(`${roomDoc}/hands_up_users/u002`).set({ user: UserExtension.toJson(guestUser) }),
    );
    // Lowering the hand and taking the seat in one commit resembles the host's approval, but it
    // comes from the guest. A batch is applied whole or not at all, so after the refusal the hand
    // is still raised for the host to lower.
    const trick = guest.store.batch();
    trick.delete(guest.store.doc(`${roomDoc}/hands_up_users/u002`));
    trick.set(guest.store.doc(`${roomDoc}/speakers/u002`), seat(guestUser), { merge: true });
    await assertFails(trick.commit());

    // The host's approval, as the app makes it.
    await assertSucceeds(host.store.doc(`${roomDoc}/hands_up_users/u002`).delete());
    // The host writes the guest's seat through the same service call that the guest is refused at
    // the end of this test.
    await assertSucceeds(host.service.joinSpeaker('r001', guestUser, false, new Date()));
    await assertSucceeds(post(host, guestUser, message(guestUser, 'JoinSpeaker')));

    // Its seat is its own to mute and to leave; the host may end its turn but not mute it.
    await assertFails(host.store.doc(`${roomDoc}/speakers/u002`).update({ is_mute: true }));
    await assertSucceeds(guest.store.doc(`${roomDoc}/speakers/u002`).update({ is_mute: true }));
    // Muting itself was just allowed, so what is refused here is the change of `is_blocked` that
    // comes with it.
    await assertFails(
      guest.store.doc(`${roomDoc}/speakers/u002`).update({ is_blocked: true, is_mute: false }),
    );
    await assertSucceeds(guest.store.doc(`${roomDoc}/speakers/u002`).update({ exited_at: new Date() }));
    await assertSucceeds(post(guest, guestUser, message(guestUser, 'LeaveSpeaker')));
    // Once the exit is written, the guest can neither clear it nor enter anew: the host's approval
    // was good for one turn.
    await assertFails(guest.store.doc(`${roomDoc}/speakers/u002`).update({ exited_at: null }));
    await assertFails(guest.service.joinSpeaker('r001', guestUser, false, new Date()));
  });

  it('a listed speaker takes its seat itself; off the list, it enters again as a listener', async () => {
    // No raised hand and no host are involved; the access document from beforeAll lists u003 as a
    // speaker.
    await assertSucceeds(listed.service.joinSpeaker('r001', listedUser, false, new Date()));
    await assertSucceeds(post(listed, listedUser, message(listedUser, 'JoinSpeaker')));
    await assertSucceeds(listed.store.doc(`${roomDoc}/speakers/u003`).update({ exited_at: new Date() }));
    // The backend takes it off the room's speakers when it leaves the stage.
    await backend(`${roomDoc}/backend/access`, roomAccess({ speakers: [] }));
    // The same call as at the start of the test, now refused because the list in the access
    // document is empty.
    await assertFails(listed.service.joinSpeaker('r001', listedUser, false, new Date()));
  });

  it('an invited listener takes the seat the host offered it; the offer serves once', async () => {
    // The guest still has the ended seat of the earlier test, so the offer has to open a seat that
    // was closed to it.
    await assertSucceeds(host.service.setInviteAsSpeaker('r001', guestUser));
    // The backend records the invitation; its time is the grant.
    await backend(`${roomDoc}/backend/access`, roomAccess({ speaker_grants: { u002: new Date() } }));
    // Dates count in whole milliseconds. The pause makes the entry time below later than the
    // grant's and not equal to it.
    await new Promise((done) => setTimeout(done, 5));
    await assertSucceeds(guest.store.doc(`${roomDoc}/invite_as_speakers/u002`).delete());
    await assertSucceeds(guest.service.joinSpeaker('r001', guestUser, false, new Date()));
    await assertSucceeds(post(guest, guestUser, message(guestUser, 'JoinSpeaker')));
    // Leaving does not touch the access document, so the grant is still there at the next try. The
    // refusal below thus shows that a grant already used does not count again.
    await assertSucceeds(guest.store.doc(`${roomDoc}/speakers/u002`).update({ exited_at: new Date() }));
    // The invitation is used up.
    await assertFails(guest.service.joinSpeaker('r001', guestUser, false, new Date()));
  });

  it('a replay takes comments within its length and no presence news; a scheduled room takes comments only', async () => {
    // The guest has not entered r008 or r005 in this suite, yet its comments there are accepted,
    // unlike in the live room, where u003 had to enter first.
    await assertSucceeds(post(guest, guestUser, message(guestUser, 'comment', { positionSec: 95 }), 'r008'));
    await assertFails(post(guest, guestUser, message(guestUser, 'comment', { positionSec: 601 }), 'r008'));
    await assertFails(post(guest, guestUser, message(guestUser, 'JoinListener'), 'r008'));
    await assertSucceeds(post(guest, guestUser, message(guestUser, 'comment'), 'r005'));
    await assertFails(post(guest, guestUser, message(guestUser, 'handsUp'), 'r005'));
    // Differs from the accepted comment two lines up by its position alone.
    await assertFails(post(guest, guestUser, message(guestUser, 'comment', { positionSec: 5 }), 'r005'));
  });

  it('refuses the room list whole, and a secret room to those the backend does not show it', async () => {
    // Whichever callback comes first settles the promise. If the listener were allowed, the result
    // would be 'delivered' and the check below would fail with a readable value instead of a
    // timeout.
    const refused = await new Promise((done) => {
      guest.store.collection('rooms').onSnapshot(
        () => done('delivered'),
        (error) => done(error.code),
      );
    });
    expect(refused).toBe('permission-denied');
    await assertFails(guest.service.getAliveRoomIds(new Date(Date.now() - MINUTE)));
    // `source: 'server'` makes the read go to the emulator, where the rules decide, and not to the
    // client's cache.
    await assertFails(guest.store.doc('rooms/r004').get({ source: 'server' }));
    await assertSucceeds(host.store.doc('rooms/r004').get({ source: 'server' }));
    // isRoomAlive answers a refused read with false and does not throw, so the guest and the
    // invited host get different answers about the same document.
    expect(await guest.service.isRoomAlive('r004', new Date(Date.now() - MINUTE))).toBe(false);
    expect(await host.service.isRoomAlive('r004', new Date(Date.now() - MINUTE))).toBe(true);
  });

  it('a room turned secret is no longer read by those it was not shown to', async () => {
    // u001 is neither host nor member of r002 and reads it just because it is open. The second
    // read must go to the server as well, since the first one may have left its result in the
    // cache.
    await assertSucceeds(host.store.collection('rooms/r002/messages').get({ source: 'server' }));
    await backend('rooms/r002/backend/access', roomAccess({ host_id: 'u002', secret: true }));
    await assertFails(host.store.collection('rooms/r002/messages').get({ source: 'server' }));
  });

  it('a sign-in without the app user id claim reads and writes nothing', async () => {
    // Passing null leaves the `app_uid` claim out of the token; the sign-in itself is valid.
    const stranger = signedIn('stranger', null);
    await assertFails(stranger.store.doc(roomDoc).get({ source: 'server' }));
    await assertFails(stranger.store.collection(`${roomDoc}/messages`).get({ source: 'server' }));
  });

  it('a banned listener reads nothing and cannot enter, speak or log again; it may still leave', async () => {
    // Replaces r001's access document, so the grant of the earlier test goes as the ban comes. The
    // guest's listener document remains, which is what it updates in the last step to leave.
    await backend(`${roomDoc}/backend/access`, roomAccess({ banned: ['u002'] }));
    await assertFails(guest.store.collection(`${roomDoc}/messages`).get({ source: 'server' }));
    await assertFails(guest.store.doc(`${roomDoc}/speakers/u001`).get({ source: 'server' }));
    await assertFails(post(guest, guestUser, message(guestUser, 'comment')));
    await assertFails(guest.service.joinListener('r001', guestUser, '2', new Date()));
    // Written straight to the store with merge, as a seat the guest had before is still there.
    await assertFails(guest.store.doc(`${roomDoc}/speakers/u002`).set(seat(guestUser), { merge: true }));
    await assertFails(
      guest.store.doc(`${roomDoc}/hands_up_users/u002`).set({ user: UserExtension.toJson(guestUser) }),
    );
    await assertFails(
      guest.store
        .collection(`${roomDoc}/listeners/u002/enter_logs`)
        .add({ entered_at: new Date(), exited_at: null }),
    );
    await assertSucceeds(guest.store.doc(`${roomDoc}/listeners/u002`).update({ exited_at: new Date() }));
  });

  it('a blocked stay reads nothing either', async () => {
    // The access document bans u002 but not u003, so what stops this read is the `is_blocked` flag
    // on u003's own listener document.
    await assertSucceeds(host.store.doc(`${roomDoc}/listeners/u003`).update({ is_blocked: true }));
    await assertFails(listed.store.collection(`${roomDoc}/messages`).get({ source: 'server' }));
  });

  // The last column counts the calls of onSessionEnded: two after the sign-in ended, one for the
  // live query and one for the single read, and none while signed in.
  it.each([
    ['after the sign-in ended, as the end of the session', false, 'unauthenticated', 2],
    ['while signed in, as a refusal', true, 'permission-denied', 0],
  ])('reports a refused read %s', async (_case, isSignedIn, code, ends) => {
    let ended = 0;
    // The null user id gets both reads refused in either case, so `isSignedIn` is the one thing
    // that differs between the two runs.
    const reader = signedIn('ended', null, {
      isSignedIn: () => isSignedIn,
      onSessionEnded: () => (ended += 1),
    });
    // Resolves through the error callback. Snapshots are ignored, so a read that was let through
    // would leave this waiting until the test times out.
    const live = await new Promise<DocumentStoreError>((done) => {
      reader.store.collection(`${roomDoc}/messages`).onSnapshot(() => undefined, done);
    });
    // The error is turned into a value so that it can be compared with the live one; null would
    // mean that the read went through.
    const once = await reader.store
      .doc(roomDoc)
      .get({ source: 'server' })
      .then(
        () => null,
        (error: DocumentStoreError) => error,
      );
    expect([live.code, once?.code, ended]).toEqual([code, code, ends]);
  });
});
