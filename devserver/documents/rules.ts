import type {
  ListenTarget,
  MapValue,
  StoredDocument,
  Value,
  WriteChange,
} from '../../src/platform/documentStore/engine';
import type { DocumentAccess } from '../../src/platform/documentStore/engine/DocumentServer';
import { MAX_COMMENT_LENGTH } from '../../src/models/Message';
import { isMapValue, Timestamp, valuesEqual } from '../../src/platform/documentStore/engine';

/** A gift as a gift message carries it. */
export interface GiftOfMessage {
  readonly id: number;
  readonly name: string;
  readonly price: number;
}

/** What the rules need to know of a room from the backend. */
export interface RoomAccessInfo {
  readonly hostId: string;
  /** "live", "replay", "pre" or "expired", as the backend has it now. */
  readonly status: string;
  /** Whether the user may see the room on the backend (a secret room: host, speakers, invited). */
  canSee(userId: string): boolean;
  /** The host banned the user from the room. */
  isBanned(userId: string): boolean;
  /** The host let the user take a seat itself: it stands on the room's speaker list, or was invited to speak. */
  maySeatItself(userId: string): boolean;
  /**
   * The furthest a message's "positionSec" may reach now: the seconds broadcast so far in a live room,
   * the recording's length in a replay, 0 before the start.
   */
  readonly positionLimitSec: number;
  /**
   * Ties the gift message at `messagePath` to one paid send of that gift by the user that the backend
   * recorded and that no other message stands for yet; false when there is none.
   */
  claimGift(userId: string, gift: GiftOfMessage, messagePath: string): boolean;
}

/**
 * The backend's view for the rules: the documents are keyed by the app's user ids, not by sign-in
 * identities, so every check first maps the identity to its user.
 */
export interface RoomDirectory {
  userIdOf(uid: string): string | undefined;
  roomOf(roomId: string): RoomAccessInfo | undefined;
  /**
   * Whether a user map shows the user as the backend has it: its id, names and picture (a map is what
   * every viewer's app shows and fetches).
   */
  userMatches(user: MapValue): boolean;
  /** Whether the backend still has the user (its account was not deleted). */
  hasUser(userId: string): boolean;
  /** The backend's clock (ms). */
  now(): number;
  /** A stored document's data as it stands before the commit under check. */
  document(path: string): MapValue | undefined;
}

/** Longest message body a client may write: the app's comment field stops at the same length. */
export const MAX_MESSAGE_BODY_LENGTH = MAX_COMMENT_LENGTH;
/** Longest text of any other field a client writes (names, addresses). */
export const MAX_FIELD_TEXT_LENGTH = 2048;
/** How far a message's time may run ahead of the backend's clock (a phone's clock is a little off). */
export const MESSAGE_TIME_AHEAD_MS = 60_000;
/** How far it may lag behind (a message written just before a reconnect is sent on it). */
export const MESSAGE_TIME_BEHIND_MS = 10 * 60_000;
/** Slack on a message's position over the broadcast's length (a phone clock a little ahead, a late tick). */
const POSITION_SLACK_SEC = 60;

/** Fields the host may change on someone else's documents. */
const MODERATION_FIELDS: Record<string, ReadonlySet<string>> = {
  listeners: new Set(['is_blocked']),
  // "exited_at": the host ends someone's turn. The microphone stays the speaker's own switch.
  speakers: new Set(['is_blocked', 'exited_at']),
  messages: new Set(['is_blocked']),
};

/** What entering writes, per presence collection. */
const PRESENCE_FIELDS: Record<string, ReadonlySet<string>> = {
  listeners: new Set(['user', 'agora_id', 'is_blocked', 'entered_at', 'exited_at']),
  speakers: new Set(['user', 'is_mute', 'is_blocked', 'entered_at', 'exited_at']),
};

/** An enter log: when a stay began and ended. */
const ENTER_LOG_FIELDS: Record<string, (value: Value) => boolean> = {
  entered_at: (v) => v instanceof Timestamp,
  exited_at: (v) => v === null || v instanceof Timestamp,
};

/** What a speaker may change on its own open seat: its microphone and its leaving. */
const OWN_SEAT_FIELDS: ReadonlySet<string> = new Set(['is_mute', 'exited_at']);
const EXIT_FIELDS: ReadonlySet<string> = new Set(['exited_at']);

