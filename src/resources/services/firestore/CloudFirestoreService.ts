/*
 * Keeps the shared state of rooms in a document store and offers live queries as RxJS streams.
 * Each operation builds a reference below the room's document. Writes are then either awaited, so
 * that a failure reaches the caller, or passed to a helper that logs the failure and resolves at
 * once. Live lists run from a store listener through a check that drops unreadable documents,
 * while live counts take the raw size of the query. The instance remembers open listener logs and
 * the last message id of each sender in memory, so a listener's log can be closed only by the
 * instance that opened it.
 */
import { Observable, map } from 'rxjs';

import { messageFields } from '../../../models/Message';
import type { Message } from '../../../models/Message';
import type { Room, User } from '../../../openapi/src/model';
import { isPermissionDenied, Timestamp } from '../../../platform/documentStore';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '../../../platform/documentStore';
import { createLogger } from '../../../utils/logger';
import type { FirestoreService } from './FirestoreService';
import { MessageIdSequence } from './messageIds';
import { UserExtension } from './UserExtension';

const log = createLogger('Firestore');

export interface CloudFirestoreServiceOptions {
  /** The clock of "now" in the written time-stamps. */
  readonly now?: () => Date;
  /**
   * Name of the root collection that holds the room documents; "rooms" when left out.
   */
  readonly collection?: string;
}

export { messageDocumentId } from './messageIds';

/**
 * Cold stream: nothing is queried until someone subscribes, and each subscriber opens a listener
 * of its own. The value that onSnapshot returns becomes the teardown of the Observable, so
 * unsubscribing closes the listener. A store error ends the stream.
 */
