import { reportReasonText, type ReportReason, type ReportTarget } from './ReportReason';
import { SlackWebhooks } from './SlackWebhooks';
import { locator } from '../../../di/ServiceLocator';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { UserRepository } from '../../../repositories/UserRepository';
import { ValueNotifier } from '../../../widgets/molecules/ValueNotifier';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';

const log = createLogger('Report');

/** The two backend report operations (the user and rooms repositories offer them). */
export interface ReportRepositories {
  reportUser(userId: string, reason: number): Promise<unknown>;
  reportRoom(roomId: string, reason: number): Promise<unknown>;
}

/** The report operations of the user and rooms repositories registered in the service locator. */
function locatorRepositories(): ReportRepositories {
  const users = locator.get(UserRepository);
  const rooms = locator.get(RoomsRepository);
  return {
    reportUser: (userId, reason) => users.reportUser(userId, reason),
    reportRoom: (roomId, reason) => rooms.reportRoom(roomId, reason),
  };
}

export type ReportState = ReportReason | undefined;

/** The report sheet's controller: the chosen reason, and sending the report. */
export class ReportController extends StateController<ReportState> {
  /** What the reason picker writes; every change is copied into the state. */
  readonly reason = new ValueNotifier<ReportReason | undefined>(undefined);

  constructor(
    readonly targetId: string,
    readonly target: ReportTarget,
    readonly userId: string,
    private readonly repositories: ReportRepositories = locatorRepositories(),
    private readonly sendWebhook: typeof SlackWebhooks.sendReport = SlackWebhooks.sendReport,
  ) {
    super(undefined);
    this.own(this.reason.subscribe(() => this.setState(this.reason.value)));
    this.own(() => this.reason.dispose());
  }

  /**
   * Posts the message to the operators' channel, then the report to the backend; the backend's answer
   * decides. The webhook is a courtesy: a failed post (no connection) must not stop the report itself.
   */
  async report(): Promise<boolean> {
    const reason = this.state;
    if (reason === undefined) return false;
    log.debug(`report called. type:${this.target}, id:${this.targetId}, reason:${reportReasonText(reason)}`);
    try {
      await this.sendWebhook(this.userId, this.target, this.targetId);
    } catch (error) {
      log.error('Slack Webhooks - post failed', error);
    }
    try {
      if (this.target === 'user') await this.repositories.reportUser(this.targetId, reason.value);
      else await this.repositories.reportRoom(this.targetId, reason.value);
      return true;
    } catch (error) {
      log.error(`report type:${this.target}, id:${this.targetId}, error: `, error);
      return false;
    }
  }
}
