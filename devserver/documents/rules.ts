import type {
  DocumentAccess,
  ListenTarget,
  MapValue,
  WriteChange,
} from '../../src/platform/documentStore/engine';
import { MAX_COMMENT_LENGTH } from '../../src/models/Message';
import { isMapValue, valuesEqual } from '../../src/platform/documentStore/engine';

/** What the rules need to know of a room from the backend. */
export interface RoomAccessInfo {
  readonly hostId: string;
  /** Whether the user may see the room on the backend (a secret room: host, speakers, invited). */
  canSee(userId: string): boolean;
  /** The host banned the user from the room. */
  isBanned(userId: string): boolean;
}

/**
 * The backend's view for the rules: the documents are keyed by the app's user ids, not by sign-in
 * identities, so every check first maps the identity to its user.
 */
export interface RoomDirectory {
  userIdOf(uid: string): string | undefined;
  roomOf(roomId: string): RoomAccessInfo | undefined;
}

/** Longest message body a client may write: the app's comment field stops at the same length. */
export const MAX_MESSAGE_BODY_LENGTH = MAX_COMMENT_LENGTH;

const PRESENCE = new Set(['listeners', 'speakers']);
/** Fields the host may change on someone else's documents. */
const MODERATION_FIELDS: Record<string, ReadonlySet<string>> = {
  listeners: new Set(['is_blocked']),
  // "exited_at": the host ends someone's turn.
  speakers: new Set(['is_blocked', 'is_mute', 'exited_at']),
  messages: new Set(['is_blocked']),
};

/** What opening a speaker seat writes. */
const SEAT_FIELDS: ReadonlySet<string> = new Set([
  'user',
  'is_mute',
  'is_blocked',
  'entered_at',
  'exited_at',
]);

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

/** A write that takes back a block the host set ("is_blocked" true before, not after). */
const unblocks = (before: MapValue | null, after: MapValue | null): boolean =>
  before?.is_blocked === true && after !== null && after.is_blocked !== true;

function roomPath(path: string): { roomId: string; rest: string[] } | undefined {
  const segments = path.split('/');
  if (segments[0] !== 'rooms' || segments.length < 2) return undefined;
  return { roomId: segments[1] as string, rest: segments.slice(2) };
}

/** Whether the signed-in identity `uid` may make `change` under "rooms". */
export function checkRoomWrite(uid: string | null, change: WriteChange, directory: RoomDirectory): boolean {
  if (uid === null) return false;
  const userId = directory.userIdOf(uid);
  const at = roomPath(change.path);
  if (userId === undefined || at === undefined) return false;
  const room = directory.roomOf(at.roomId);
  if (!room || !room.canSee(userId)) return false;
  const isHost = room.hostId === userId;
  const { before, after } = change;

  if (at.rest.length === 0) return isHost;

  const [collection, docId, sub, logId] = at.rest as [string, string, string?, string?];
  if (at.rest.length === 4) {
    // Enter logs of one's own presence, and of the speaker seats the host opens and closes.
    if (!PRESENCE.has(collection) || sub !== 'enter_logs' || logId === undefined) return false;
    return docId === userId || (collection === 'speakers' && isHost);
  }
  if (at.rest.length !== 2) return false;

  const own = docId === userId;
  // A user map written into a per-user document names that user.
  const namesItsUser = after === null || userIdOf(after) === docId;
  const moderates = (): boolean =>
    isHost && changesOnly(before, after, MODERATION_FIELDS[collection] ?? new Set<string>());
  // The host gives a seat to someone it made a speaker, never to a banned user.
  const seats = (): boolean =>
    isHost &&
    after !== null &&
    namesItsUser &&
    !room.isBanned(docId) &&
    !unblocks(before, after) &&
    changesOnly(before ?? {}, after, SEAT_FIELDS);

  switch (collection) {
    case 'listeners':
    case 'speakers':
      if (own) {
        // A banned user cannot lift the ban by entering again.
        const liftsBan = unblocks(before, after) || (after?.is_blocked === false && room.isBanned(userId));
        return namesItsUser && !liftsBan;
      }
      if (collection === 'speakers' && seats()) return true;
      return moderates();
    case 'hands_up_users':
      if (own) return namesItsUser;
      // The host takes a hand down.
      return isHost && after === null;
    case 'invite_as_speakers':
      // The host invites and may withdraw; the invited user answers by removing the invitation.
      if (own) return after === null || (isHost && namesItsUser);
      return isHost && namesItsUser;
    case 'messages': {
      if (docId.startsWith(`${userId}-`)) {
        if (after === null) return true;
        const body = after.body;
        return (
          userIdOf(after) === userId &&
          typeof body === 'string' &&
          body.length <= MAX_MESSAGE_BODY_LENGTH &&
          !unblocks(before, after)
        );
      }
      // The host announces the speaker it seated, under that speaker's name.
      if (isHost && before === null && after !== null && after.type === 'JoinSpeaker') {
        const named = userIdOf(after);
        return typeof named === 'string' && docId.startsWith(`${named}-`);
      }
      return moderates();
    }
    default:
      return false;
  }
}

/** Whether `uid` may read `target`: a room's documents only when the backend shows it the room. */
export function checkRoomRead(uid: string | null, target: ListenTarget, directory: RoomDirectory): boolean {
  if (uid === null) return false;
  const userId = directory.userIdOf(uid);
  if (userId === undefined) return false;
  const path = target.type === 'document' ? target.path : target.query.collection;
  // The room list reads the heartbeats of all rooms at once.
  if (path === 'rooms') return target.type === 'query';
  const at = roomPath(path);
  if (!at) return false;
  const room = directory.roomOf(at.roomId);
  return room !== undefined && room.canSee(userId);
}

/** The rules of "rooms" over the backend's users and rooms. */
export function roomAccessRules(directory: RoomDirectory): DocumentAccess {
  return {
    canRead: (uid, target) => checkRoomRead(uid, target, directory),
    canWrite: (uid, change) => checkRoomWrite(uid, change, directory),
  };
}
