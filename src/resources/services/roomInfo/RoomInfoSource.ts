import type { Observable } from 'rxjs';

import type { User } from '../../../openapi/src/model';

/**
 * What the room-info cache and the room lists read from the room sync store. The room sync store
 * (`CloudFirestoreService`) offers these operations under the same names; `DocumentStoreRoomInfoSource`
 * reads the same documents straight from the document store.
 */
export interface RoomInfoSource {
  /** Present listeners ("exited_at" null), live. */
  getNowListenerCount(roomId: string): Observable<number>;
  getFilteredMessageCount(roomId: string, type: string): Observable<number>;
  /** Present speakers as users, at most `limit`, live. */
  getNowSpeakerUsers(roomId: string, options: { limit: number }): Observable<readonly User[]>;
  getNowListenerUsers(roomId: string): Observable<readonly User[]>;
  /** Sum of "gift"."price" over the gift messages, live. */
  getRoomCoinCount(roomId: string): Observable<number>;
  /** Ids of the rooms whose heartbeat is after `since`, read from the server. */
  getAliveRoomIds(since: Date): Promise<readonly string[]>;
  /** Ids of the listeners blocked from the room. */
  getBlockedListeners(roomId: string): Promise<readonly string[]>;
}

import { InjectionToken } from '../../../di/Token';

/** Registered at start-up over the room sync store. */
export const ROOM_INFO_SOURCE = new InjectionToken<RoomInfoSource>('RoomInfoSource');
