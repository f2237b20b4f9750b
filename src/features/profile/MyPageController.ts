/*
 * Holds the state of a profile page, either the signed-in user's own or another user's, and
 * changes it as requests finish. ProfileController inherits the start-up and save-event handling
 * but loads its user from a different repository, since the shared reload calls whichever
 * fetchUser the object has. Follow, unfollow and block changes are sent first and then applied to
 * a rebuilt copy of the shown user. Calling initState starts the subscription and the first load.
 */
import { locator } from '../../di/ServiceLocator';
import { UserInfo } from '../../models/UserInfo';
import type { Profile, User } from '../../openapi/src/model';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { appNotifier } from '../../utils/notifier/AppNotifier';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import { reportFollowToRoom, type LiveRoomFollowLink } from './liveRoomLink';
import { initialProfileState, type ProfileState } from './ProfileState';

const log = createLogger('MyPageController');

/** Fired when the own profile was saved, so that open profile pages load it again. */
export class ProfileSavedEvent {
  constructor() {
    Object.freeze(this);
  }
}

export interface ProfileRepositories {
  readonly profileRepository: Pick<ProfileRepository, 'fetch'>;
  readonly userRepository: Pick<
    UserRepository,
    'findById' | 'follow' | 'unFollow' | 'blockOrThrow' | 'unBlockOrThrow'
  >;
}

function locatedRepositories(): ProfileRepositories {
  return { profileRepository: locator.get(ProfileRepository), userRepository: locator.get(UserRepository) };
}

/** The signed-in user's own profile page. */
export class MyPageController extends StateController<ProfileState> {
  /** Where the page's scroll view stood, kept while the page lives. */
  scrollOffset = 0;

  constructor(protected readonly repositories: ProfileRepositories = locatedRepositories()) {
    super(initialProfileState);
  }

  get isMyPage(): boolean {
    return true;
  }

  private started = false;

  initState(): void {
    // Runs once per controller; a second subscription would make one save event load twice.
    if (this.started) return;
    this.started = true;
    this.own(
      appNotifier()
        .eventBus.on(ProfileSavedEvent)
        .subscribe(() => void this.reload()),
    );
    void this.reload();
  }

  /** A load whose failure stays on the page (the debug log has it). */
  protected async reload(): Promise<void> {
    try {
      await this.fetchUser();
    } catch (error) {
      // The page keeps what it had.
      log.error('fetchUser', error);
    }
  }

  async fetchUser(): Promise<void> {
    const profile: Profile | undefined = await this.repositories.profileRepository.fetch();
    // An absent reply keeps the user shown before.
    if (profile) this.setState((s) => ({ ...s, user: UserInfo.fromProfile(profile) }));
  }
}

/** Another user's profile page. */
export class ProfileController extends MyPageController {
  /**
   * With repositories left out, undefined reaches the parent's default parameter, which takes them
   * from the locator.
   */
  constructor(
    readonly userId: string,
    repositories?: ProfileRepositories,
    private readonly liveRoom?: LiveRoomFollowLink,
  ) {
    super(repositories);
  }

  override get isMyPage(): boolean {
    return false;
  }

  override async fetchUser(): Promise<void> {
    const user = await this.repositories.userRepository.findById(this.userId);
    if (user) this.setState((s) => ({ ...s, user: UserInfo.fromUser(user) }));
  }

  /**
   * The state's model can be a Profile or a User; a uniqueId key marks the former. Anything but a
   * User gives undefined, and publishUser then changes nothing.
   */
  private shownUser(): User | undefined {
    const model = this.state.user?.model;
    return model && !('uniqueId' in model) ? (model as User) : undefined;
  }

  private publishUser(change: (user: User) => User): void {
    const user = this.shownUser();
    if (user) this.setState((s) => ({ ...s, user: UserInfo.fromUser(change(user)) }));
  }

  follow(): Promise<void> {
    return this.changeFollow(true);
  }

  unFollow(): Promise<void> {
    return this.changeFollow(false);
  }

  private async changeFollow(followed: boolean): Promise<void> {
    // The flag is tested and set before the first await, so a second tap, even of the opposite
    // action, ends here without a request.
    if (this.state.isChangingFollowStatus) return;
    this.setState((s) => ({ ...s, isChangingFollowStatus: true }));
    try {
      if (followed) await this.repositories.userRepository.follow(this.userId);
      else await this.repositories.userRepository.unFollow(this.userId);
    } catch (error) {
      // Clearing the flag before rethrowing frees the button; relation and count were not touched
      // yet.
      this.setState((s) => ({ ...s, isChangingFollowStatus: false }));
      throw error;
    }
    this.publishUser((user) =>
      user.rebuild((b) => {
        b.toFollowed = followed;
        // A missing count is taken as 0, with a floor of 0: 4 becomes 5 or 3, missing becomes 1 or
        // 0.
        b.followers = Math.max(0, (user.followers ?? 0) + (followed ? 1 : -1));
      }),
    );
    this.setState((s) => ({ ...s, isChangingFollowStatus: false }));
    // Reached only after the request succeeded, so a failed change is not reported to the room.
    reportFollowToRoom(this.liveRoom, this.userId, followed);
  }

  /** The new relation shows only once the backend took it; a failure reaches the caller. */
  async block(userId: string): Promise<void> {
    await this.repositories.userRepository.blockOrThrow(userId);
    this.publishUser((user) =>
      user.rebuild((b) => {
        b.toBlocked = true;
      }),
    );
  }

  /**
   * Mirrors block: a rejection skips publishUser, leaving toBlocked as it was.
   */
  async unBlock(userId: string): Promise<void> {
    await this.repositories.userRepository.unBlockOrThrow(userId);
    this.publishUser((user) =>
      user.rebuild((b) => {
        b.toBlocked = false;
      }),
    );
  }
}
