/**
 * The access rules of the room documents inside the real devserver, with three signed-in users, each on
 * the app's own client and room sync store: the host u001 ("x-hanako"), the guest u002 ("google-taro")
 * and u003 ("phone-819012345678"), who stands on the speaker list of the sample room r001 (open, hosted
 * by u001). r002 is u002's open room; r004 is secret, hosted by u015, and u001 is invited to it.
 */
import { firstValueFrom } from 'rxjs';
import type { Observable } from 'rxjs';
import { WebSocket } from 'ws';

import { startDevServer } from '../server';
import type { DevServer } from '../server';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import type { RestService } from '../rest';
import type { User } from '../../src/openapi/src/model';
import { createRemoteDocumentStore } from '../../src/platform/documentStore';
import { deleteOp, encodeWrite, setOp } from '../../src/platform/documentStore/engine';
import type { DocumentEngine, InputMap, WriteOp } from '../../src/platform/documentStore/engine';
import type { DocumentData, DocumentStore, WebSocketLike } from '../../src/platform/documentStore';
import { CloudFirestoreService } from '../../src/resources/services/firestore/CloudFirestoreService';
import { UserExtension } from '../../src/resources/services/firestore/UserExtension';
import { setLogSinkForTesting } from '../../src/utils/logger';
import { MAX_MESSAGE_BODY_LENGTH } from './rules';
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
  useRoomUsers,
} from './roomAccessCases';

// Drives one running devserver as three members, each with a document store over its own socket,
// the app's room service on top of that store, and a token for backend requests. Most cases try a
// write or a read over the socket, then look at the backend's state or call its routes to see that
// both sides agree. The server and its sample rooms are shared, so order matters: seats, payments
// and bans of one case are the starting point of the next, and u002's ban from r001 comes last in
// its block. The second block opens a room of its own.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
// The app modules imported above find these settings under `expoConfig.extra` in place of a real
// Expo build's; `debug` is the text 'true', not a boolean. `__esModule` makes a default import
// yield the `default` object itself.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: { flavor: 'develop', debug: 'true' } } } },
}));

/**
 * One signed-in user with three ways to act: `store` for hand-written document writes, `service`
 * for the writes the app itself makes, and `token` for backend requests and raw sockets. `service`
 * is built on `store`, so both reach the server as the same user.
 */
interface Member {
  readonly store: DocumentStore;
  readonly service: CloudFirestoreService;
  readonly token: string;
}

/**
 * Filled once in `beforeAll` and used by both blocks. `rest` and `engine` are the server's own
 * objects in this process, so reading through them passes no access rule; apart from seeding, the
 * cases use them to look at state, while the members act over the network.
 */
let server: DevServer;
let rest: RestService;
let engine: DocumentEngine;
/**
 * Collects the stores that `signedIn` opens, so that `afterAll` can end them all before the server
 * closes.
 */
const stores: DocumentStore[] = [];

/**
 * Mints a custom token and trades it for a session directly at the identity authority, without a
 * sign-in request. `uid` is the sign-in name, such as "google-taro", not the backend's id, such as
 * "u002"; the two are easy to mix up, as document paths and message ids use the latter.
 */
