/*
 * Records a listener's visit when `start` is called and then counts every further minute on a
 * repeating timer. The visit goes through the local preferences first, which also supply the
 * numbers for analytics, and the day and minute counts go to the backend. `stop` ends the minutes
 * until the next `start`.
 */
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { Lifetime } from '../../../utils/state/Lifetime';
import type { LiveRoomContext } from './LiveRoomContext';

const log = createLogger('RoomLiveController');

export const LISTEN_MINUTE_MS = 60_000;

/** A listener's attendance as the backend and analytics count it: the visit, the day, every minute. */
export class LiveListening {
  private readonly life = new Lifetime();
  private minuteTimer: (() => void) | undefined;

  constructor(private readonly context: Pick<LiveRoomContext, 'room' | 'rooms' | 'prefs'>) {}

  async start(): Promise<void> {
    const { room, rooms, prefs } = this.context;
    // Stored before the check below, so that the check runs with this visit recorded. If either
    // call fails, `start` rejects and sets no new timer.
    await prefs.setEnterRoomId(room.id);
    if (await prefs.isEnterRoomThirtyTimes()) EventsInfo.sendEnterRoomThirtyTimesEvent();
    EventsInfo.sendListenTimesEvent(prefs.getAndIncrementListenTimes());
    // Not awaited: a slow or failed day count must not hold up the minutes.
    void rooms.postIdCountListenDay(room.id).catch((error: unknown) => {
      log.debug(`postIdCountListenDay error: ${String(error)}`);
    });
    // Clearing and setting happen with no await between them, so even overlapping starts leave one
    // timer.
    this.minuteTimer?.();
    this.minuteTimer = this.life.setInterval(() => {
      void rooms.postIdCountListenOneMinute(room.id).catch((error: unknown) => {
        log.debug(`postIdCountListenOneMinute error: ${String(error)}`);
      });
    }, LISTEN_MINUTE_MS);
  }

  stop(): void {
    this.minuteTimer?.();
    this.minuteTimer = undefined;
  }

  dispose(): void {
    this.life.dispose();
  }
}
