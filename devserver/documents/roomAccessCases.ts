/**
 * The room writes a listener of the sample live room r001 may not make, and the users and message shape
 * of the rules tests: the same cases hold for the devserver's rules and for the deployable rules on the
 * platform's emulator. The host u001, the guest u002 (the listener), u003 on r001's speaker list.
 */
import { MAX_COMMENT_LENGTH } from '../../src/models/Message';
import { testUser } from '../../src/models/testing/wireFixtures';
import type { User } from '../../src/openapi/src/model';
import type { DocumentData, DocumentStore } from '../../src/platform/documentStore';
import { CloudFirestoreService } from '../../src/resources/services/firestore/CloudFirestoreService';
import { UserExtension } from '../../src/resources/services/firestore/UserExtension';

/**
 * These are `let` exports because `useRoomUsers` swaps them: importers see the new value through
 * the live binding, but a copy taken while a module loads keeps the fixture user.
 */
export let hostUser = testUser('u001', (b) => (b.sex = 1));
export let guestUser = testUser('u002', (b) => (b.sex = 2));
/**
 * Serves only as a target in the cases below: the user being invited, and the false sender of a
 * "JoinSpeaker" message.
 */
export let listedUser = testUser('u003', (b) => (b.sex = 1));

/** The three users as a backend has them (the devserver checks a written user against its records). */
export function useRoomUsers([host, guest, listed]: readonly [User, User, User]): void {
  // The order is host, guest, listed, and since all three share one type a swap compiles
  // unnoticed. The ids must stay u001, u002 and u003, because the paths in the cases spell them
  // out. Call this before building messages: a map made earlier keeps the old names, and the
  // devserver's rules would refuse it for not matching the record.
  hostUser = host;
  guestUser = guest;
  listedUser = listed;
}
export const roomDoc = 'rooms/r001';
/**
 * The id starts with the sender's id and a hyphen, which is how the rules tie a message to its
 * sender.
 */
export const hostMessage = `${roomDoc}/messages/u001-2026-01-01 00:00:00.000`;

/** A message document as the app writes it, with `changes` on top. */
export function message(sender: User, type: string, changes: Record<string, unknown> = {}): DocumentData {
  // These eight fields are exactly the set the devserver's rules demand of a new message, so an
  // added `pad` makes nine and is refused. The body is empty for types other than "comment"
  // because the rules reject text there. `changes` is spread last and so wins over the defaults.
  return {
    user: UserExtension.toJson(sender),
    gift: null,
    body: type === 'comment' ? 'こんにちは' : '',
    type,
    timestamp: new Date(),
    positionSec: 0,
    is_blocked: false,
    rank_image: null,
    ...changes,
  };
}

/**
 * Shared by all stores that use this module, so two clients in one test do not collide on an id.
 */
let messageCount = 0;

/** Writes a message under `idOf`'s id prefix (a fresh id each time). */
export function postAs(store: DocumentStore, idOf: User, data: DocumentData, roomId = 'r001'): Promise<void> {
  messageCount += 1;
  // The id comes from `idOf` and the sender from `data`, so a case can make the two disagree. A
  // reused id would be judged as a change to an existing message, not as a new one. The time in
  // the id is fixed text; the rules check the `timestamp` field.
  return store.doc(`rooms/${roomId}/messages/${idOf.id}-2026-01-01 00:00:00.${messageCount}`).set(data);
}

/**
 * Has just the four keys the rules accept in a gift. Even at a price of 99,999,999 it is well
 * formed, so what stops it is the missing paid send, not its shape.
 */
export const heart = (price = 10, name = 'ハート') => ({
  id: 1,
  name,
  price,
  image_url: 'https://example.com/1.png',
});

/**
 * Each entry pairs a title with a write whose promise should reject when the store is signed in as
 * the guest. The users are read when the function runs, so `useRoomUsers` may be called after this
 * table is built. For the gift, "JoinSpeaker" and "LeaveSpeaker" cases to reach their own check in
 * a live room, the guest needs an open stay; without one the presence check refuses them first.
 * The guest must also have no seat document, as even a closed one permits "LeaveSpeaker".
 */
