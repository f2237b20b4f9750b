import type { AppGiftModel } from './AppGiftModel';

/** A room message to post; the room sync store adds the sender's user map under "user". */
export interface Message {
  readonly body: string;
  /** A room message type's wire text ("comment"...). */
  readonly type: string;
  readonly timestamp: Date;
  /** Whole seconds from the room's actual start (0 before it started). */
  readonly positionSec: number;
  readonly isBlocked: boolean;
  readonly gift?: AppGiftModel;
  readonly rankImage?: string;
}

export function createMessage(fields: Message): Message {
  return Object.freeze({ ...fields });
}

/** The document fields of a message, under the keys the room documents use. */
export function messageFields(message: Message): Record<string, unknown> {
  return {
    gift: message.gift ? message.gift.toJson() : null,
    body: message.body,
    type: message.type,
    timestamp: message.timestamp,
    positionSec: message.positionSec,
    is_blocked: message.isBlocked,
    rank_image: message.rankImage ?? null,
  };
}

/**
 * The longest comment body, in characters; the document store's rules refuse a longer one, so the
 * comment field stops there.
 */
export const MAX_COMMENT_LENGTH = 200;

/** A comment that did not go out, put back before what was typed since, so that neither is lost. */
export function returnedComment(refused: string, typedSince: string): string {
  return typedSince === '' ? refused : `${refused} ${typedSince}`;
}