function snapshots(query: Query): Observable<QuerySnapshot> {
  return new Observable<QuerySnapshot>((subscriber) =>
    query.onSnapshot(
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

/**
 * The same bridge for a single document. A document that does not exist can still arrive here as a
 * snapshot whose data() is undefined, so users of this stream must handle that case.
 */
function documentSnapshots(ref: DocumentReference): Observable<DocumentSnapshot> {
  return new Observable<DocumentSnapshot>((subscriber) =>
    ref.onSnapshot(
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

/** Hands a write to the store without waiting; its failure is only logged. */
function atOnce(write: Promise<unknown>, what: string): Promise<void> {
  // Without this handler a refused write would surface as an unhandled promise rejection.
  write.catch((error: unknown) => log.debug(`${what} failed:`, error));
  // Resolves before the write is settled, so a caller that awaits it learns nothing about the
  // outcome.
  return Promise.resolve();
}

const isTime = (value: unknown): boolean => value instanceof Timestamp;
/**
 * Null is the mark of somebody who is still in the room. A missing field is undefined and does not
 * pass.
 */
const isTimeOrNull = (value: unknown): boolean => value === null || value instanceof Timestamp;

/**
 * Does a full parse of the embedded user and throws the result away; only the error text matters.
 * The rules for a valid user thus stay in one place, the reader in UserExtension.
 */
function userProblem(data: DocumentData): string | undefined {
  try {
    UserExtension.fromJson(data.user);
    return undefined;
  } catch (error) {
    // JavaScript can throw values that are not errors, so those are turned into text.
    return error instanceof Error ? error.message : String(error);
  }
}

/** What makes a document unreadable for its readers, or undefined when it reads. */
type Check = (data: DocumentData) => string | undefined;

/**
 * Undefined means "no problem", so each ?? moves on to the next test and the first problem found
 * wins. With a good user and a text in "entered_at", the result is the "entered_at" message and
 * "exited_at" is not looked at.
 */
const presenceCheck: Check = (data) =>
  userProblem(data) ??
  (isTime(data.entered_at) ? undefined : '"entered_at" is not a time-stamp') ??
  (isTimeOrNull(data.exited_at) ? undefined : '"exited_at" is not a time-stamp');

const userCheck: Check = (data) => userProblem(data);

/**
 * A message may lack its user or hold null there; a user that is present must parse completely.
 */
const messageCheck: Check = (data) =>
  (isTime(data.timestamp) ? undefined : '"timestamp" is not a time-stamp') ??
  (data.user === undefined || data.user === null ? undefined : userProblem(data));

/**
 * The data maps of a query's documents. A document another client wrote badly is left out with a log
 * line, so that it cannot break the list for everyone who reads the room.
 */
function readable(docs: readonly QueryDocumentSnapshot[], check: Check): DocumentData[] {
  const out: DocumentData[] = [];
  for (const doc of docs) {
    const data = doc.data();
    const problem = check(data);
    // Passes on the raw map, not the parsed user, and keeps the order of the query.
    if (problem === undefined) out.push(data);
    else log.debug(`skipped ${doc.ref.path}: ${problem}`);
  }
  return out;
}

/** The room sync store on the collection "rooms" of a document store. */
export class CloudFirestoreService implements FirestoreService {
  private readonly rooms: CollectionReference;
  private readonly now: () => Date;
  /** The open enter log of each room and user that joined as a listener on this device. */
  private readonly enterLogs = new Map<string, DocumentReference>();
  /**
   * Shared by all rooms of this instance: the sequence is kept per sender, not per room.
   */
  private readonly messageIds = new MessageIdSequence();

  constructor(store: DocumentStore, options: CloudFirestoreServiceOptions = {}) {
    this.rooms = store.collection(options.collection ?? 'rooms');
    // This clock stamps only the fields of the room document. Times of entering and leaving come
    // from the caller.
    this.now = options.now ?? (() => new Date());
  }

  private room(roomId: string): DocumentReference {
    return this.rooms.doc(roomId);
  }

  private sub(roomId: string, name: string): CollectionReference {
    return this.room(roomId).collection(name);
  }

  private stamp(): Timestamp {
    return Timestamp.fromDate(this.now());
  }

  // ---- room document ----

  async setRoomInfo(room: Room): Promise<void> {
    // One stamp serves both fields, so they hold exactly the same moment.
    const now = this.stamp();
    // A set without merge replaces the whole document, so recording info and the listener count
    // written earlier are gone afterwards.
    await this.room(room.id).set({ room_info_updated_at: now, last_connected_at: now });
  }

  /**
   * Moving "room_info_updated_at" is what makes getRoomInfoUpdated emit again; the write counts as
   * a heartbeat too.
   */
  async notifyUpdateRoomInfo(roomId: string): Promise<void> {
    const now = this.stamp();
    await this.room(roomId).update({ room_info_updated_at: now, last_connected_at: now });
  }

  /**
   * Leaves "room_info_updated_at" alone on purpose of the stream in getRoomInfoUpdated: the
   * snapshot that a heartbeat causes is recognised there as a repeat and not passed on.
   */
  async liveHeartbeat(roomId: string): Promise<void> {
    await this.room(roomId).update({ last_connected_at: this.stamp() });
  }

  /**
   * Does not touch "room_info_updated_at", so subscribers of getRoomInfoUpdated see the new values
   * only with the next notifyUpdateRoomInfo.
   */
  async updateRoomRecordingInfo(roomId: string, sid: string, resourceId: string): Promise<void> {
    await this.room(roomId).update({ sid, resource_id: resourceId });
  }

  async updateRoomMaxListenerCount(roomId: string, count: number): Promise<void> {
    await this.room(roomId).update({ max_listener_count: count });
  }

  async isRoomAlive(roomId: string, time: Date): Promise<boolean> {
    let snapshot: DocumentSnapshot;
    try {
      // Asks the server and not the local cache, where an old heartbeat could give the wrong
      // answer.
      snapshot = await this.room(roomId).get({ source: 'server' });
    } catch (error) {
      // The store shows a room only to those the backend shows it to: a room it no longer has (or no
      // longer shows this user) is as gone as a missing document.
      if (isPermissionDenied(error)) return false;
      // Other failures, such as a lost connection, must not be mistaken for a room that has ended.
      throw error;
    }
    if (!snapshot.exists) return false;
    const heartbeat = snapshot.get('last_connected_at');
    if (!(heartbeat instanceof Timestamp)) {
      throw new TypeError(`rooms/${roomId}: "last_connected_at" is not a time-stamp`);
    }
    // Strictly later: with a limit of 12:00:00, a heartbeat at 12:00:00 gives false and one at
    // 12:00:01 gives true.
    return heartbeat.compareTo(Timestamp.fromDate(time)) > 0;
  }

  /**
   * Uses the same strict comparison as isRoomAlive, but inside the query, so a document whose
   * heartbeat is missing simply does not match instead of raising an error.
   */
  async getAliveRoomIds(time: Date): Promise<string[]> {
    const snapshot = await this.rooms
      .where('last_connected_at', '>', Timestamp.fromDate(time))
      .get({ source: 'server' });
    return snapshot.docs.map((doc) => doc.id);
  }

  getRoomInfoUpdated(roomId: string): Observable<DocumentData> {
    return new Observable<DocumentData>((subscriber) => {
      // Both variables live inside the subscription, so every new subscriber gets the current
      // document first, whatever others have already received.
      let delivered = false;
      let last: unknown;
      return documentSnapshots(this.room(roomId)).subscribe({
        next: (snapshot) => {
          const data = snapshot.data();
          // A missing document emits nothing and leaves the stream open, so data arrives once the
          // document is created.
          if (data === undefined) return;
          const updatedAt = data.room_info_updated_at;
          // The first document goes out even if its time-stamp is unusable; the checks apply from
          // the second on. With stamps T1, T1, T2 the first and third snapshots are delivered, and
          // the second, such as a heartbeat, is dropped.
          if (delivered) {
            if (!(updatedAt instanceof Timestamp)) {
              log.debug(`skipped rooms/${roomId}: "room_info_updated_at" is not a time-stamp`);
              return;
            }
            // Compares by value, because two snapshots can hold different Timestamp objects for
            // the same moment.
            if (last instanceof Timestamp && last.isEqual(updatedAt)) return;
          }
          delivered = true;
          last = updatedAt;
          subscriber.next(data);
        },
        error: (error: unknown) => subscriber.error(error),
      });
    });
  }

  // ---- listeners ----

  async joinListener(roomId: string, user: User, agoraId: string, enteredAt: Date): Promise<void> {
    // The user's id is the document id, so entering again reuses the same document; the single
    // stays are kept apart in "enter_logs".
    const ref = this.sub(roomId, 'listeners').doc(user.id);
    // The explicit null in "exited_at" matters: the queries for present listeners compare with
    // null, and a document without the field would not match. Merging keeps fields that are not
    // named here.
    await ref.set(
      {
        user: UserExtension.toJson(user),
        agora_id: agoraId,
        is_blocked: false,
        entered_at: enteredAt,
        exited_at: null,
      },
      { merge: true },
    );
    // Runs only after the presence document is written; if either write fails, the join rejects
    // and no log is remembered.
    const enterLog = await ref.collection('enter_logs').add({ entered_at: enteredAt, exited_at: null });
    this.enterLogs.set(`${roomId}/${user.id}`, enterLog);
  }

  /**
   * Neither write is waited for, so leaving resolves even while the store cannot be reached.
   */
  async leaveListener(roomId: string, userId: string, exitedAt: Date): Promise<void> {
    void atOnce(this.sub(roomId, 'listeners').doc(userId).update({ exited_at: exitedAt }), 'leaveListener');
    // Only this room's own log: another room joined meanwhile keeps its stay open.
    const key = `${roomId}/${userId}`;
    // Nothing is found when the user did not join through this instance; then only the presence
    // document is updated.
    const enterLog = this.enterLogs.get(key);
    if (enterLog) {
      // Forgotten before the write, so a second leave cannot move the exit time of a log that is
      // already closed.
      this.enterLogs.delete(key);
      void atOnce(enterLog.update({ exited_at: exitedAt }), 'leaveListener enter log');
    }
  }

  /**
   * Counts every matching document, including those that getNowListeners leaves out as unreadable.
   * With three present listeners, one of them badly written, this gives 3 while the list has two
   * entries.
   */
  getNowListenerCount(roomId: string): Observable<number> {
    return snapshots(this.sub(roomId, 'listeners').where('exited_at', '==', null)).pipe(map((s) => s.size));
  }

  getNowListeners(roomId: string): Observable<DocumentData[]> {
    return snapshots(this.sub(roomId, 'listeners').where('exited_at', '==', null)).pipe(
      map((s) => readable(s.docs, presenceCheck)),
    );
  }

  /**
   * Has no filter on "exited_at", so people who have left are included.
   */
  getAllListeners(roomId: string): Observable<DocumentData[]> {
    return snapshots(this.sub(roomId, 'listeners')).pipe(map((s) => readable(s.docs, presenceCheck)));
  }

  /**
   * A single read, not a stream. The document ids are user ids, because joinListener names the
   * documents that way.
   */
  async getBlockedListeners(roomId: string): Promise<string[]> {
    const snapshot = await this.sub(roomId, 'listeners').where('is_blocked', '==', true).get();
    return snapshot.docs.map((doc) => doc.id);
  }

  toggleBlockListener(roomId: string, userId: string, blocked: boolean): Promise<void> {
    return atOnce(
      this.sub(roomId, 'listeners').doc(userId).update({ is_blocked: blocked }),
      'toggleBlockListener',
    );
  }

  // ---- speakers ----

  async joinSpeaker(roomId: string, user: User, muted: boolean, enteredAt: Date): Promise<void> {
    const ref = this.sub(roomId, 'speakers').doc(user.id);
    await ref.set(
      {
        user: UserExtension.toJson(user),
        is_mute: muted,
        is_blocked: false,
        entered_at: enteredAt,
        exited_at: null,
      },
      { merge: true },
    );
    // Unlike for listeners, the reference is not remembered; leaveSpeaker finds the log by a
    // query.
    await ref.collection('enter_logs').add({ entered_at: enteredAt, exited_at: null });
  }

  async leaveSpeaker(roomId: string, userId: string, exitedAt: Date): Promise<void> {
    const ref = this.sub(roomId, 'speakers').doc(userId);
    void atOnce(ref.update({ exited_at: exitedAt }), 'leaveSpeaker');
    // Finds the newest log by entry time, which also works when the speaker joined through another
    // instance. The update is returned into the same promise chain, so a failed lookup and a
    // failed update are both logged by atOnce.
    void atOnce(
      ref
        .collection('enter_logs')
        .orderBy('entered_at', 'desc')
        .limit(1)
        .get()
        .then(async (snapshot) => {
          // Undefined when the speaker has no log yet; there is nothing to close then.
          const latest = snapshot.docs[0];
          if (latest) await latest.ref.update({ exited_at: exitedAt });
        }),
      'leaveSpeaker enter log',
    );
  }

  toggleMuteSpeaker(roomId: string, userId: string, muted: boolean): Promise<void> {
    return atOnce(this.sub(roomId, 'speakers').doc(userId).update({ is_mute: muted }), 'toggleMuteSpeaker');
  }

  /**
   * Reads the document first because the write below replaces it as a whole. A failing read
   * rejects to the caller; only the write is handed over without waiting.
   */
  async toggleBlockSpeakers(roomId: string, userId: string, blocked: boolean): Promise<void> {
    const ref = this.sub(roomId, 'speakers').doc(userId);
    const snapshot = await ref.get();
    const data = snapshot.data();
    // Blocking someone who was never a speaker must not create a document.
    if (data === undefined) return;
    if (typeof data.is_mute !== 'boolean') {
      throw new TypeError(`${ref.path}: "is_mute" is not a truth value`);
    }
    // Carries over the four other known fields. A missing user or time becomes null, and a field
    // not named here is dropped.
    void atOnce(
      ref.set({
        user: data.user ?? null,
        entered_at: data.entered_at ?? null,
        exited_at: data.exited_at ?? null,
        is_mute: data.is_mute,
        is_blocked: blocked,
      }),
      'toggleBlockSpeakers',
    );
  }

  getNowSpeakers(roomId: string, options: { readonly limit?: number } = {}): Observable<DocumentData[]> {
    let query = this.sub(roomId, 'speakers').where('exited_at', '==', null);
    // The limit applies before unreadable documents are removed, so a limit of 5 can give a list
    // of 4. The result must be assigned, since limit answers a new query.
    if (options.limit !== undefined) query = query.limit(options.limit);
    return snapshots(query).pipe(map((s) => readable(s.docs, presenceCheck)));
  }

  getAllSpeakers(roomId: string): Observable<DocumentData[]> {
    return snapshots(this.sub(roomId, 'speakers')).pipe(map((s) => readable(s.docs, presenceCheck)));
  }

  // ---- raised hands and speaker invitations ----

  setHandsUpUser(roomId: string, user: User): Promise<void> {
    // One document per user: raising the hand again overwrites the same entry instead of adding a
    // second.
    return atOnce(
      this.sub(roomId, 'hands_up_users')
        .doc(user.id)
        .set({ user: UserExtension.toJson(user) }),
      'setHandsUpUser',
    );
  }

  deleteHandsUpUser(roomId: string, userId: string): Promise<void> {
    return atOnce(this.sub(roomId, 'hands_up_users').doc(userId).delete(), 'deleteHandsUpUser');
  }

  getHandsUpUsers(roomId: string): Observable<DocumentData[]> {
    return snapshots(this.sub(roomId, 'hands_up_users')).pipe(map((s) => readable(s.docs, userCheck)));
  }

  async isExistsHandsUpUser(roomId: string, userId: string): Promise<boolean> {
    return (await this.sub(roomId, 'hands_up_users').doc(userId).get()).exists;
  }

  /**
   * Keyed by the invited user's id, so repeating an invitation leaves a single entry.
   */
  setInviteAsSpeaker(roomId: string, user: User): Promise<void> {
    return atOnce(
      this.sub(roomId, 'invite_as_speakers')
        .doc(user.id)
        .set({ user: UserExtension.toJson(user) }),
      'setInviteAsSpeaker',
    );
  }

  deleteInviteAsSpeaker(roomId: string, userId: string): Promise<void> {
    return atOnce(this.sub(roomId, 'invite_as_speakers').doc(userId).delete(), 'deleteInviteAsSpeaker');
  }

  getInviteAsSpeakers(roomId: string): Observable<DocumentData[]> {
    return snapshots(this.sub(roomId, 'invite_as_speakers')).pipe(map((s) => readable(s.docs, userCheck)));
  }

  // ---- messages ----

  postMessage(roomId: string, user: User, message: Message): Promise<void> {
    // Taken before the write starts, so two messages sent in quick succession get different ids
    // even while the first is still under way.
    const id = this.messageIds.next(user.id, message.timestamp);
    // Waits for the store's answer: a refused message reaches its sender, who can keep what was typed.
    return this.sub(roomId, 'messages')
      .doc(id)
      .set({ user: UserExtension.toJson(user), ...messageFields(message) });
  }

  /**
   * Matches only an "is_blocked" that is exactly false. When toggleBlockAllMessages sets the flag,
   * the message drops out of the next list.
   */
  getSafetyMessages(roomId: string): Observable<DocumentData[]> {
    return snapshots(this.sub(roomId, 'messages').where('is_blocked', '==', false)).pipe(
      map((s) => readable(s.docs, messageCheck)),
    );
  }

  getFilteredMessageCount(roomId: string, type: string): Observable<number> {
    return snapshots(this.sub(roomId, 'messages').where('type', '==', type)).pipe(map((s) => s.size));
  }

  /**
   * Adds up the gift prices anew for each snapshot, so changed or removed messages are reflected
   * without a running total. Prices of 100, "50", 20.5 and 300 give 400, because values that are
   * not whole numbers are passed over.
   */
  getRoomCoinCount(roomId: string): Observable<number> {
    return snapshots(this.sub(roomId, 'messages').where('gift', '!=', null)).pipe(
      map((snapshot) => {
        let sum = 0;
        snapshot.forEach((doc) => {
          const gift = doc.get('gift');
          const price =
            gift !== null && typeof gift === 'object' ? (gift as Record<string, unknown>).price : undefined;
          if (typeof price === 'number' && Number.isSafeInteger(price)) sum += price;
        });
        return sum;
      }),
    );
  }

  /**
   * The dotted path reaches into the embedded user map. One hit is enough for the answer, hence
   * the limit.
   */
  async containMessage(roomId: string, type: string, userId: string): Promise<boolean> {
    const snapshot = await this.sub(roomId, 'messages')
      .where('type', '==', type)
      .where('user.id', '==', userId)
      .limit(1)
      .get();
    return !snapshot.empty;
  }

  /**
   * Only the read is awaited. Each message is updated by itself, so one refused update does not
   * hold back the others, and messages posted after the read are not touched.
   */
  async toggleBlockAllMessages(roomId: string, userId: string, blocked: boolean): Promise<void> {
    const snapshot = await this.sub(roomId, 'messages').where('user.id', '==', userId).get();
    for (const doc of snapshot.docs) {
      void atOnce(doc.ref.update({ is_blocked: blocked }), 'toggleBlockAllMessages');
    }
  }
}
