import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import { AppGiftModel } from '../../../models/AppGiftModel';
import { createMessage } from '../../../models/Message';
import type { Gift, GiftCategory, Room, User } from '../../../openapi/src/model';
import { GiftRepository } from '../../../repositories/GiftRepository';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { FirestoreServiceToken } from '../../../di/tokens';
import type { FirestoreService } from '../../../resources/services/firestore/FirestoreService';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';
import { valueEquals } from '../../../utils/value';
import { initialCommonState, type RoomCommonState } from '../states/RoomStates';
import { RoomMessageType } from '../states/RoomMessage';
import { GiftNotShownError } from '../components/giftPicker';

const log = createLogger('GiftController');

export interface GiftState {
  readonly common: RoomCommonState;
  readonly giftCategories: readonly GiftCategory[];
  readonly selectedGift?: Gift;
}

/** Whatever refreshes the app-wide coin balance (the coin holder of the root scope). */
export interface CoinBalanceRefresher {
  tryFetchMyCoin(): Promise<unknown>;
}

/** Whole seconds from the room's start to `time`, cut toward zero; 0 before a start exists. */
export function positionSecOf(room: Pick<Room, 'deliveryStartDatetime'>, time: Date): number {
  const start = room.deliveryStartDatetime;
  if (!start) return 0;
  return Math.trunc((time.getTime() - start.getTime()) / 1000);
}

/**
 * The gift catalogue, the picked gift and the sending of one room page: a paid gift through the
 * backend, then a gift message into the room, so that everybody sees it and its effect plays.
 */
export class GiftController extends StateController<GiftState> {
  private readonly cache: Gift[] = [];
  private readonly preferences: PreferenceRepository;
  private readonly users: UserRepository;
  private readonly firestore: FirestoreService;

  constructor(
    room: Room,
    myUserId: string,
    private readonly locator: ServiceLocator = defaultLocator,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(Object.freeze({ common: initialCommonState(room, myUserId), giftCategories: [] }));
    this.preferences = locator.get(PreferenceRepository);
    this.users = locator.get(UserRepository);
    this.firestore = locator.get(FirestoreServiceToken);
  }

  /** Run once by the page's scope: the catalogue, then a fresh coin balance for the picker. */
  async initState(coins?: CoinBalanceRefresher): Promise<void> {
    await this.refresh();
    try {
      await coins?.tryFetchMyCoin();
    } catch (error) {
      log.debug(`tryFetchMyCoin error: ${String(error)}`);
    }
  }

  async refresh(): Promise<void> {
    const categories = await this.locator.get(GiftRepository).fetchGiftCategories();
    this.setState((current) => Object.freeze({ ...current, giftCategories: Object.freeze([...categories]) }));
  }

  /** The gifts of a category in the backend's order; each new one joins the catalogue. */
  async fetchGifts(categoryId: number): Promise<readonly Gift[]> {
    const gifts = await this.locator.get(GiftRepository).fetchGifts(categoryId);
    for (const gift of gifts) {
      if (!this.cache.some((cached) => valueEquals(cached, gift))) this.cache.push(gift);
    }
    return gifts;
  }

  /** The catalogue's gift with this id; an empty catalogue is filled first, category by category. */
  async getGiftById(giftId: number): Promise<Gift | undefined> {
    if (this.cache.length === 0) {
      await this.refresh();
      for (const category of this.state.giftCategories) await this.fetchGifts(category.id);
    }
    return this.cache.find((gift) => gift.id === giftId);
  }

  setSelectedGift(gift: Gift): void {
    this.setState((current) => Object.freeze({ ...current, selectedGift: gift }));
  }

  cleanSelected(): void {
    this.setState((current) => {
      const { selectedGift: _dropped, ...rest } = current;
      return Object.freeze(rest);
    });
  }

  get myUserFuture(): Promise<User | undefined> {
    return this.preferences.getUserId().then((id) => this.users.findById(id));
  }

  /**
   * Sends the picked gift: false without a pick or without the own user. A failed send writes nothing
   * and fails; a failed message write after a paid send fails too (the coins are spent).
   */
  async postGift(): Promise<boolean> {
    const gift = this.state.selectedGift;
    if (!gift) return false;
    const me = await this.myUserFuture;
    if (!me) return false;
    const room = this.state.common.room;
    try {
      await this.locator.get(RoomsRepository).sendGift(room.id, gift.id);
    } catch (error) {
      log.debug(`roomsRepository.sendGift error: ${String(error)}`);
      throw error;
    }
    const time = this.now();
    const message = createMessage({
      body: '',
      type: RoomMessageType.toText('gift'),
      timestamp: time,
      positionSec: positionSecOf(room, time),
      isBlocked: false,
      gift: AppGiftModel.fromGift(gift),
    });
    try {
      await this.firestore.postMessage(room.id, me, message);
    } catch (error) {
      log.debug(`firestoreService.postMessage error: ${String(error)}`);
      throw new GiftNotShownError();
    }
    return true;
  }
}
