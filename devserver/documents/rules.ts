import type {
  DocumentAccess,
  ListenTarget,
  MapValue,
  WriteChange,
} from '../../src/platform/documentStore/engine';
import { isMapValue, valuesEqual } from '../../src/platform/documentStore/engine';

/**
 * Who may write what in "rooms". Presence, hands and messages are keyed by the writer's own user id,
 * so a user writes those only for themselves; moderation by the host (ban, mute, taking a hand down,
 * inviting to speak) touches other users' documents only in the fields it needs. The store does not
 * know who hosts a room, so room documents and moderation are open to every signed-in user; the
 * `isHost` hook narrows them once the backend can tell.
 */
export interface RoomRulesOptions {
  /** Whether `uid` hosts `roomId`; unknown (undefined) counts as allowed. */
  readonly isHost?: (uid: string, roomId: string) => boolean | undefined;
}

const PRESENCE = new Set(['listeners', 'speakers']);
/** Fields a moderator may change on someone else's presence document. */
const MODERATION_FIELDS: Record<string, ReadonlySet<string>> = {
  listeners: new Set(['is_blocked']),
  speakers: new Set(['is_blocked', 'is_mute']),
};

function userIdOf(data: MapValue | null): unknown {
  const user = data?.user;
  return isMapValue(user) ? user.id : undefined;
}

/** True when `before` and `after` differ in `allowed` fields only (both documents must exist). */
function changesOnly(before: MapValue | null, after: MapValue | null, allowed: ReadonlySet<string>): boolean {
  if (before === null || after === null) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (allowed.has(key)) continue;
    const a = before[key];
    const b = after[key];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return false;
  }
  return true;
}

export function checkRoomWrite(
  uid: string | null,
  change: WriteChange,
  options: RoomRulesOptions = {},
): boolean {
  if (uid === null) return false;
  const segments = change.path.split('/');
  if (segments[0] !== 'rooms') return false;
  const roomId = segments[1] as string;
  const moderator = (): boolean => options.isHost?.(uid, roomId) ?? true;
  const { before, after } = change;

  if (segments.length === 2) return moderator();

  const [, , collection, docId] = segments as [string, string, string, string];
  // A user map written into a per-user document names that user.
  const namesItsUser = after === null || userIdOf(after) === undefined || userIdOf(after) === docId;

  if (segments.length === 4) {
    if (PRESENCE.has(collection)) {
      if (docId === uid) return namesItsUser;
      return moderator() && changesOnly(before, after, MODERATION_FIELDS[collection] as ReadonlySet<string>);
    }
    if (collection === 'hands_up_users') {
      if (docId === uid) return namesItsUser;
      // The host takes a hand down when the user becomes a speaker.
      return after === null && moderator();
    }
    if (collection === 'invite_as_speakers') {
      // The host invites; the invited user answers by removing the invitation.
      if (docId === uid) return after === null;
      return namesItsUser && moderator();
    }
    if (collection === 'messages') {
      if (docId.startsWith(`${uid}-`)) {
        return after === null || userIdOf(after) === uid;
      }
      return moderator() && changesOnly(before, after, new Set(['is_blocked']));
    }
    return false;
  }

  // Enter logs of one's own presence documents.
  if (segments.length === 6 && PRESENCE.has(collection) && segments[4] === 'enter_logs') return docId === uid;
  return false;
}

/** Signed-in users read everything under "rooms"; writes follow `checkRoomWrite`. */
export function roomAccessRules(options: RoomRulesOptions = {}): DocumentAccess {
  return {
    canRead: (uid: string | null, target: ListenTarget) => {
      const path = target.type === 'document' ? target.path : target.query.collection;
      return uid !== null && (path === 'rooms' || path.startsWith('rooms/'));
    },
    canWrite: (uid: string | null, change: WriteChange) => checkRoomWrite(uid, change, options),
  };
}
