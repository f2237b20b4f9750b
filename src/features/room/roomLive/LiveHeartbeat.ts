import { createLogger } from '../../../utils/logger';
import { Lifetime } from '../../../utils/state/Lifetime';
import { liveRole, type LiveRoomContext } from './LiveRoomContext';

const log = createLogger('RoomLiveController');

export const HEARTBEAT_MS = 5_000;
/** A broadcast ends once it has run strictly longer than this. */
export const LIVE_DURATION_LIMIT_MS = 10_800_000;
const END_WARNINGS_MS = [15 * 60_000, 5 * 60_000];

/**
 * The host's heartbeat, every five seconds while on the air, with the broadcast's time limit: a warning
 * 15 and 5 minutes before it (each once), and the end once it has passed.
 */
export class LiveHeartbeat {
  private readonly life = new Lifetime();
  private timer: (() => void) | undefined;
  private readonly pendingEndWarnings = [...END_WARNINGS_MS];

  constructor(
    private readonly context: Pick<LiveRoomContext, 'room' | 'state' | 'store' | 'ui'>,
    /** Ends the broadcast at the limit. */
    private readonly onLimit: () => Promise<unknown>,
    private readonly now: () => Date = () => new Date(),
    private readonly limitMs = LIVE_DURATION_LIMIT_MS,
  ) {}

  start(): void {
    this.stop();
    this.timer = this.life.setInterval(() => {
      void this.beat().catch((error: unknown) => log.debug(`heartbeat error: ${String(error)}`));
    }, HEARTBEAT_MS);
  }

  stop(): void {
    this.timer?.();
    this.timer = undefined;
  }

  private async beat(): Promise<void> {
    log.debug('live heartbeatTimer');
    await this.context.store.liveHeartbeat(this.context.room.id);
    await this.checkLiveExpiration();
  }

  private async checkLiveExpiration(): Promise<void> {
    if (!liveRole.isHost(this.context)) return;
    const start = this.context.room.deliveryStartDatetime;
    const elapsed = start ? this.now().getTime() - start.getTime() : 0;
    if (elapsed > this.limitMs) {
      this.stop();
      try {
        await this.onLimit();
      } catch (error) {
        log.debug(`endBroadcast at the limit error: ${String(error)}`);
      }
      return;
    }
    const index = this.pendingEndWarnings.findIndex((w) => this.limitMs - w < elapsed);
    if (index < 0) return;
    const [warning] = this.pendingEndWarnings.splice(index, 1);
    this.context.ui.showInAppNotification(`あと ${Math.floor(warning / 60_000)}分 で配信が終了します`, 'OK', {
      durationMs: 30_000,
    });
  }

  dispose(): void {
    this.life.dispose();
  }
}