/** The user map's keys and what each holds. */
const USER_MAP_FIELDS: Record<string, (value: Value) => boolean> = {
  id: (v) => isText(v),
  username: (v) => isText(v),
  display_name: (v) => v === null || isText(v),
  description: (v) => v === null || isText(v),
  image_url: (v) => v === null || isText(v),
  background_image_url: (v) => v === null || isText(v),
  followers: (v) => v === null || isInteger(v),
  following: (v) => v === null || isInteger(v),
  twitter_url: (v) => v === null || isText(v),
  youtube_url: (v) => v === null || isText(v),
  instagram_url: (v) => v === null || isText(v),
  sex: (v) => v === null || isInteger(v),
  color_code: (v) => isText(v),
  birthdate: (v) => v === null || v instanceof Timestamp,
  status: (v) => v === null || isInteger(v),
};
const REQUIRED_USER_KEYS = ['id', 'username', 'color_code', 'sex'];

/** The message types a client writes; other types come from nobody. */
const CLIENT_MESSAGE_TYPES = new Set([
  'comment',
  'handsUp',
  'JoinSpeaker',
  'LeaveSpeaker',
  'JoinListener',
  'gift',
]);

const REPLAY_MESSAGE_TYPES = new Set(['comment', 'gift', 'LeaveSpeaker']);

/** The fields of a message document and what each holds ("gift" is checked on its own). */
const MESSAGE_FIELDS: Record<string, (value: Value) => boolean> = {
  user: (v) => isUserMap(v),
  gift: (v) => v === null || isMapValue(v),
  body: (v) => typeof v === 'string' && v.length <= MAX_MESSAGE_BODY_LENGTH,
  type: (v) => typeof v === 'string' && CLIENT_MESSAGE_TYPES.has(v),
  timestamp: (v) => v instanceof Timestamp,
  positionSec: (v) => isInteger(v),
  is_blocked: (v) => v === false,
  rank_image: (v) => v === null || isText(v),
};

function isText(value: Value | undefined): value is string {
  return typeof value === 'string' && value.length <= MAX_FIELD_TEXT_LENGTH;
}

