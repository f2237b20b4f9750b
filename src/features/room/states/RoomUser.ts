import type { User } from '../../../openapi/src/model';
import { UserExtension } from '../../../resources/services/firestore/UserExtension';
import { createLogger } from '../../../utils/logger';

const log = createLogger('Room');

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

/**
 * A presence record (listener or speaker document) as a room user: the user map, the voice id from
 * "agora_id" where the record has one, the mute and ban flags.
 */
export function roomUserFromRecord(
  data: Readonly<Record<string, unknown>>,
  options: { readonly withVoiceId?: boolean; readonly withMute?: boolean } = {},
): RoomUser {
  const agoraId = Number(data.agora_id);
  return createRoomUser({
    user: UserExtension.fromJson(data.user),
    roomUserId: options.withVoiceId && Number.isSafeInteger(agoraId) && agoraId >= 0 ? agoraId : 0,
    isMute: options.withMute ? data.is_mute === true : false,
    isKicked: data.is_blocked === true,
  });
}

/** The records that read as room users; one whose user map does not read is left out. */
export function roomUsersFromRecords(
  docs: ReadonlyArray<Readonly<Record<string, unknown>>>,
  options: { readonly withVoiceId?: boolean; readonly withMute?: boolean } = {},
): RoomUser[] {
  const out: RoomUser[] = [];
  for (const data of docs) {
    try {
      out.push(roomUserFromRecord(data, options));
    } catch (error) {
      // A peer's malformed record must not hide everybody else.
      log.debug('skipped a presence record that does not read:', error);
    }
  }
  return out;
}
