import { RelativeDateTime } from '../../../utils/date/RelativeDateTime';
import type { Room, User } from '../../../openapi/src/model';

/** The live counters and faces of a room as room lists show them. */
export interface RoomInfo {
  readonly listenerCount: number;
  readonly commentCount: number;
  /** The present speakers, at most 7; absent until known. */
  readonly speakers?: readonly User[];
  readonly listeners?: readonly User[];
  readonly coinCount: number;
}

const MAX_SPEAKER_FACES = 7;

export const RoomInfo = {
  /** Before the first update. */
  zero: Object.freeze({ listenerCount: 0, commentCount: 0, coinCount: 0 }) as RoomInfo,

  /** A finished room's counters from its own record. */
  fromArchivedRoom(room: Room): RoomInfo {
    return Object.freeze({
      listenerCount: room.listenersNumber,
      commentCount: room.commentsNumber,
      speakers: room.speakerUsers.slice(0, MAX_SPEAKER_FACES),
      listeners: [],
      coinCount: 0,
    });
  },

  excitementIndex(info: RoomInfo): number {
    return (
      info.commentCount +
      5 * (info.listeners?.length ?? 0) +
      10 * (info.speakers?.length ?? 0) +
      info.coinCount
    );
  },
} as const;

/** How a room list classifies a room. */
export type StreamingState =
  | { readonly type: 'live' }
  | { readonly type: 'scheduled' }
  | { readonly type: 'archive'; readonly passedTime: RelativeDateTime };

/**
 * Archive once it has an end; scheduled while its (actual, else planned) start lies ahead; otherwise
 * live (a room without any start counts as live).
 */
export function streamingState(room: Room, now: Date = new Date()): StreamingState {
  const start = room.deliveryStartDatetime ?? room.deliveryStartScheduleDatetime;
  if (room.deliveryEndDatetime) {
    return {
      type: 'archive',
      passedTime: RelativeDateTime.from(now.getTime() - room.deliveryEndDatetime.getTime()),
    };
  }
  if (start && now.getTime() < start.getTime()) return { type: 'scheduled' };
  return { type: 'live' };
}

/** A room with its counters: the item room lists draw. */
export class Streaming {
  constructor(
    readonly room: Room,
    readonly roomInfo: RoomInfo,
  ) {
    Object.freeze(this);
  }

  get state(): StreamingState {
    return streamingState(this.room);
  }

  get speakerUsers(): readonly User[] {
    return this.roomInfo.speakers ?? [];
  }

  get listenerUsers(): readonly User[] {
    return this.roomInfo.listeners ?? [];
  }

  get excitementIndex(): number {
    return RoomInfo.excitementIndex(this.roomInfo);
  }
}
