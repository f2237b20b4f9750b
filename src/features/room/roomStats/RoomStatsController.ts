import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import type { FinishRoomResponse, RoomGiftHistory } from '../../../openapi/src/model';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';

const log = createLogger('RoomStatsController');

/** The figures of a finished broadcast and who sent gifts. */
export interface RoomStatsState {
  readonly totalDeliveryTimesNumber: number;
  readonly deliveryTime: string;
  readonly listenersNumber: number;
  readonly commentsNumber: number;
  readonly totalGiftPriceNumber: number;
  readonly giftHistorys: readonly RoomGiftHistory[];
}

/** A duration as hours, minutes and seconds of two digits each: "1:2:3" gives "01:02:03", "45" gives "00:00:45". */
export function formatDeliveryTime(text: string): string {
  const parts = text.split(':');
  while (parts.length < 3) parts.unshift('00');
  return parts.map((part) => part.padStart(2, '0')).join(':');
}

export function roomStatsStateOf(response: FinishRoomResponse): RoomStatsState {
  return Object.freeze({
    totalDeliveryTimesNumber: response.totalDeliveryTimesNumber,
    deliveryTime: formatDeliveryTime(response.deliveryTime),
    listenersNumber: response.listenersNumber,
    commentsNumber: response.commentsNumber,
    totalGiftPriceNumber: response.totalGiftPriceNumber,
    giftHistorys: [],
  });
}

/** The statistics page's controller: the finish reply's figures, then the room's gift history once. */
export class RoomStatsController extends StateController<RoomStatsState> {
  private readonly rooms: RoomsRepository;

  constructor(
    private readonly roomId: string,
    initial: RoomStatsState,
    locator: ServiceLocator = defaultLocator,
  ) {
    super(initial);
    this.rooms = locator.get(RoomsRepository);
    void this.fetchGiftHistorys();
  }

  /** One page of the gift history; a failure leaves the list as it was. */
  async fetchGiftHistorys(): Promise<void> {
    try {
      const reply = await this.rooms.getGiftHistories(this.roomId);
      if (!this.mounted) return;
      this.setState((s) => ({ ...s, giftHistorys: reply.giftHistories }));
    } catch (error) {
      log.debug(`fetchGiftHistorys error: ${String(error)}`);
    }
  }
}