function isInteger(value: Value | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isUserMap(value: Value | undefined): value is MapValue {
  return (
    isMapValue(value) && fieldsHold(value, USER_MAP_FIELDS) && REQUIRED_USER_KEYS.every((key) => key in value)
  );
}

/** Every field of `data` is named in `fields` and passes its check. */
function fieldsHold(data: MapValue, fields: Record<string, (value: Value) => boolean>): boolean {
  for (const [key, value] of Object.entries(data)) {
    const check = fields[key];
    if (!check || !check(value)) return false;
  }
  return true;
}

function userIdOf(data: MapValue | null | undefined): unknown {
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

const isOpen = (data: MapValue | null | undefined): boolean =>
  data !== null && data !== undefined && data.exited_at === null && data.is_blocked !== true;

/** A write that takes back a block the host set ("is_blocked" true before, not after). */
const unblocks = (before: MapValue | null, after: MapValue | null): boolean =>
  before?.is_blocked === true && after !== null && after.is_blocked !== true;

/**
 * An entry into a presence collection (a listener's stay or a speaker's seat), checked field by field:
 * the user map of the user it is for, not blocked, present, and the fields that entering writes.
 */
function isEntry(collection: string, docId: string, after: MapValue, directory: RoomDirectory): boolean {
  const fields = PRESENCE_FIELDS[collection];
  if (!fields || !isUserMap(after.user) || userIdOf(after) !== docId) return false;
  if (!directory.userMatches(after.user)) return false;
  for (const key of Object.keys(after)) if (!fields.has(key)) return false;
  if (after.is_blocked !== false || after.exited_at !== null) return false;
  if (!(after.entered_at instanceof Timestamp)) return false;
  if (collection === 'speakers') return typeof after.is_mute === 'boolean';
  return typeof after.agora_id === 'string' && /^\d{1,20}$/.test(after.agora_id);
}

/** A leave or a microphone switch on an existing document: `allowed` fields only, and no return. */
function isOwnChange(before: MapValue | null, after: MapValue | null, allowed: ReadonlySet<string>): boolean {
  if (before === null || after === null || !changesOnly(before, after, allowed)) return false;
  if (after.exited_at !== null && !(after.exited_at instanceof Timestamp)) return false;
  // Leaving is for good: only entering again opens the document.
  if (before.exited_at !== null && after.exited_at === null) return false;
  return !('is_mute' in after) || typeof after.is_mute === 'boolean';
}

function roomPath(path: string): { roomId: string; rest: string[] } | undefined {
  const segments = path.split('/');
  if (segments[0] !== 'rooms' || segments.length < 2) return undefined;
  return { roomId: segments[1] as string, rest: segments.slice(2) };
}

interface WriteContext {
  readonly userId: string;
  readonly isHost: boolean;
  readonly room: RoomAccessInfo;
  readonly directory: RoomDirectory;
  readonly base: string;
}

/** Who may open, change and close a listener's stay or a speaker's seat. */
function presenceWrite(ctx: WriteContext, collection: string, docId: string, change: WriteChange): boolean {
  const { before, after } = change;
  const { userId, isHost, room } = ctx;
  if (after === null) return false;
  const own = docId === userId;
  if (own && !unblocks(before, after)) {
    // Leaving, and on a seat the microphone switch: the user's own, banned or not.
    if (isOwnChange(before, after, collection === 'speakers' ? OWN_SEAT_FIELDS : EXIT_FIELDS)) return true;
  }
  // The host's ban and end of a turn; never an opening (that is an entry, checked below).
  const moderates = changesOnly(before, after, MODERATION_FIELDS[collection] ?? new Set<string>());
  if (!own && isHost && moderates && (isOpen(before) || !isOpen(after))) return true;
  // Entering: never for a banned user, never over a block, always with every field checked.
  if (
    room.isBanned(docId) ||
    before?.is_blocked === true ||
    !isEntry(collection, docId, after, ctx.directory)
  )
    return false;
  if (collection === 'listeners') return own;
  // A seat: the user takes the one the host offered it, or the host gives it, with the microphone on
  // (the microphone is the speaker's own switch afterwards).
  if (own) return isHost || room.maySeatItself(userId);
  return isHost && after.is_mute === false && !isOpen(before);
}

/** Whether the user has an open stay or seat in the room. */
function isPresent(ctx: WriteContext, userId: string): boolean {
  const { directory, base } = ctx;
  return (
    isOpen(directory.document(`${base}/listeners/${userId}`)) ||
    isOpen(directory.document(`${base}/speakers/${userId}`))
  );
}

function giftOf(value: Value | undefined): GiftOfMessage | undefined {
  if (!isMapValue(value)) return undefined;
  const keys = Object.keys(value);
  if (keys.length !== 4 || !keys.every((k) => ['id', 'name', 'price', 'image_url'].includes(k)))
    return undefined;
  const { id, name, price, image_url: imageUrl } = value;
  if (!isInteger(id) || !isText(name) || !isInteger(price) || !isText(imageUrl)) return undefined;
  return { id, name, price };
}

/** A new message: its fields, the sender's presence, and what its type stands for. */
function messageWrite(ctx: WriteContext, docId: string, change: WriteChange): boolean {
  const { before, after, path } = change;
  const { userId, isHost, room, directory, base } = ctx;
  if (after === null) return docId.startsWith(`${userId}-`);
  // A message once written stays as written; the host may hide it.
  if (before !== null) {
    if (valuesEqual(before, after)) return docId.startsWith(`${userId}-`) || isHost;
    return isHost && changesOnly(before, after, MODERATION_FIELDS.messages as ReadonlySet<string>);
  }
  // Exactly the fields the app writes, each of its kind and size.
  const keys = Object.keys(after);
  if (keys.length !== Object.keys(MESSAGE_FIELDS).length || !fieldsHold(after, MESSAGE_FIELDS)) return false;
  const sender = userIdOf(after);
  if (typeof sender !== 'string' || !docId.startsWith(`${sender}-`)) return false;
  if (!directory.userMatches(after.user as MapValue)) return false;
  // Lists sort by time and position: neither may run past the backend's clock or the broadcast.
  const time = (after.timestamp as Timestamp).toMillis();
  const now = directory.now();
  if (time > now + MESSAGE_TIME_AHEAD_MS || time < now - MESSAGE_TIME_BEHIND_MS) return false;
  const position = after.positionSec as number;
  if (position < 0 || position > room.positionLimitSec + POSITION_SLACK_SEC) return false;
  const type = after.type as string;
  if (type !== 'comment' && after.body !== '') return false;
  if (room.isBanned(userId)) return false;

  if (sender !== userId) {
    // The host announces the speaker it seated, under that speaker's name.
    return isHost && type === 'JoinSpeaker' && isOpen(directory.document(`${base}/speakers/${sender}`));
  }
  if (room.status === 'live') {
    if (!isPresent(ctx, userId)) return false;
  } else if (room.status === 'pre') {
    // Before the start visitors may comment (nobody is present yet); nothing else happens there.
    if (type !== 'comment') return false;
  } else if (room.status !== 'replay' || !REPLAY_MESSAGE_TYPES.has(type)) {
    // A replay takes comments and gifts (and the leaving of a speaker whose room ended under it); a room
    // after its time takes none.
    return false;
  }
  switch (type) {
    case 'gift': {
      const gift = giftOf(after.gift);
      return gift !== undefined && room.claimGift(userId, gift, path);
    }
    case 'JoinSpeaker':
      return after.gift === null && isOpen(directory.document(`${base}/speakers/${userId}`));
    case 'LeaveSpeaker':
      return after.gift === null && directory.document(`${base}/speakers/${userId}`) !== undefined;
    default:
      return after.gift === null;
  }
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
  const { after } = change;

  if (at.rest.length === 0) return isHost;

  const [collection, docId, sub, logId] = at.rest as [string, string, string?, string?];
  if (at.rest.length === 4) {
    // Enter logs of one's own presence, and of the speaker seats the host opens and closes.
    if (!(collection in PRESENCE_FIELDS) || sub !== 'enter_logs' || logId === undefined) return false;
    if (after !== null && !fieldsHold(after, ENTER_LOG_FIELDS)) return false;
    if (docId === userId) {
      // A banned user's stay is over: it logs no more under it.
      const stay = directory.document(`rooms/${at.roomId}/${collection}/${docId}`);
      return !room.isBanned(userId) && stay?.is_blocked !== true;
    }
    return collection === 'speakers' && isHost;
  }
  if (at.rest.length !== 2) return false;

  const ctx: WriteContext = { userId, isHost, room, directory, base: `rooms/${at.roomId}` };
  const own = docId === userId;
  // A user map written into a per-user document names that user.
  const namesItsUser =
    after === null ||
    (userIdOf(after) === docId && isUserMap(after.user) && directory.userMatches(after.user));

  switch (collection) {
    case 'listeners':
    case 'speakers':
      return presenceWrite(ctx, collection, docId, change);
    case 'hands_up_users':
      if (own) {
        if (after === null) return true;
        return namesItsUser && Object.keys(after).length === 1 && !room.isBanned(userId);
      }
      // The host takes a hand down.
      return isHost && after === null;
    case 'invite_as_speakers':
      // The host invites and may withdraw; the invited user answers by removing the invitation.
      if (after === null) return own || isHost;
      return isHost && namesItsUser && Object.keys(after).length === 1;
    case 'messages':
      return messageWrite(ctx, docId, change);
    default:
      return false;
  }
}

/**
 * Whether `userId` may read the room `roomId`'s documents: the backend shows it the room and has not
 * banned it, and the host has not blocked its stay.
 */
function mayReadRoom(userId: string, roomId: string, directory: RoomDirectory): boolean {
  const room = directory.roomOf(roomId);
  if (!room || !room.canSee(userId) || room.isBanned(userId)) return false;
  return directory.document(`rooms/${roomId}/listeners/${userId}`)?.is_blocked !== true;
}

/** Whether `uid` may read `target`: a room's documents only when the backend shows it the room. */
export function checkRoomRead(uid: string | null, target: ListenTarget, directory: RoomDirectory): boolean {
  if (uid === null) return false;
  const userId = directory.userIdOf(uid);
  if (userId === undefined) return false;
  const path = target.type === 'document' ? target.path : target.query.collection;
  // The room list reads the heartbeats of all rooms at once, each reader the rooms it may see.
  if (path === 'rooms') return target.type === 'query';
  const at = roomPath(path);
  return at !== undefined && mayReadRoom(userId, at.roomId, directory);
}

/** For a query of the top-level room list: the rooms `uid` may read. */
export function roomListFilter(
  uid: string | null,
  target: ListenTarget,
  directory: RoomDirectory,
): ((doc: StoredDocument) => boolean) | undefined {
  if (target.type !== 'query' || target.query.collection !== 'rooms') return undefined;
  const userId = uid === null ? undefined : directory.userIdOf(uid);
  return (doc) => userId !== undefined && mayReadRoom(userId, doc.id, directory);
}

/** The rules of "rooms" over the backend's users and rooms. */
export function roomAccessRules(directory: RoomDirectory): DocumentAccess {
  return {
    canRead: (uid, target) => checkRoomRead(uid, target, directory),
    canWrite: (uid, change) => checkRoomWrite(uid, change, directory),
    readFilter: (uid, target) => roomListFilter(uid, target, directory),
  };
}