async function signedIn(uid: string): Promise<Member> {
  const authority = server.services.get('identity') as IdentityAuthority;
  const session = await authority.signInWithCustomToken(await authority.mintCustomToken(uid));
  const store = createRemoteDocumentStore({
    url: `${server.origin.replace(/^http/, 'ws')}/documents`,
    getIdToken: async () => session.idToken,
    // The ws package's socket has the browser socket's surface the store uses, not its declared type.
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
  stores.push(store);
  return { store, service: new CloudFirestoreService(store), token: session.idToken };
}

/** A backend request as the member; the status code. */
async function api(who: Member, method: string, path: string, body?: unknown): Promise<number> {
  // The content type goes out only together with a body, because Fastify's own JSON parser answers
  // 400 to an empty body declared as JSON. That would hide the status a case is about.
  const response = await fetch(`${server.origin}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${who.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Only the status matters, but the body is read to its end so that fetch can let go of the
  // connection.
  await response.arrayBuffer();
  return response.status;
}

/** Several writes in one commit, over a socket of the member's own. */
async function commitAtOnce(who: Member, ops: WriteOp[]): Promise<{ t: string; code?: string }> {
  // Speaks the socket's JSON messages by hand, so that all the writes travel in a single commit
  // and are accepted or refused together. The socket is separate from the member's store and lasts
  // for this one commit.
  const ws = new WebSocket(`${server.origin.replace(/^http/, 'ws')}/documents`);
  // `ws` throws when something is sent while it is still connecting, so the function waits for the
  // open socket. A failed connection rejects here instead of leaving the case hanging.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const replies: { t: string; id?: number; code?: string }[] = [];
  // The handler is in place before anything is sent, so no reply can slip past. Only a message
  // with id 1, the id of the commit below, settles the promise; whatever else the server sends is
  // passed over.
  const done = new Promise<{ t: string; code?: string }>((resolve) => {
    ws.on('message', (data) => {
      const reply = JSON.parse(data.toString()) as { t: string; id?: number; code?: string };
      replies.push(reply);
      if (reply.id === 1) resolve(reply);
    });
  });
  // Messages of one WebSocket arrive in the order they were sent, so the token is there before the
  // commit without waiting for an answer to it.
  ws.send(JSON.stringify({ t: 'auth', token: who.token }));
  ws.send(JSON.stringify({ t: 'commit', id: 1, writes: ops.map(encodeWrite) }));
  const reply = await done;
  ws.close();
  return reply;
}

/** Waits for a write handed over without waiting to land (or for anything else the server does). */
async function until(what: string, check: () => boolean): Promise<void> {
  // The condition is checked before the first pause, so one that already holds costs no time.
  // Otherwise it is looked at every 20 ms for five seconds, and `what` then names the missing
  // event in the error.
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Used with `toMatchObject`, which compares only the listed fields: the code has to match, while
 * the text of the error may be anything.
 */
const denied = { code: 'permission-denied' };

/** Writes a message under `idOf`'s id prefix (a fresh id each time). */
function post(who: Member, idOf: User, data: DocumentData, roomId = 'r001'): Promise<void> {
  // `who` decides whose socket and token carry the write; `idOf` decides only the id prefix. They
  // differ where the host announces the guest's seat under the guest's id, and where the guest
  // tries to post under the host's.
  return postAs(who.store, idOf, data, roomId);
}

/**
 * Takes the first value and unsubscribes. A stream that ends without a value rejects, so an empty
 * stream fails the case.
 */
function firstOf<T>(stream: Observable<T>): Promise<T> {
  return firstValueFrom(stream);
}

let host: Member;
let guest: Member;
let listed: Member;

beforeAll(async () => {
  setLogSinkForTesting(() => undefined, false);
  server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  rest = server.services.get('rest') as RestService;
  engine = server.services.get('documents') as DocumentEngine;
  // The three users read just below belong to the sample data, so the data has to exist before
  // `userView` looks them up.
  rest.state.ensureSeeded();
  // Each user as the backend has it, as the app writes it into the room's documents.
  useRoomUsers(['u001', 'u002', 'u003'].map((id) => rest.state.userView(id, id)) as [User, User, User]);
  host = await signedIn('x-hanako');
  guest = await signedIn('google-taro');
  listed = await signedIn('phone-819012345678');
  // The host's broadcast and presence, the guest's presence, and a comment of the host's.
  await host.service.setRoomInfo({ id: 'r001' } as never);
  await host.service.joinListener('r001', hostUser, '1', new Date());
  await host.service.joinSpeaker('r001', hostUser, false, new Date());
  // This stay is what allows the guest to post in r001 later on. u003 gets none here, and the case
  // about a user who never entered depends on that.
  await guest.service.joinListener('r001', guestUser, '2', new Date());
  await host.store.doc(hostMessage).set(message(hostUser, 'comment', { body: 'ようこそ' }));
});

afterAll(async () => {
  // Each store ends before the server does, so that none of their sockets is still open while the
  // server shuts down.
  for (const store of stores) await store.terminate();
  await server.close();
  setLogSinkForTesting(undefined);
});

describe('room documents under the real devserver', () => {
  // Each entry pairs a name for the title with a write to run on a store. The guest already has
  // its stay in r001, so being absent from the room cannot be the reason for a refusal.
  it.each(LISTENER_MAY_NOT)('a listener may not %s', async (_name, write) => {
    await expect(write(guest.store)).rejects.toMatchObject(denied);
  });

  it('a user who never entered the room may not comment; once it listens it may', async () => {
    // u003 is on the room's speaker list and is refused all the same: being listed does not
    // replace a stay. After `joinListener` the same user posts the same kind of message with
    // success.
    await expect(post(listed, listedUser, message(listedUser, 'comment'))).rejects.toMatchObject(denied);
    await listed.service.joinListener('r001', listedUser, '3', new Date());
    await post(listed, listedUser, message(listedUser, 'comment', { body: '来ました' }));
    await post(guest, guestUser, message(guestUser, 'handsUp'));
  });

  it('only the host seats a raised hand: a lowered hand with a seat of its own earns no speaker', async () => {
    await guest.store.doc(`${roomDoc}/hands_up_users/u002`).set({ user: UserExtension.toJson(guestUser) });
    const seat = {
      user: UserExtension.toJson(guestUser),
      is_mute: false,
      is_blocked: false,
      entered_at: new Date(),
      exited_at: null,
      // A seat written by a guest, as a hostile client would send it; the store's input type cannot name a Date field.
    } as unknown as InputMap;
    // The host approves a raised hand by deleting it and then writing the seat. Here the guest
    // makes both writes itself in one commit; the removal of its own hand must not count as that
    // approval.
    const trick = await commitAtOnce(guest, [
      deleteOp(`${roomDoc}/hands_up_users/u002`),
      setOp(`${roomDoc}/speakers/u002`, seat, true),
    ]);
    expect(trick).toMatchObject({ t: 'error', code: 'permission-denied' });
    // The backend has to agree with the documents. The same request that gets 403 here gets 200
    // further down, once the host has written the seat and announced it.
    expect(await api(guest, 'POST', '/v1/rooms/r001/become_live_speaker')).toBe(403);

    // The host's approval, as the app makes it.
    await host.store.doc(`${roomDoc}/hands_up_users/u002`).delete();
    await host.service.joinSpeaker('r001', guestUser, false, new Date());
    await post(host, guestUser, message(guestUser, 'JoinSpeaker'));
    expect(await api(guest, 'POST', '/v1/rooms/r001/become_live_speaker')).toBe(200);

    // Its seat is its own to mute and to leave; the host may end its turn but not mute it.
    await expect(host.store.doc(`${roomDoc}/speakers/u002`).update({ is_mute: true })).rejects.toMatchObject(
      denied,
    );
    await guest.store.doc(`${roomDoc}/speakers/u002`).update({ is_mute: true });
    // An update is judged with all its fields. The speaker may change `is_mute`, but paired with
    // `is_blocked` the whole update is refused, the mute change included.
    await expect(
      guest.store.doc(`${roomDoc}/speakers/u002`).update({ is_blocked: true, is_mute: false }),
    ).rejects.toMatchObject(denied);
    await guest.store.doc(`${roomDoc}/speakers/u002`).update({ exited_at: new Date() });
    await post(guest, guestUser, message(guestUser, 'LeaveSpeaker'));
    // Off the stage on the backend too: entering again, it is a listener.
    await until(
      'the backend to take u002 off the stage',
      () => rest.state.rooms.get('r001')?.speakerIds.includes('u002') === false,
    );
    // Clearing `exited_at` would revive the old seat, and `joinSpeaker` would take it afresh. Both
    // ways back are tried, because having once been seated must not serve as a lasting permission.
    await expect(
      guest.store.doc(`${roomDoc}/speakers/u002`).update({ exited_at: null }),
    ).rejects.toMatchObject(denied);
    await expect(guest.service.joinSpeaker('r001', guestUser, false, new Date())).rejects.toMatchObject(
      denied,
    );
  });

  it('leaving the stage takes a listed speaker off the room’s speakers, so that it enters again as a listener', async () => {
    // The same room object is read again after each step, so these checks count on the backend
    // changing this object rather than putting a new one in the map.
    const room = rest.state.rooms.get('r001');
    // Listed by the host: it takes its seat itself and announces it.
    await listed.service.joinSpeaker('r001', listedUser, false, new Date());
    await post(listed, listedUser, message(listedUser, 'JoinSpeaker'));
    expect(room?.speakerIds).toContain('u003');

    await listed.service.leaveSpeaker('r001', 'u003', new Date());
    await until('the backend to take u003 off the stage', () => room?.speakerIds.includes('u003') === false);
    const response = await fetch(`${server.origin}/api/v1/rooms/r001`, {
      headers: { authorization: `Bearer ${listed.token}` },
    });
    const body = (await response.json()) as { speaker_users?: { id: string }[] };
    // A reply without `speaker_users` does not pass for an empty list: the optional chain gives
    // undefined, and `toContain` throws on undefined even behind `not`.
    expect(body.speaker_users?.map((u) => u.id)).not.toContain('u003');
    await expect(listed.service.joinSpeaker('r001', listedUser, false, new Date())).rejects.toMatchObject(
      denied,
    );
  });

  it('an invited listener takes the seat the host offered it; the offer serves once', async () => {
    // The guest left the stage in an earlier case, and this refusal confirms it. The seat taken
    // further down can therefore only be owed to the invitation.
    await expect(guest.service.joinSpeaker('r001', guestUser, false, new Date())).rejects.toMatchObject(
      denied,
    );
    await host.service.setInviteAsSpeaker('r001', guestUser);
    // The invitation may land after the host's call has returned. The guest's delete has to find
    // it, or there would be no offer to accept.
    await until(
      'the invitation',
      () => engine.getDocument(`${roomDoc}/invite_as_speakers/u002`) !== undefined,
    );
    // Deleting the invitation comes first and taking the seat second, so the permission cannot
    // rest on the document still being there: the server has to remember the accepted offer until
    // the seat is written.
    await guest.store.doc(`${roomDoc}/invite_as_speakers/u002`).delete();
    await guest.service.joinSpeaker('r001', guestUser, false, new Date());
    await post(guest, guestUser, message(guestUser, 'JoinSpeaker'));
    expect(await api(guest, 'POST', '/v1/rooms/r001/become_live_speaker')).toBe(200);
    await guest.service.leaveSpeaker('r001', 'u002', new Date());
    await until(
      'the backend to take u002 off the stage',
      () => rest.state.rooms.get('r001')?.speakerIds.includes('u002') === false,
    );
    // The invitation is used up.
    await expect(guest.service.joinSpeaker('r001', guestUser, false, new Date())).rejects.toMatchObject(
      denied,
    );
  });

  it('a gift message stands for one paid send of that gift at its price, once', async () => {
    // This single payment carries the whole case. Each refused message below has to leave it
    // unspent until `paid` is written, and nothing may draw on it after that.
    expect(await api(guest, 'POST', '/v1/rooms/r001/send_gift', { gift_id: 1 })).toBe(200);
    // A commit refused as a whole leaves the payment free for the message written next.
    const refused = await commitAtOnce(guest, [
      setOp(
        `${roomDoc}/messages/u002-2026-01-02 00:00:00.000`,
        message(guestUser, 'gift', { gift: heart() }),
        false,
      ),
      setOp(`${roomDoc}/speakers/u002`, { is_blocked: false }, false),
    ]);
    // The write to `is_blocked` sinks the commit, not the gift message beside it. If checking the
    // message had already used up the payment, `paid.set` below would be refused.
    expect(refused).toMatchObject({ t: 'error', code: 'permission-denied' });
    // Another gift, another price or another name than the one paid for are refused.
    for (const gift of [{ ...heart(), id: 2 }, heart(99_999_999), heart(10, '王冠')]) {
      await expect(post(guest, guestUser, message(guestUser, 'gift', { gift }))).rejects.toMatchObject(
        denied,
      );
    }
    // The id is fixed, unlike the fresh ones `post` makes, because the same document is updated
    // later to try a change of its price.
    const paid = guest.store.doc(`${roomDoc}/messages/u002-2026-01-03 00:00:00.000`);
    await paid.set(message(guestUser, 'gift', { gift: heart() }));
    await expect(post(guest, guestUser, message(guestUser, 'gift', { gift: heart() }))).rejects.toMatchObject(
      denied,
    );
    // Once written, its price stays as paid.
    await expect(paid.update({ gift: heart(99_999_999) })).rejects.toMatchObject(denied);
    // Someone else's payment does not stand behind the host's message.
    await expect(post(host, hostUser, message(hostUser, 'gift', { gift: heart() }))).rejects.toMatchObject(
      denied,
    );
    // Of all the gift messages tried, one was stored, so the sum is its price of 10. A second
    // accepted message would give 20, and a changed price far more.
    expect(await firstOf(host.service.getRoomCoinCount('r001'))).toBe(10);
  });

  it('a replay takes the comments and paid gifts of whoever may watch it, and no presence news', async () => {
    await post(guest, guestUser, message(guestUser, 'comment', { positionSec: 95 }), 'r008');
    expect(await api(guest, 'POST', '/v1/rooms/r008/send_gift', { gift_id: 1 })).toBe(200);
    await post(guest, guestUser, message(guestUser, 'gift', { gift: heart() }), 'r008');
    await expect(post(guest, guestUser, message(guestUser, 'JoinListener'), 'r008')).rejects.toMatchObject(
      denied,
    );
    // A room after its time takes none.
    await expect(post(guest, guestUser, message(guestUser, 'comment'), 'r010')).rejects.toMatchObject(denied);
  });

  it('a scheduled room takes the comments of its visitors, checked as any message, and nothing else', async () => {
    // u003 hosts r005; the guest has never entered it (nobody can before the start).
    await post(guest, guestUser, message(guestUser, 'comment', { body: '楽しみ' }), 'r005');
    await post(listed, listedUser, message(listedUser, 'comment'), 'r005');
    for (const refused of [
      message(guestUser, 'handsUp'),
      message(guestUser, 'JoinListener'),
      message(guestUser, 'gift', { gift: heart() }),
      message(guestUser, 'comment', { body: 'あ'.repeat(MAX_MESSAGE_BODY_LENGTH + 1) }),
      message(guestUser, 'comment', { is_blocked: true }),
    ]) {
      // Each message breaks one condition: a kind other than a comment, a body too long, or a
      // block mark set by its sender. `あ` is one UTF-16 unit, so the repeated text is exactly one
      // over the limit by `length`.
      await expect(post(guest, guestUser, refused, 'r005')).rejects.toMatchObject(denied);
    }
    // Under someone else's name.
    await expect(post(guest, hostUser, message(hostUser, 'comment'), 'r005')).rejects.toMatchObject(denied);
    // A secret room the user is not invited to, and a user whom the host banned.
    await expect(post(guest, guestUser, message(guestUser, 'comment'), 'r004')).rejects.toMatchObject(denied);
    // The ban comes last, since a banned guest would be refused for that alone and the earlier
    // refusals would prove nothing. It also lasts for the rest of the run.
    expect(await api(listed, 'POST', '/v1/rooms/r005/block/u002')).toBe(200);
    await expect(post(guest, guestUser, message(guestUser, 'comment'), 'r005')).rejects.toMatchObject(denied);
  });

  it('serves each user the rooms it may see, and no live list of all rooms', async () => {
    const since = new Date(Date.now() - 60_000);
    // Without this wait, a list lacking r004 could simply mean that the room had no document yet,
    // and the check on the guest's list would pass for the wrong reason.
    await until('the sample heartbeats', () => engine.getDocument('rooms/r004') !== undefined);
    expect(await guest.service.getAliveRoomIds(since)).not.toContain('r004');
    expect(await host.service.getAliveRoomIds(since)).toEqual(expect.arrayContaining(['r001', 'r004']));
    // Both callbacks resolve the promise, so a listen that is served by mistake shows up as
    // 'delivered' instead of leaving the case to time out.
    const refused = await new Promise((resolve) => {
      guest.store.collection('rooms').onSnapshot(
        () => resolve('delivered'),
        (error) => resolve(error.code),
      );
    });
    expect(refused).toBe('permission-denied');
  });

  it('stops a reader’s open queries when the room turns secret', async () => {
    const stopped = new Promise((resolve) => {
      host.store.collection('rooms/r002/messages').onSnapshot(
        () => undefined,
        (error) => resolve(error.code),
      );
    });
    // A first value is awaited before the room changes, so that the host is reading r002 by then.
    // The case is about ending an open listen, not about refusing a new one.
    await firstOf(host.service.getSafetyMessages('r002'));
    expect(await api(guest, 'PATCH', '/v1/rooms/r002', { type: 3 })).toBe(200);
    expect(await stopped).toBe('permission-denied');
    // `source: 'server'` asks for the server's answer rather than one the store may still hold
    // from the time the room was readable.
    await expect(host.store.doc('rooms/r002').get({ source: 'server' })).rejects.toMatchObject(denied);
  });

  it('a banned listener loses its reads at once and cannot enter or speak again; it may still leave', async () => {
    const stopped = new Promise((resolve) => {
      guest.store.collection(`${roomDoc}/messages`).onSnapshot(
        () => undefined,
        (error) => resolve(error.code),
      );
    });
    await firstOf(guest.service.getSafetyMessages('r001'));
    expect(await api(host, 'POST', '/v1/rooms/r001/block/u002')).toBe(200);
    expect(await stopped).toBe('permission-denied');
    await expect(guest.store.collection(`${roomDoc}/messages`).get()).rejects.toMatchObject(denied);
    await expect(guest.store.doc(`${roomDoc}/speakers/u001`).get({ source: 'server' })).rejects.toMatchObject(
      denied,
    );

    await expect(post(guest, guestUser, message(guestUser, 'comment'))).rejects.toMatchObject(denied);
    await expect(
      guest.store.doc(`${roomDoc}/listeners/u002`).set({
        user: UserExtension.toJson(guestUser),
        agora_id: '2',
        entered_at: new Date(),
        exited_at: null,
      }),
    ).rejects.toMatchObject(denied);
    // The app's own way in is tried besides the hand-written stay above, since the two need not
    // write the same fields and both must fail.
    await expect(guest.service.joinListener('r001', guestUser, '2', new Date())).rejects.toMatchObject(
      denied,
    );
    await expect(
      guest.store.doc(`${roomDoc}/speakers/u002`).set({
        user: UserExtension.toJson(guestUser),
        is_mute: false,
        entered_at: new Date(),
        exited_at: null,
      }),
    ).rejects.toMatchObject(denied);
    await expect(
      guest.store.doc(`${roomDoc}/hands_up_users/u002`).set({ user: UserExtension.toJson(guestUser) }),
    ).rejects.toMatchObject(denied);
    // The ban leaves this one update open: the guest can still close its stay, which would
    // otherwise keep showing it as present.
    await guest.store.doc(`${roomDoc}/listeners/u002`).update({ exited_at: new Date() });
  });
});

describe('a fresh live room of the host, against hostile members', () => {
  let roomId: string;
  let base: string;

  /** A backend request as the member; the reply's JSON. */
  async function apiJson(
    who: Member,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ id?: string }> {
    // Declares a JSON body on every request, unlike `api`, so callers should pass one; Fastify's
    // JSON parser refuses an empty body under this content type.
    const response = await fetch(`${server.origin}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { id?: string };
  }

  beforeAll(async () => {
    // u003 has stayed a member of r001; the guest is banned there by now, so the room here is new.
    roomId = (await apiJson(host, 'POST', '/v1/rooms', { type: 1 })).id!;
    // `roomId` and `base` get their values here, after Jest has collected the cases, so paths
    // built from them belong inside test bodies and functions called from there.
    base = `rooms/${roomId}`;
    await host.service.joinSpeaker(roomId, hostUser, false, new Date());
    await listed.service.joinListener(roomId, listedUser, '3', new Date());
  });

  const asListed = (changes: Record<string, unknown>) =>
    post(listed, listedUser, message(listedUser, 'comment', changes), roomId);

  // The changes are functions because Jest reads this table before `beforeAll` has run. Called
  // inside the case, they see the users given to `useRoomUsers`, and the times a day off count
  // from that moment.
  it.each<[string, () => Record<string, unknown>]>([
    [
      'another name',
      () => ({ user: { ...UserExtension.toJson(listedUser), display_name: '【公式】Purlo運営' } }),
    ],
    [
      'another user name',
      () => ({ user: { ...UserExtension.toJson(listedUser), username: 'purlo_official' } }),
    ],
    [
      'a picture of its own choosing',
      () => ({ user: { ...UserExtension.toJson(listedUser), image_url: 'https://evil.example/a.png' } }),
    ],
    ['a position past the broadcast so far', () => ({ positionSec: Number.MAX_SAFE_INTEGER })],
    ['a position before the start', () => ({ positionSec: -1 })],
    ['a time a day ahead', () => ({ timestamp: new Date(Date.now() + 24 * 3600_000) })],
    ['a time a day behind', () => ({ timestamp: new Date(Date.now() - 24 * 3600_000) })],
  ])('takes a comment as the app writes it, and none with %s', async (_name, changes) => {
    // An accepted comment precedes each refused one, so the refusal cannot come from the room, the
    // stay or the sign-in, only from the changed field.
    await asListed({ body: '正しいコメント' });
    await expect(asListed(changes())).rejects.toMatchObject(denied);
  });

  it('takes a stay whose user map is the backend’s record, and none under another name', async () => {
    const forged = { ...UserExtension.toJson(listedUser), display_name: '【公式】Purlo運営' };
    await expect(
      listed.store.doc(`${base}/listeners/u003`).set({
        user: forged,
        agora_id: '3',
        is_blocked: false,
        entered_at: new Date(),
        exited_at: null,
      }),
    ).rejects.toMatchObject(denied);
    await listed.service.joinListener(roomId, listedUser, '3', new Date());
  });

  it('in a replay, takes positions up to the recording’s length only', async () => {
    const replay = rest.state.rooms.get('r008')!;
    // Rounded down to whole seconds, so the accepted position never lies past the end: a recording
    // of 3,600,500 ms gives 3600. The refused one is an hour further on.
    const lengthSec = Math.floor((replay.deliveryEnd!.getTime() - replay.deliveryStart!.getTime()) / 1000);
    await post(listed, listedUser, message(listedUser, 'comment', { positionSec: lengthSec }), 'r008');
    await expect(
      post(listed, listedUser, message(listedUser, 'comment', { positionSec: lengthSec + 3600 }), 'r008'),
    ).rejects.toMatchObject(denied);
  });

  it('seats an invited listener once: after the host ends its turn it cannot sit down again', async () => {
    await host.service.setInviteAsSpeaker(roomId, listedUser);
    await until('the invitation', () => engine.getDocument(`${base}/invite_as_speakers/u003`) !== undefined);
    await listed.store.doc(`${base}/invite_as_speakers/u003`).delete();
    await listed.service.joinSpeaker(roomId, listedUser, false, new Date());
    // The host ends the turn before the speaker told the backend anything.
    await host.store.doc(`${base}/speakers/u003`).update({ exited_at: new Date() });
    await expect(listed.service.joinSpeaker(roomId, listedUser, false, new Date())).rejects.toMatchObject(
      denied,
    );
    // The backend was never told of the seat, so it must not treat the used invitation as still
    // open; otherwise the speaker could return to the stage by this route.
    expect(await api(listed, 'POST', `/v1/rooms/${roomId}/become_live_speaker`)).toBe(403);
  });

  it('takes enter logs of a member’s own stay until the host bans it', async () => {
    const logs = listed.store.collection(`${base}/listeners/u003/enter_logs`);
    await logs.add({ entered_at: new Date(), exited_at: null });
    // The ban closes u003's part in this room, so a case that needs it as a member has to come
    // before this one.
    expect(await api(host, 'POST', `/v1/rooms/${roomId}/block/u003`)).toBe(200);
    await expect(logs.add({ entered_at: new Date(), exited_at: null })).rejects.toMatchObject(denied);
  });
});