export const LISTENER_MAY_NOT: [string, (s: DocumentStore) => Promise<unknown>][] = [
  ['rewrite the room document', (s) => s.doc(roomDoc).set({ last_connected_at: new Date() })],
  ['send the room-change signal', (s) => s.doc(roomDoc).update({ room_info_updated_at: new Date() })],
  ['delete the room document', (s) => s.doc(roomDoc).delete()],
  ['ban a listener', (s) => s.doc(`${roomDoc}/listeners/u001`).set({ is_blocked: true }, { merge: true })],
  ['ban a speaker', (s) => s.doc(`${roomDoc}/speakers/u001`).update({ is_blocked: true })],
  ['mute a speaker', (s) => s.doc(`${roomDoc}/speakers/u001`).update({ is_mute: true })],
  ['end a speaker’s turn', (s) => s.doc(`${roomDoc}/speakers/u001`).update({ exited_at: new Date() })],
  ["take someone's hand down", (s) => s.doc(`${roomDoc}/hands_up_users/u001`).delete()],
  [
    'invite someone to speak',
    (s) => s.doc(`${roomDoc}/invite_as_speakers/u003`).set({ user: UserExtension.toJson(listedUser) }),
  ],
  ["hide someone's message", (s) => s.doc(hostMessage).update({ is_blocked: true })],
  [
    "write someone's presence",
    (s) => s.doc(`${roomDoc}/listeners/u001`).set({ user: UserExtension.toJson(hostUser), exited_at: null }),
  ],
  [
    'write a 900 KB field into its own enter log',
    (s) =>
      s
        .collection(`${roomDoc}/listeners/u002/enter_logs`)
        .add({ entered_at: new Date(), pad: 'x'.repeat(900_000) }),
  ],
  [
    "write into someone's enter log",
    (s) => s.collection(`${roomDoc}/speakers/u001/enter_logs`).add({ entered_at: new Date() }),
  ],
  [
    'take a speaker seat of its own',
    (s) => new CloudFirestoreService(s).joinSpeaker('r001', guestUser, false, new Date()),
  ],
  [
    'take a seat written without "is_blocked"',
    (s) =>
      s.doc(`${roomDoc}/speakers/u002`).set({
        user: UserExtension.toJson(guestUser),
        is_mute: false,
        entered_at: new Date(),
        exited_at: null,
      }),
  ],
  ["post under someone's id", (s) => postAs(s, hostUser, message(hostUser, 'comment'))],
  ['post its own id with someone inside', (s) => postAs(s, guestUser, message(hostUser, 'comment'))],
  [
    'post a comment over the length cap',
    (s) => postAs(s, guestUser, message(guestUser, 'comment', { body: 'あ'.repeat(MAX_COMMENT_LENGTH + 1) })),
  ],
  [
    'post a comment with a 900 KB extra field',
    (s) => postAs(s, guestUser, message(guestUser, 'comment', { pad: 'x'.repeat(900_000) })),
  ],
  [
    'post a comment with a 900 KB user name',
    (s) =>
      postAs(
        s,
        guestUser,
        message(guestUser, 'comment', {
          user: { ...UserExtension.toJson(guestUser), display_name: 'x'.repeat(900_000) },
        }),
      ),
  ],
  [
    'post a comment whose position is a text',
    (s) => postAs(s, guestUser, message(guestUser, 'comment', { positionSec: '0' })),
  ],
  [
    'post a comment shown as hidden already',
    (s) => postAs(s, guestUser, message(guestUser, 'comment', { is_blocked: true })),
  ],
  [
    'post a comment that carries a gift',
    (s) => postAs(s, guestUser, message(guestUser, 'comment', { gift: heart() })),
  ],
  [
    'post a gift it never paid for',
    (s) => postAs(s, guestUser, message(guestUser, 'gift', { gift: heart(99_999_999, '王冠') })),
  ],
  ['announce itself as a new speaker', (s) => postAs(s, guestUser, message(guestUser, 'JoinSpeaker'))],
  [
    'announce its leaving a stage it never stood on',
    (s) => postAs(s, guestUser, message(guestUser, 'LeaveSpeaker')),
  ],
  [
    'announce someone else as a new speaker',
    (s) => postAs(s, listedUser, message(listedUser, 'JoinSpeaker')),
  ],
  ['post a message type the app never writes', (s) => postAs(s, guestUser, message(guestUser, 'rankUp'))],
];
