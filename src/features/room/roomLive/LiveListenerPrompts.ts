/*
 * Sets two delayed prompts when a listener joins and announces the join if the store holds no such
 * message yet. When a timer fires, its prompt reads the room's blocked listeners, checks again
 * that it is still wanted and shows a banner whose button acts on the state at the time of the
 * press. `commented` drops the greeting alone, while `stop` and `dispose` end both timers.
 */
import type { User } from '../../../openapi/src/model';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { Lifetime } from '../../../utils/state/Lifetime';
import { RoomMessageType } from '../states/RoomMessage';
import type { Announce, LiveRoomContext } from './LiveRoomContext';
import { RoomLiveUiEvent } from './RoomLiveUiEvent';

const log = createLogger('RoomLiveController');

export const GREETING_MS = 60_000;
export const FOLLOW_PROMPT_MS = 180_000;

type PromptContext = Pick<
  LiveRoomContext,
  'room' | 'myUserId' | 'state' | 'mounted' | 'store' | 'users' | 'ui' | 'emitUi'
>;

/**
 * A listener's first steps in the room: the one announcement of the join, the prompt to greet the host
 * a minute in (unless the listener has commented) and the prompt to follow a host not yet followed.
 */
export class LiveListenerPrompts {
  private readonly life = new Lifetime();
  private greetingTimer: (() => void) | undefined;
  private followPromptTimer: (() => void) | undefined;
  /**
   * Cancelling the timer isn't enough: the greeting may have fired and be waiting for the blocked
   * listeners when the comment comes. It is not reset, so a later `joined` brings no greeting
   * either.
   */
  private hasCommented = false;

  constructor(
    private readonly context: PromptContext,
    private readonly announce: Announce,
  ) {}

  /**
   * The timers are set before the store is asked, so the prompts still come if that call fails;
   * the failure itself goes to the caller.
   */
  async joined(user: User): Promise<void> {
    // Joining again restarts the minute instead of leaving two greetings due.
    this.greetingTimer?.();
    this.greetingTimer = this.life.setTimeout(() => {
      this.greetingTimer = undefined;
      void this.greetingPrompt().catch((error: unknown) => log.debug(`greeting error: ${String(error)}`));
    }, GREETING_MS);
    // Strictly false: a host whose follow state is undefined gets no prompt.
    if (this.context.room.distributor.toFollowed === false) {
      this.followPromptTimer?.();
      this.followPromptTimer = this.life.setTimeout(() => {
        this.followPromptTimer = undefined;
        void this.followPrompt().catch((error: unknown) =>
          log.debug(`follow prompt error: ${String(error)}`),
        );
      }, FOLLOW_PROMPT_MS);
    }
    const { store, room, myUserId } = this.context;
    // The store is asked, not a field, so the announcement stays single across new instances of
    // this class too.
    const announced = await store.containMessage(room.id, RoomMessageType.toText('joinListener'), myUserId);
    if (!announced) await this.announce('joinListener', user);
  }

  /** The own user commented: no greeting prompt any more. */
  commented(): void {
    this.hasCommented = true;
    this.greetingTimer?.();
    this.greetingTimer = undefined;
  }

  /** Cancels the prompts still to come. */
  stop(): void {
    this.greetingTimer?.();
    this.followPromptTimer?.();
    this.greetingTimer = undefined;
    this.followPromptTimer = undefined;
  }

  private async greetingPrompt(): Promise<void> {
    const { room, store, myUserId, ui } = this.context;
    if (room.isBlocked) return;
    const blocked = await store.getBlockedListeners(room.id);
    // Checked after the read, since the page can close or the user can comment while it is under
    // way.
    if (!this.context.mounted || blocked.includes(myUserId) || this.hasCommented) return;
    ui.showInAppNotification('配信者にあいさつしてみよう！', 'コメントする', {
      leftText: '辞めておく',
      onRightPressed: () => {
        // Looks at the messages as they are on the press, since a comment may have arrived while
        // the banner was up.
        const commented = this.context.state.common.messages.some(
          (m) => m.type === 'comment' && m.roomUser?.user.id === myUserId,
        );
        if (!commented) this.context.emitUi(RoomLiveUiEvent.AskToComment);
      },
    });
  }

  private async followPrompt(): Promise<void> {
    const { room, store, myUserId, ui, users } = this.context;
    // The room is read anew when the timer fires, three minutes after the join, so a follow it
    // shows by then ends the prompt.
    if (room.distributor.toFollowed === true || room.isBlocked) return;
    EventsInfo.sendChangeUserStatusEvent('listener');
    const blocked = await store.getBlockedListeners(room.id);
    if (!this.context.mounted || blocked.includes(myUserId)) return;
    const hostId = room.distributor.id;
    ui.showInAppNotification('配信者やスピーカーをフォローしよう！', '配信者をフォローする', {
      leftText: '辞めておく',
      onRightPressed: () => {
        void (async () => {
          // The host is looked up again because the follow may have happened elsewhere. No answer
          // counts as not followed. The screen is told in both cases, but not when the lookup or
          // the follow fails.
          const host = await users.findById(hostId);
          if (host?.toFollowed !== true) await users.follow(hostId);
          this.context.emitUi(RoomLiveUiEvent.FollowedHost);
        })().catch(() => undefined);
      },
    });
  }

  dispose(): void {
    this.life.dispose();
  }
}
