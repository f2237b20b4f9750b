import type { Gift } from '../../../openapi/src/model/Gift';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';

/** The eight places an effect can play in: six small ones side by side, the medium and the large one alone. */
export type GiftEffectSlot = 1 | 2 | 3 | 4 | 5 | 6 | 'M' | 'L';

export const SMALL_SLOTS: readonly GiftEffectSlot[] = [1, 2, 3, 4, 5, 6];

/** What a taken slot plays: the gift message (its sender is shown) and the gift's effect address. */
export interface PlayingEffect<M> {
  readonly message: M;
  readonly effectUrl: string;
}

export type GiftEffectState<M> = Readonly<Record<GiftEffectSlot, PlayingEffect<M> | undefined>>;

/** Only the gift's id is read from a message. */
export interface GiftMessageLike {
  readonly gift?: { readonly id: number } | null;
}

/** Looks a gift up in the room's catalogue (the gift controller's `getGiftById`). */
export type GiftLookup = (giftId: number) => Promise<Gift | undefined>;

/** Wait after a slot frees before the queue is looked at again. */
export const NEXT_EFFECT_DELAY_MS = 100;
/** An effect whose file has not loaded by then gives its slot back. */
export const EFFECT_LOAD_TIMEOUT_MS = 15_000;
/** An effect that loaded but never reports its end gives its slot back after this. */
export const EFFECT_PLAY_TIMEOUT_MS = 60_000;

const log = createLogger('GiftEffectAnimationController');

function emptySlots<M>(): GiftEffectState<M> {
  return {
    1: undefined,
    2: undefined,
    3: undefined,
    4: undefined,
    5: undefined,
    6: undefined,
    M: undefined,
    L: undefined,
  };
}

/**
 * Decides which gift effect plays where and when: a first-in-first-out queue of gift messages and eight
 * slots. A small effect takes the first free small slot; a medium or large one plays alone. The head of
 * the queue blocks the entries behind it, and every arrival or freed slot starts at most one effect.
 *
 * The effect views report `effectLoaded` and `effectCompleted` (or `effectFailed`) for their slot; an
 * effect that never loads or never ends is given an end by a time-out, so one broken file cannot hold up
 * every later effect.
 */
export class GiftEffectAnimationController<
  M extends GiftMessageLike = GiftMessageLike,
> extends StateController<GiftEffectState<M>> {
  private readonly queue: M[] = [];
  private readonly slotTimers = new Map<GiftEffectSlot, () => void>();

  constructor(private readonly getGiftById: GiftLookup) {
    super(emptySlots<M>());
  }

  /** Messages waiting for a slot, oldest first. */
  get waiting(): readonly M[] {
    return this.queue;
  }

  enqueueAnimation(message: M): void {
    if (!this.mounted) return;
    this.queue.push(message);
    void this.playNextAnimation();
  }

  /** The effect of `slot` has loaded its file: from now on it holds the slot for as long as it plays. */
  effectLoaded(slot: GiftEffectSlot): void {
    if (!this.state[slot]) return;
    this.armTimer(slot, EFFECT_PLAY_TIMEOUT_MS);
  }

  /** The effect of `slot` has played once to its end. */
  effectCompleted(slot: GiftEffectSlot): void {
    this.freeSlot(slot);
  }

  /** The effect of `slot` could not be loaded or played. */
  effectFailed(slot: GiftEffectSlot, error?: unknown): void {
    if (this.state[slot]) log.debug(`effect of slot ${slot} failed: ${String(error)}`);
    this.freeSlot(slot);
  }

  private async playNextAnimation(): Promise<void> {
    for (;;) {
      if (!this.mounted) return;
      const head = this.queue[0];
      if (head === undefined) return;
      if (this.bigSlotTaken()) return;
      const gift = await this.getGiftById(head.gift?.id ?? 0);
      if (!this.mounted) return;
      // Another run may have started this entry (or others) meanwhile: decide again for the new head.
      if (this.queue[0] !== head) continue;
      const effectUrl = gift?.effectUrl;
      const slot = gift && effectUrl ? this.slotFor(gift.size) : 'drop';
      if (slot === 'drop') {
        this.queue.shift();
        continue;
      }
      if (slot === undefined) return; // the head waits, and so does everything behind it
      this.queue.shift();
      this.setState((current) => ({ ...current, [slot]: { message: head, effectUrl } }));
      this.armTimer(slot, EFFECT_LOAD_TIMEOUT_MS);
      return;
    }
  }

  /** The slot a gift of `size` takes now, none when it must wait, 'drop' when it can never play. */
  private slotFor(size: string): GiftEffectSlot | undefined | 'drop' {
    const state = this.state;
    const anySmall = SMALL_SLOTS.some((slot) => state[slot]);
    switch (size) {
      case 's':
        if (this.bigSlotTaken()) return undefined;
        return SMALL_SLOTS.find((slot) => !state[slot]);
      case 'm':
        return anySmall || this.bigSlotTaken() ? undefined : 'M';
      case 'l':
        return anySmall || this.bigSlotTaken() ? undefined : 'L';
      default:
        return 'drop';
    }
  }

  private bigSlotTaken(): boolean {
    return this.state.M !== undefined || this.state.L !== undefined;
  }

  private armTimer(slot: GiftEffectSlot, ms: number): void {
    this.cancelTimer(slot);
    this.slotTimers.set(
      slot,
      this.setTimeout(() => {
        this.slotTimers.delete(slot);
        log.debug(`effect of slot ${slot} did not end in time`);
        this.freeSlot(slot);
      }, ms),
    );
  }

  private cancelTimer(slot: GiftEffectSlot): void {
    const cancel = this.slotTimers.get(slot);
    if (cancel) this.release(cancel);
    this.slotTimers.delete(slot);
  }

  private freeSlot(slot: GiftEffectSlot): void {
    if (!this.state[slot]) return;
    this.cancelTimer(slot);
    this.setState((current) => ({ ...current, [slot]: undefined }));
    if (this.queue.length > 0) this.setTimeout(() => void this.playNextAnimation(), NEXT_EFFECT_DELAY_MS);
  }
}
