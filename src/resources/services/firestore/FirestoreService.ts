import type { Observable } from 'rxjs';

import type { Message } from '../../../models/Message';
import type { Room, User } from '../../../openapi/src/model';
import type { DocumentData } from '../../../platform/documentStore';
import { InjectionToken } from '../../../di/Token';

/**
 * The live state of every room that the backend does not keep: the host's heartbeat, the room-change
 * signal, presence, raised hands, speaker invitations and messages. Live operations answer streams that
 * open their query on subscription and close it on unsubscription. Writes that "complete at once" hand
 * the write to the store and never report its failure.
 */
export interface FirestoreService {
  // ---- room document ----
  setRoomInfo(room: Room): Promise<void>;
  notifyUpdateRoomInfo(roomId: string): Promise<void>;
  liveHeartbeat(roomId: string): Promise<void>;
  updateRoomRecordingInfo(roomId: string, sid: string, resourceId: string): Promise<void>;
  updateRoomMaxListenerCount(roomId: string, count: number): Promise<void>;
  /** True when the room's heartbeat lies strictly after `time` (server read). */
  isRoomAlive(roomId: string, time: Date): Promise<boolean>;
  getAliveRoomIds(time: Date): Promise<string[]>;
  /** The room document's data, skipping repeats of the same "room_info_updated_at"; the first always. */
  getRoomInfoUpdated(roomId: string): Observable<DocumentData>;

  // ---- listeners ----
  joinListener(roomId: string, user: User, agoraId: string, enteredAt: Date): Promise<void>;
  leaveListener(roomId: string, userId: string, exitedAt: Date): Promise<void>;
  getNowListenerCount(roomId: string): Observable<number>;
  getNowListeners(roomId: string): Observable<DocumentData[]>;
  getAllListeners(roomId: string): Observable<DocumentData[]>;
  getBlockedListeners(roomId: string): Promise<string[]>;
  toggleBlockListener(roomId: string, userId: string, blocked: boolean): Promise<void>;

  // ---- speakers ----
  joinSpeaker(roomId: string, user: User, muted: boolean, enteredAt: Date): Promise<void>;
  leaveSpeaker(roomId: string, userId: string, exitedAt: Date): Promise<void>;
  toggleMuteSpeaker(roomId: string, userId: string, muted: boolean): Promise<void>;
  toggleBlockSpeakers(roomId: string, userId: string, blocked: boolean): Promise<void>;
  getNowSpeakers(roomId: string, options?: { readonly limit?: number }): Observable<DocumentData[]>;
  getAllSpeakers(roomId: string): Observable<DocumentData[]>;

  // ---- raised hands and speaker invitations ----
  setHandsUpUser(roomId: string, user: User): Promise<void>;
  deleteHandsUpUser(roomId: string, userId: string): Promise<void>;
  getHandsUpUsers(roomId: string): Observable<DocumentData[]>;
  isExistsHandsUpUser(roomId: string, userId: string): Promise<boolean>;
  setInviteAsSpeaker(roomId: string, user: User): Promise<void>;
  deleteInviteAsSpeaker(roomId: string, userId: string): Promise<void>;
  getInviteAsSpeakers(roomId: string): Observable<DocumentData[]>;

  // ---- messages ----
  postMessage(roomId: string, user: User, message: Message): Promise<void>;
  getSafetyMessages(roomId: string): Observable<DocumentData[]>;
  getFilteredMessageCount(roomId: string, type: string): Observable<number>;
  getRoomCoinCount(roomId: string): Observable<number>;
  containMessage(roomId: string, type: string, userId: string): Promise<boolean>;
  toggleBlockAllMessages(roomId: string, userId: string, blocked: boolean): Promise<void>;
}

export const FirestoreServiceToken = new InjectionToken<FirestoreService>('FirestoreService');
