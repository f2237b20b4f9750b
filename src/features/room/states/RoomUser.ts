import type { User } from '../../../openapi/src/model';
import { valueText } from '../../../utils/value';

/** A person present in a room. */
export interface RoomUser {
  readonly user: User;
  /** The person's id on the voice platform; 0 where the source carries none. */
  readonly roomUserId: number;
  readonly isMute: boolean;
  /** Banned from this room (the record's "is_blocked"). */
  readonly isKicked: boolean;
}

export function createRoomUser(fields: Pick<RoomUser, 'user'> & Partial<Omit<RoomUser, 'user'>>): RoomUser {
  return Object.freeze({
    user: fields.user,
    roomUserId: fields.roomUserId ?? 0,
    isMute: fields.isMute ?? false,
    isKicked: fields.isKicked ?? false,
  });
}

export function copyRoomUser(user: RoomUser, changes: Partial<RoomUser>): RoomUser {
  return createRoomUser({ ...user, ...changes });
}

export function roomUserText(user: RoomUser): string {
  return valueText('RoomUser', user);
}
