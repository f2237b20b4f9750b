import type { Gift, GiftCategory } from '../../../openapi/src/model';
import type { StateController } from '../../../utils/state/StateController';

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
  /** Sends the selected gift; false when nothing was sent. */
  postGift(): Promise<boolean>;
};

/** What the send button does for a balance (none while unknown) and a price. */
export function sendOrBuy(balance: number | undefined, price: number): 'send' | 'buy' {
  return (balance ?? 0) < price ? 'buy' : 'send';
}
