/** One paid gift as the backend recorded it, and the message that stands for it once one does. */
interface GiftSend {
  readonly roomId: string;
  readonly userId: string;
  readonly giftId: number;
  readonly name: string;
  readonly price: number;
  messagePath: string | undefined;
}

/**
 * The gifts paid through "send_gift", each waiting for the one gift message that announces it in the
 * room. A message claims a send of the same gift at the same price by the same user in the same room;
 * a send claimed stays claimed, so one payment never stands behind two messages.
 */
export class GiftSends {
  private sends: GiftSend[] = [];

  record(roomId: string, userId: string, gift: { id: number; name: string; price: number }): void {
    this.sends.push({
      roomId,
      userId,
      giftId: gift.id,
      name: gift.name,
      price: gift.price,
      messagePath: undefined,
    });
  }

  /** Ties the message at `messagePath` to an unclaimed matching send; false when there is none. */
  claim(
    roomId: string,
    userId: string,
    gift: { id: number; name: string; price: number },
    messagePath: string,
  ): boolean {
    const send = this.sends.find(
      (s) =>
        s.messagePath === undefined &&
        s.roomId === roomId &&
        s.userId === userId &&
        s.giftId === gift.id &&
        s.name === gift.name &&
        s.price === gift.price,
    );
    if (!send) return false;
    send.messagePath = messagePath;
    return true;
  }

  /** The message at `messagePath` was not written after all: its send may be claimed again. */
  release(messagePath: string): void {
    for (const send of this.sends) if (send.messagePath === messagePath) send.messagePath = undefined;
  }

  clear(): void {
    this.sends = [];
  }
}
