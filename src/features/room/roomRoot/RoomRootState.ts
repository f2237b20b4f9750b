/*
 * Models the app's room membership as a union of frozen plain objects told apart by `type`, with
 * one factory per variant, a comparison by value and a text for logs. A change of membership is a
 * new object from a factory, not an edit of the old one. Joined and endRoomExit carry the whole
 * room and the user's id, while rejected and autoExit keep just the room's id. The host and
 * condition questions take a joined state and read its own fields.
 */
import type { Room } from '../../../openapi/src/model/Room';
import { roomConditionOf, type RoomStreamingCondition } from '../../../utils/neighbours';
import { valueEquals } from '../../../utils/value';

export type { RoomStreamingCondition };

export const RoomConditionEx = {
  /** Expired once the replay's expiry has passed; a replay once ended; scheduled until it starts; else live. */
  condition: roomConditionOf,
  text(condition: RoomStreamingCondition): string {
    return `RoomStreamingCondition.${condition}`;
  },
};

export type RoomRootNone = { readonly type: 'none' };
export type RoomRootJoined = { readonly type: 'joined'; readonly room: Room; readonly myUserId: string };
export type RoomRootRejected = { readonly type: 'rejected'; readonly roomId: string };
export type RoomRootAutoExit = {
  readonly type: 'autoExit';
  readonly roomId: string;
  readonly message?: string;
};
export type RoomRootEndRoomExit = {
  readonly type: 'endRoomExit';
  readonly room: Room;
  readonly myUserId: string;
};
export type RoomRootError = { readonly type: 'error'; readonly joinException: unknown };

/** The app-wide room membership: at most one room at a time. */
export type RoomRootState =
  RoomRootNone | RoomRootJoined | RoomRootRejected | RoomRootAutoExit | RoomRootEndRoomExit | RoomRootError;

export const RoomRootState = {
  none: (): RoomRootNone => Object.freeze({ type: 'none' }),
  // The freeze is shallow: `room` and `myUserId` can't be reassigned, but the Room object itself
  // is shared by reference with the caller.
  joined: (room: Room, myUserId: string): RoomRootJoined => Object.freeze({ type: 'joined', room, myUserId }),
  rejected: (roomId: string): RoomRootRejected => Object.freeze({ type: 'rejected', roomId }),
  // Without a message the key is left out rather than stored as undefined, so `text` gives
  // `RoomRootState.autoExit(roomId: r1)` and prints no empty `message` field.
  autoExit: (roomId: string, message?: string): RoomRootAutoExit =>
    Object.freeze(
      message === undefined ? { type: 'autoExit', roomId } : { type: 'autoExit', roomId, message },
    ),
  endRoomExit: (room: Room, myUserId: string): RoomRootEndRoomExit =>
    Object.freeze({ type: 'endRoomExit', room, myUserId }),
  error: (joinException: unknown): RoomRootError => Object.freeze({ type: 'error', joinException }),

  equals: (a: RoomRootState, b: RoomRootState): boolean => valueEquals(a, b),

  /** "RoomRootState.rejected(roomId: r1)": the form the membership's log lines print. */
  text(state: RoomRootState): string {
    // Fields print in the order the factory wrote them. An Error is spelled out by hand, so
    // `error(new TypeError('x'))` gives `RoomRootState.error(joinException: TypeError: x)`;
    // `none()` has no other fields and ends in `()`.
    const fields = Object.entries(state)
      .filter(([key]) => key !== 'type')
      .map(
        ([key, value]) =>
          `${key}: ${value instanceof Error ? `${value.name}: ${value.message}` : String(value)}`,
      );
    return `RoomRootState.${state.type}(${fields.join(', ')})`;
  },
};

/** Questions asked of the joined state. */
export const RoomRootStateJoinedEx = {
  isHost: (state: RoomRootJoined): boolean => state.room.distributor.id === state.myUserId,
  roomCondition: (state: RoomRootJoined, now?: Date): RoomStreamingCondition =>
    RoomConditionEx.condition(state.room, now),
};
