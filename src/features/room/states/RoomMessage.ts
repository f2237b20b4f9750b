/*
 * Decodes a room's message documents into frozen `RoomMessage` values and maps each message's kind
 * from its wire text. A required field of the wrong shape throws, whereas a gift that does not
 * decode is dropped and its message kept. The list decoder runs the single decoder on each
 * document and skips those that throw, so one bad document does not cost the others.
 */
import { AppGiftModel } from '../../../models/AppGiftModel';
import { ModelJsonError } from '../../../models/jsonRead';
import { Timestamp } from '../../../platform/documentStore';
import type { DocumentData } from '../../../platform/documentStore';
import { UserExtension } from '../../../resources/services/firestore/UserExtension';
import { createLogger } from '../../../utils/logger';
import { valueText } from '../../../utils/value';
import { createRoomUser } from './RoomUser';
import type { RoomUser } from './RoomUser';

const log = createLogger('Room');

/** Kinds of room message, in order. */
export type RoomMessageType =
  'comment' | 'handsUp' | 'joinSpeaker' | 'leaveSpeaker' | 'joinListener' | 'gift' | 'rankUp' | 'undefined';

/**
 * The join and leave kinds start with a capital on the wire but not as members, so the two
 * spellings cannot be swapped. The key order here is also the order of `RoomMessageType.values`.
 */
const WIRE_TEXTS: Readonly<Record<RoomMessageType, string>> = {
  comment: 'comment',
  handsUp: 'handsUp',
  joinSpeaker: 'JoinSpeaker',
  leaveSpeaker: 'LeaveSpeaker',
  joinListener: 'JoinListener',
  gift: 'gift',
  rankUp: 'rankUp',
  undefined: 'undefined',
};

/**
 * The same table turned round, "JoinSpeaker" to `joinSpeaker`. The wire texts must stay distinct,
 * since for a repeated text the later member would win.
 */
const BY_TEXT: ReadonlyMap<string, RoomMessageType> = new Map(
  (Object.entries(WIRE_TEXTS) as [RoomMessageType, string][]).map(([member, text]) => [text, member]),
);

export const RoomMessageType = {
  values: Object.freeze(Object.keys(WIRE_TEXTS)) as readonly RoomMessageType[],
  /** The member whose wire text is exactly `text` (case matters); `undefined` for any other. */
  fromText(text: string): RoomMessageType {
    // The fallback is the text 'undefined', a member of the union, not the value `undefined`. An
    // unknown kind therefore does not make a message fail.
    return BY_TEXT.get(text) ?? 'undefined';
  },
  toText(type: RoomMessageType): string {
    return WIRE_TEXTS[type];
  },
} as const;

/** One message of a room. */
export interface RoomMessage {
  readonly roomUser?: RoomUser;
  readonly message: string;
  /** Milliseconds from the room's delivery start: where a replay lays the message. */
  readonly time: number;
  readonly timestamp: Date;
  readonly type: RoomMessageType;
  /**
   * Absent both when the document has no gift and when its gift did not decode.
   */
  readonly gift?: AppGiftModel;
  readonly rankImage?: string;
  readonly userId?: string;
}

/**
 * Absent and `null` both count as not set. Any other value that is not a text throws, which fails
 * the whole message.
 */
function optionalText(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ModelJsonError(`message: "${key}" must be a text`);
  return value;
}

function giftOf(raw: unknown): AppGiftModel | undefined {
  if (raw === undefined || raw === null) return undefined;
  try {
    return AppGiftModel.fromJson(raw);
  } catch {
    // Unlike the optional texts, an unreadable gift is treated as no gift, so the message body
    // still shows.
    return undefined;
  }
}

export const RoomMessage = {
  /**
   * Decodes a message document. Fails with `ModelJsonError` when "timestamp", "body" or "type" is
   * missing or of another kind, or the user map does not read. A message without "positionSec" in a
   * room without a delivery start lies at 0.
   */
  fromCloudFirestore(data: DocumentData, roomStart?: Date | null): RoomMessage {
    const stamp = data.timestamp;
    if (!(stamp instanceof Timestamp)) throw new ModelJsonError('message: "timestamp" must be a time-stamp');
    const timestamp = stamp.toDate();
    let time = 0;
    // `in` asks whether the key is there, so a "positionSec" holding `null` throws instead of
    // falling back to the room start. Whole seconds become milliseconds: 95 gives 95000.
    if ('positionSec' in data) {
      const position = data.positionSec;
      if (typeof position !== 'number' || !Number.isSafeInteger(position)) {
        throw new ModelJsonError('message: "positionSec" must be an integer');
      }
      time = position * 1000;
    } else if (roomStart) {
      // A message stamped 10:10 in a room that started at 10:00 lies at 600000. One stamped before
      // the start gets a negative time.
      time = timestamp.getTime() - roomStart.getTime();
    }
    const body = data.body;
    if (typeof body !== 'string') throw new ModelJsonError('message: "body" must be a text');
    const type = data.type;
    if (typeof type !== 'string') throw new ModelJsonError('message: "type" must be a text');
    const user = data.user;
    // `typeof null` is 'object' and so is that of an array, hence the extra tests. Anything but a
    // map gives a message without a user.
    const roomUser =
      user !== null && typeof user === 'object' && !Array.isArray(user)
        ? createRoomUser({ user: UserExtension.fromJson(user) })
        : undefined;
    const message: RoomMessage = {
      message: body,
      time,
      timestamp,
      type: RoomMessageType.fromText(type),
    };
    const gift = giftOf(data.gift);
    const rankImage = optionalText(data, 'rank_image');
    const userId = optionalText(data, 'user_id');
    // Optional fields that are not set are left out as keys rather than stored as `undefined`. The
    // freeze covers the message's own fields, not the objects they point to.
    return Object.freeze({
      ...(roomUser ? { roomUser } : {}),
      ...message,
      ...(gift ? { gift } : {}),
      ...(rankImage !== undefined ? { rankImage } : {}),
      ...(userId !== undefined ? { userId } : {}),
    });
  },

  /** The messages that decode; one that does not is left out with a log line. */
  listFromCloudFirestore(docs: readonly DocumentData[], roomStart?: Date | null): RoomMessage[] {
    const out: RoomMessage[] = [];
    for (const data of docs) {
      try {
        out.push(RoomMessage.fromCloudFirestore(data, roomStart));
      } catch (error) {
        log.debug('skipped a message that does not read:', error);
      }
    }
    return out;
  },

  text(message: RoomMessage): string {
    return valueText('RoomMessage', {
      roomUser: message.roomUser,
      message: message.message,
      time: message.time,
      timestamp: message.timestamp,
      type: message.type,
      gift: message.gift,
      rankImage: message.rankImage,
      userId: message.userId,
    });
  },
};
