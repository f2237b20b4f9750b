/*
 * Loads the fan detail of one listener with one host and keeps it, together with the chosen goal
 * set, in frozen state. A call to initState starts the request: getCoreFanDetail stores the reply,
 * then fetchCoreFan picks a starting goal from it and clears the loading flag last. A separate
 * helper turns listened minutes into hour text.
 */
import { locator as defaultLocator, type ServiceLocator } from '../../di/ServiceLocator';
import type { CoreFanDetail, FanRankYell } from '../../openapi/src/model';
import { UserRepository } from '../../repositories/UserRepository';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('CoreFanController');

export interface CoreFanState {
  readonly isLoading: boolean;
  readonly coreFanDetail?: CoreFanDetail;
  /** The goal set whose progress is shown. */
  readonly setFanRankYellGoal?: FanRankYell;
}

export const INITIAL_CORE_FAN_STATE: CoreFanState = Object.freeze({ isLoading: true });

/** One listener's fan rank with one host, for the core fan sheet. */
export class CoreFanController extends StateController<CoreFanState> {
  constructor(
    readonly userId: string,
    readonly listenerId: string,
    private readonly locator: ServiceLocator = defaultLocator,
  ) {
    super(INITIAL_CORE_FAN_STATE);
  }

  initState(): void {
    // The error is logged before it gets here, so this catch only keeps the rejection from going
    // unhandled.
    void this.fetchCoreFan().catch(() => undefined);
  }

  setFanRankYellGoal(goal: FanRankYell | undefined): void {
    this.setState((s) => Object.freeze({ ...s, setFanRankYellGoal: goal }));
  }

  private async fetchCoreFan(): Promise<void> {
    this.setState((s) => Object.freeze({ ...s, isLoading: true }));
    try {
      const detail = await this.getCoreFanDetail();
      const goal = detail?.nextFanRank?.goal;
      // The first set present in the order a, b, c becomes the starting choice.
      if (goal) this.setFanRankYellGoal(goal.a ?? goal.b ?? goal.c);
    } catch (error) {
      log.debug(`Error in fetchCoreFan: ${String(error)}`);
      throw error;
    } finally {
      // Cleared after the goal is set, so the loaded state is never published before its goal.
      this.setState((s) => Object.freeze({ ...s, isLoading: false }));
    }
  }

  private async getCoreFanDetail(): Promise<CoreFanDetail | undefined> {
    try {
      const detail = await this.locator.get(UserRepository).coreFansDetail(this.userId, this.listenerId);
      this.setState((s) => Object.freeze({ ...s, coreFanDetail: detail }));
      return detail;
    } catch (error) {
      log.debug(`UserRepository.coreFansDetail error: ${String(error)}`);
      throw error;
    }
  }
}

/** Hours of listening: whole hours as an integer ("2"), else rounded to one decimal ("1.5", "1.0"). */
export function minutesToHoursText(minutes: number | undefined): string {
  // 125 minutes is 2.083 hours; times ten it rounds to 21, giving "2.1".
  const hours = (minutes ?? 0) / 60;
  return Number.isInteger(hours) ? String(hours) : (Math.round(hours * 10) / 10).toFixed(1);
}
