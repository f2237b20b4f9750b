import type { Gift, GiftCategory } from '../../../openapi/src/model';
import { AppError } from '../../../utils/extensions/AppError';
import type { StateController } from '../../../utils/state/StateController';

/** What the sender is told when its gift was paid for but the room did not take its message. */
export const GIFT_NOT_SHOWN =
  'ギフトは送信されましたが、ルームに表示できませんでした（コインは消費されています）';

/** The gift was paid for, but its message did not reach the room: nobody sees it, the coins are spent. */
export class GiftNotShownError extends AppError {
  constructor() {
    super(GIFT_NOT_SHOWN);
    this.name = 'GiftNotShownError';
  }
}

/** The part of the gift controller's state that the picker draws. */
export interface GiftPickerState {
  readonly giftCategories: readonly GiftCategory[];
  readonly selectedGift?: Gift;
}

/** The room page's gift controller, as the picker uses it. */
export type GiftPickerController<S extends GiftPickerState = GiftPickerState> = StateController<S> & {
  fetchGifts(categoryId: number): Promise<readonly Gift[]>;
  setSelectedGift(gift: Gift): void;
  cleanSelected(): void;
  /**
   * Sends the selected gift; false when nothing was sent. Fails with `GiftNotShownError` when the gift
   * was paid for and its message was refused.
   */
  postGift(): Promise<boolean>;
};

/** What the send button does for a balance (none while unknown) and a price. */
export function sendOrBuy(balance: number | undefined, price: number): 'send' | 'buy' {
  return (balance ?? 0) < price ? 'buy' : 'send';
}
