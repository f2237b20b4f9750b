/*
 * Turns queries on a room's document and its subcollections into observables of counts, users and
 * coin totals, plus two one-time reads that return document ids. Live reads go through
 * `snapshots`, and each emission is computed afresh from the whole snapshot, so no running state
 * is kept between them. Document fields are treated as untyped: small readers check each value,
 * and one of the wrong type becomes undefined or a default instead of an error.
 */
import { Observable, map } from 'rxjs';

import type { RoomInfoSource } from './RoomInfoSource';
import { Date as CalendarDate, User } from '../../../openapi/src/model';
import type { DocumentStore, Query, QuerySnapshot } from '../../../platform/documentStore';
import { Timestamp } from '../../../platform/documentStore';

/**
 * Each subscriber opens its own listener, and what `onSnapshot` returns serves as the teardown, so
 * unsubscribing ends that listener. An error ends the stream.
 */
function snapshots(query: Query): Observable<QuerySnapshot> {
  return new Observable<QuerySnapshot>((subscriber) =>
    query.onSnapshot(
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Lets fractions through but not NaN or infinities, which are also of type number.
 */
function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Stricter than `num`: 1.5 is refused, and so is a whole number beyond 2^53 - 1, where integers
 * are no longer exact.
 */
function int(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A user from the user map of a room document (the keys the room documents use), with `status` 1 as the
 * map does not carry a meaningful one. Undefined for a map without an id.
 */
export function userFromMap(raw: unknown): User | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const m = raw as Record<string, unknown>;
  const id = text(m.id);
  if (id === undefined) return undefined;
  return new User((b) => {
    b.id = id;
    b.username = text(m.username) ?? '';
    b.displayName = text(m.display_name);
    b.description = text(m.description);
    b.imageUrl = text(m.image_url);
    b.backgroundImageUrl = text(m.background_image_url);
    b.followers = num(m.followers);
    b.following = num(m.following);
    b.twitterUrl = text(m.twitter_url);
    b.youtubeUrl = text(m.youtube_url);
    b.instagramUrl = text(m.instagram_url);
    b.sex = int(m.sex);
    b.colorCode = text(m.color_code) ?? '';
    if (m.birthdate instanceof Timestamp) {
      const day = m.birthdate.toDate();
      // `getMonth` counts from 0, so a March date gives 2 + 1 = 3. The parts are read in the
      // device's time zone.
      b.birthdate = new CalendarDate(day.getFullYear(), day.getMonth() + 1, day.getDate());
    }
    b.status = 1;
  });
}

/**
 * Documents whose user map has no text id are skipped, so the list can be shorter than the
 * snapshot.
 */
function users(snapshot: QuerySnapshot): readonly User[] {
  const out: User[] = [];
  snapshot.forEach((doc) => {
    const user = userFromMap(doc.data().user);
    if (user) out.push(user);
  });
  return out;
}

/** The room-info reads over the "rooms" collection of a document store. */
export class DocumentStoreRoomInfoSource implements RoomInfoSource {
  constructor(
    private readonly store: DocumentStore,
    private readonly collection = 'rooms',
  ) {}

  private sub(roomId: string, name: string): Query {
    return this.store.collection(this.collection).doc(roomId).collection(name);
  }

  /**
   * Counts documents, not parsed users, so it can exceed the length of the `getNowListenerUsers`
   * list for the same room.
   */
  getNowListenerCount(roomId: string): Observable<number> {
    return snapshots(this.sub(roomId, 'listeners').where('exited_at', '==', null)).pipe(map((s) => s.size));
  }

  getFilteredMessageCount(roomId: string, type: string): Observable<number> {
    return snapshots(this.sub(roomId, 'messages').where('type', '==', type)).pipe(map((s) => s.size));
  }

  /**
   * The limit applies to documents before parsing; a skipped one is not replaced by another.
   */
  getNowSpeakerUsers(roomId: string, options: { limit: number }): Observable<readonly User[]> {
    return snapshots(this.sub(roomId, 'speakers').where('exited_at', '==', null).limit(options.limit)).pipe(
      map(users),
    );
  }

  getNowListenerUsers(roomId: string): Observable<readonly User[]> {
    return snapshots(this.sub(roomId, 'listeners').where('exited_at', '==', null)).pipe(map(users));
  }

  getRoomCoinCount(roomId: string): Observable<number> {
    return snapshots(this.sub(roomId, 'messages').where('gift', '!=', null)).pipe(
      map((snapshot) => {
        let sum = 0;
        snapshot.forEach((doc) => {
          const gift = doc.data().gift as Record<string, unknown> | null | undefined;
          const price = gift?.price;
          // A price that is not a safe integer adds nothing: 100, 50.5 and '30' sum to 100.
          if (typeof price === 'number' && Number.isSafeInteger(price)) sum += price;
        });
        return sum;
      }),
    );
  }

  /**
   * `Date` is the built-in one here, as the model's is imported as `CalendarDate`. Rooms last
   * connected exactly at `since` are left out, and the read asks for the server's copy rather than
   * a cached one.
   */
  async getAliveRoomIds(since: Date): Promise<readonly string[]> {
    const snapshot = await this.store
      .collection(this.collection)
      .where('last_connected_at', '>', Timestamp.fromDate(since))
      .get({ source: 'server' });
    return snapshot.docs.map((doc) => doc.id);
  }

  /**
   * Read once, so later blocks need another call. The result holds the listener documents' own
   * ids, not the `id` inside their user maps.
   */
  async getBlockedListeners(roomId: string): Promise<readonly string[]> {
    const snapshot = await this.sub(roomId, 'listeners').where('is_blocked', '==', true).get();
    return snapshot.docs.map((doc) => doc.id);
  }
}
