import { locator as defaultLocator, type ServiceLocator } from '../../../di/ServiceLocator';
import type { User } from '../../../openapi/src/model';
import { UserRepository } from '../../../repositories/UserRepository';
import { createLogger } from '../../../utils/logger';
import { StateController } from '../../../utils/state/StateController';

const log = createLogger('IntroduceHostController');

export interface IntroduceHostState {
  /** The host's record as last fetched; absent until then (or after a failed lookup). */
  readonly user?: User;
}

/** Whether the user follows the ended room's host, and following or unfollowing. */
export class IntroduceHostController extends StateController<IntroduceHostState> {
  private readonly users: UserRepository;

  constructor(
    private readonly hostId: string,
    locator: ServiceLocator = defaultLocator,
  ) {
    super(Object.freeze({}));
    this.users = locator.get(UserRepository);
    void this.fetch();
  }

  async fetch(): Promise<void> {
    let user = this.state.user;
    try {
      user = await this.users.findById(this.hostId);
    } catch (error) {
      log.debug(`IntroduceHostController fetch error: ${String(error)}`);
    }
    if (this.mounted) this.setState(Object.freeze(user ? { user } : {}));
  }

  /** Chosen from the record as it is at the tap. */
  async toggleFollow(): Promise<void> {
    const followed = this.state.user?.toFollowed;
    if (followed === undefined) return;
    try {
      if (followed) await this.users.unFollow(this.hostId);
      else await this.users.follow(this.hostId);
      await this.fetch();
    } catch (error) {
      log.debug(`IntroduceHostController fetch error: ${String(error)}`);
    }
  }
}
