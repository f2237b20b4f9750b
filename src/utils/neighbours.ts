/**
 * The shapes of later parts of the app that the foundation reads: rooms as the wire model holds them,
 * the room membership, and the voice service. The real types satisfy these structurally.
 */

export type DateTime = globalThis.Date;

/** The members of a room that the foundation reads. */
export interface RoomLike {
  readonly id: string;
  readonly title?: string | null;
  readonly type: number;
  readonly listenersNumber: number;
  readonly commentsNumber: number;
  readonly category?: { readonly name: string } | null;
  readonly speakerUsers: ReadonlyArray<unknown>;
  readonly createdAt: DateTime;
  readonly deliveryStartDatetime?: DateTime | null;
  readonly deliveryEndDatetime?: DateTime | null;
  readonly deliveryStartScheduleDatetime?: DateTime | null;
  readonly replayExpiresAt?: DateTime | null;
}

export type RoomStreamingCondition = 'live' | 'replay' | 'scheduled' | 'expired';

/** Expired once the replay's expiry has passed; a replay once ended; scheduled until it starts; else live. */
export function roomConditionOf(room: RoomLike, now: DateTime = new Date()): RoomStreamingCondition {
  if (room.replayExpiresAt && room.replayExpiresAt.getTime() < now.getTime()) return 'expired';
  if (room.deliveryEndDatetime) return 'replay';
  if (!room.deliveryStartDatetime) return 'scheduled';
  return 'live';
}

/** The app-wide room membership. */
export type RoomRootState =
  | { readonly type: 'none' }
  | { readonly type: 'joined'; readonly room: RoomLike; readonly userId: string }
  | { readonly type: 'rejected' }
  | { readonly type: 'autoExit' }
  | { readonly type: 'endRoomExit' }
  | { readonly type: 'error' };

/** The sign-in kinds by name. */
export type SnsTypeName = 'twitter' | 'custom' | 'apple' | 'phone' | 'google';

/** The thirteen fan ranks by member name, lowest first. */
export type CoreFanRankName =
  | 'zeroPointOneK'
  | 'zeroPointFiveK'
  | 'oneK'
  | 'fiveK'
  | 'tenK'
  | 'fifteenK'
  | 'twentyK'
  | 'twentyFiveK'
  | 'thirtyK'
  | 'fortyK'
  | 'fiftyK'
  | 'sixtyK'
  | 'seventyK';
