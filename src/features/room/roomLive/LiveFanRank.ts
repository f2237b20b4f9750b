import { coreFanRankName, coreFanRankOfName } from '../../../models/CoreFanRank';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import type { LiveRoomContext } from './LiveRoomContext';

const log = createLogger('RoomLiveController');

/** The own user's fan rank with the host: the rank image every message carries, looked up once a month. */
export class LiveFanRank {
  private month = 0;
  private image = '';

  constructor(
    private readonly context: Pick<LiveRoomContext, 'room' | 'myUserId' | 'users' | 'prefs'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The rank image for a message posted now; a new month (or the first message) looks it up first. */
  async currentImage(): Promise<string> {
    if (this.month !== this.now().getMonth() + 1) {
      this.image = '';
      await this.lookUp();
    }
    return this.image;
  }

  /** Asks the backend for the rank and reports the ranks reached; no answer changes nothing. */
  async lookUp(): Promise<void> {
    const { room, myUserId, users, prefs } = this.context;
    const detail = await users.coreFansDetail(room.distributor.id, myUserId);
    if (!detail) return;
    this.image = detail.fanRank?.rankImage ?? '';
    this.month = this.now().getMonth() + 1;
    const name = detail.fanRank?.name;
    if (name === undefined) return;
    try {
      const rank = coreFanRankOfName(name);
      if (rank === undefined) throw new Error(`unknown fan rank ${name}`);
      EventsInfo.sendReachFanRankEvents(prefs.getCoreFanRanksToSendEvent(rank).map(coreFanRankName));
    } catch (error) {
      log.debug(`getCoreFanRanksToSendEvent error: ${String(error)}`);
    }
  }
}
