/*
 * Gives the live room's one-shot events as a union told apart by `type`, with ready-made frozen
 * values.
 */
import type { RoomMessage } from '../states/RoomMessage';

/** One-shot events of the live room for its screen. */
export type RoomLiveUiEvent =
  | { readonly type: 'FollowedHost' }
  | { readonly type: 'AskToComment' }
  | { readonly type: 'ReceivedGift'; readonly message: RoomMessage };

export const RoomLiveUiEvent = {
  FollowedHost: Object.freeze({ type: 'FollowedHost' }) as RoomLiveUiEvent,
  AskToComment: Object.freeze({ type: 'AskToComment' }) as RoomLiveUiEvent,
  // Built per call because it carries its message; the freeze is shallow.
  ReceivedGift: (message: RoomMessage): RoomLiveUiEvent => Object.freeze({ type: 'ReceivedGift', message }),
} as const;
