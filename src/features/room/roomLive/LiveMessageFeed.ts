import { createMessage } from '../../../models/Message';
import type { User } from '../../../openapi/src/model';
import type { DocumentData } from '../../../platform/documentStore';
import { isProgramError } from '../../../resources/providers/policies';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { Lifetime } from '../../../utils/state/Lifetime';
import { valueEquals } from '../../../utils/value';
import { RoomMessage, RoomMessageType } from '../states/RoomMessage';
import type { LiveFanRank } from './LiveFanRank';
import type { LiveRoomContext } from './LiveRoomContext';
import { watchLiveQuery } from './liveQuery';
import { sortMessages } from './liveRoomMembers';
import { RoomLiveUiEvent } from './RoomLiveUiEvent';

const log = createLogger('RoomLiveController');

/** Where the message list scrolls to its end; the list attaches itself. */
export class MessageScrollController {
  private scroller: ((animated: boolean) => void) | undefined;

  attach(scroller: (animated: boolean) => void): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  animateToEnd(): void {
    this.scroller?.(true);
  }
}

/**
 * The room's messages: posting them with the own rank image and the position in the broadcast, the
 * messages query with its banners and gift effects, comments, and the list's scroll to its end.
 */
export class LiveMessageFeed {
  readonly scrollController = new MessageScrollController();
  private readonly life = new Lifetime();
  private needsScrollToEnd = true;
  private lastCheckedMessageAt: Date;
  private previousMessages: readonly RoomMessage[] = [];

  constructor(
    private readonly context: Pick<
      LiveRoomContext,
      | 'room'
      | 'myUserId'
      | 'mounted'
      | 'myUser'
      | 'updateCommon'
      | 'store'
      | 'rooms'
      | 'prefs'
      | 'ui'
      | 'emitUi'
    >,
    private readonly fanRank: LiveFanRank,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.lastCheckedMessageAt = now();
  }

  private get roomId(): string {
    return this.context.room.id;
  }

  /**
   * Hands a message to the store once its rank is known; the store's answer comes in `written`, so that
   * a caller can go on at once (the store keeps the order of the writes) or wait for it.
   */
  async send(
    type: RoomMessageType,
    sender: User,
    message = '',
  ): Promise<{ readonly written: Promise<void> }> {
    const now = this.now();
    const rankImage = await this.fanRank.currentImage();
    const start = this.context.room.deliveryStartDatetime;
    const positionSec = start ? Math.floor((now.getTime() - start.getTime()) / 1000) : 0;
    const written = this.context.store.postMessage(
      this.roomId,
      sender,
      createMessage({
        body: message,
        type: RoomMessageType.toText(type),
        timestamp: now,
        positionSec,
        isBlocked: false,
        rankImage,
      }),
    );
    return { written };
  }

  /** An announcement of what the user did (a raised hand, a seat): a refusal is only logged. */
  readonly announce = async (type: RoomMessageType, sender: User): Promise<void> => {
    const { written } = await this.send(type, sender);
    written.catch((error: unknown) => log.debug(`${type} message not written: ${String(error)}`));
  };

  /** False when the store refused the comment (the caller keeps the text). */
  async submitComment(text: string): Promise<boolean> {
    const user = await this.context.myUser();
    if (!user) return false;
    try {
      const { written } = await this.send('comment', user, text);
      await written;
    } catch (error) {
      if (isProgramError(error)) throw error;
      log.debug(`comment not written: ${String(error)}`);
      return false;
    }
    void this.context.rooms.postIdCountOneComment(this.roomId).catch((error: unknown) => {
      log.debug(`postIdCountOneComment error: ${String(error)}`);
    });
    EventsInfo.sendCommentEvent(this.roomId, this.context.myUserId);
    EventsInfo.sendCommentTimesEvent(this.context.prefs.getAndIncrementCommentTimes());
    return true;
  }

  scrollToEnd(): void {
    if (!this.needsScrollToEnd) return;
    this.needsScrollToEnd = false;
    this.scrollController.animateToEnd();
  }

  /** Opens the messages query; deliveries are handled one after the other, each after its banner walk. */
  watch(onReadRefused: () => void): void {
    let messages: Promise<void> = Promise.resolve();
    watchLiveQuery(
      { life: this.life, mounted: () => this.context.mounted, onReadRefused },
      this.context.store.getSafetyMessages(this.roomId),
      'getSafetyMessages',
      (docs) => {
        messages = messages
          .then(() => this.onMessages(docs))
          .catch((error: unknown) => log.debug(`messages error: ${String(error)}`));
      },
    );
  }

  private async onMessages(docs: readonly DocumentData[]): Promise<void> {
    const room = this.context.room;
    const list = sortMessages(RoomMessage.listFromCloudFirestore(docs, room.deliveryStartDatetime));
    await this.checkNewMessage(list);
    if (!this.context.mounted) return;
    const newest = list[0];
    if (
      newest !== undefined &&
      newest.type === 'gift' &&
      this.previousMessages.length > 0 &&
      list.length > this.previousMessages.length &&
      // A list that grew below its newest gift must not play that gift again.
      !valueEquals(this.previousMessages[0], newest)
    ) {
      this.context.emitUi(RoomLiveUiEvent.ReceivedGift(newest));
    }
    this.previousMessages = list;
    this.context.updateCommon({ messages: list });
    this.needsScrollToEnd = true;
  }

  /** Banners for the messages that arrived since the last look. */
  private async checkNewMessage(list: readonly RoomMessage[]): Promise<void> {
    const first = list[0];
    if (first === undefined) return;
    const newest = first.timestamp;
    const { ui, myUserId, room } = this.context;
    for (const message of list) {
      if (message.timestamp.getTime() <= this.lastCheckedMessageAt.getTime()) break;
      const sender = message.roomUser?.user;
      if (message.type === 'joinSpeaker') {
        ui.showInAppNotification(`${sender?.displayName ?? ''}がスピーカーになりました！`, 'OK', {
          durationMs: 3_000,
        });
        break;
      }
      if (message.type === 'leaveSpeaker') {
        const id = sender?.id;
        if (id !== myUserId && id !== room.distributor.id) {
          ui.showInAppNotification(`${sender?.displayName ?? ''}が退出しました。`, 'OK', {
            durationMs: 5_000,
          });
          break;
        }
        continue;
      }
      if (message.type === 'rankUp') await this.fanRank.lookUp();
    }
    this.lastCheckedMessageAt = newest;
  }

  dispose(): void {
    this.life.dispose();
  }
}
