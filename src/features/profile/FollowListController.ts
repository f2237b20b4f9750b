/*
 * Keeps the two lists behind a profile's follow screen, the users someone follows and the users
 * following them, and loads both page by page. initState starts three independent loads; each
 * reply is merged into one immutable state object, so lists and profile can arrive in any order. A
 * refresh replaces a list from page 1, while a load-more appends the next page. Follow and
 * unfollow go to the backend first, then the changed row is patched in the followers list and the
 * change is passed on with the live room link, if one was given.
 */
import { locator } from '../../di/ServiceLocator';
import { FollowInfo } from '../../models/FollowInfo';
import type { UserInfo } from '../../models/UserInfo';
import type { Profile, User } from '../../openapi/src/model';
import { HashtagsRepository } from '../../repositories/HashtagsRepository';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import { reportFollowToRoom, type LiveRoomFollowLink } from './liveRoomLink';

const log = createLogger('FollowListController');

export type FollowListTabType = 'follows' | 'followers';

interface FollowListState {
  readonly tabType: FollowListTabType;
  /**
   * Holds FollowInfo rather than User because the first row may stand for followed hashtags
   * instead of a user.
   */
  readonly follows: readonly FollowInfo[];
  readonly followers: readonly User[];
  readonly userInfo: UserInfo;
  readonly profile?: Profile;
}

export interface FollowListRepositories {
  readonly userRepository: Pick<UserRepository, 'getFollows' | 'getFollowers' | 'follow' | 'unFollow'>;
  readonly hashtagsRepository: Pick<HashtagsRepository, 'fetchFollows'>;
  readonly profileRepository: Pick<ProfileRepository, 'fetch'>;
  readonly preferenceRepository: Pick<PreferenceRepository, 'getUserId'>;
}

function locatedRepositories(): FollowListRepositories {
  return {
    userRepository: locator.get(UserRepository),
    hashtagsRepository: locator.get(HashtagsRepository),
    profileRepository: locator.get(ProfileRepository),
    preferenceRepository: locator.get(PreferenceRepository),
  };
}

/** A user's followers and the users they follow, paged. */
export class FollowListController extends StateController<FollowListState> {
  // The page last asked for per list; a load-more asks for the one after it whatever the replies'
  // last page says, and a page past the end appends nothing.
  private followsPage = 1;
  private followersPage = 1;

  private started = false;

  constructor(
    tabType: FollowListTabType,
    userInfo: UserInfo,
    private readonly repositories: FollowListRepositories = locatedRepositories(),
    private readonly liveRoom?: LiveRoomFollowLink,
  ) {
    super({ tabType, follows: [], followers: [], userInfo });
  }

  get userId(): string {
    return this.state.userInfo.id;
  }

  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.refreshFollows().catch((e: unknown) => log.debug('follows', e));
    void this.refreshFollowers().catch((e: unknown) => log.debug('followers', e));
    void this._fetchProfile().catch((e: unknown) => log.debug('profile', e));
  }

  /**
   * An absent reply leaves the shown rows as they were, though the page counter is already back at
   * 1.
   */
  async refreshFollows(): Promise<void> {
    this.followsPage = 1;
    const myUserId = await this.repositories.preferenceRepository.getUserId();
    const reply = await this.repositories.userRepository.getFollows(this.userId, 1);
    if (!reply) return;
    const rows = reply.users.map((user) => FollowInfo.user(user));
    // Followed hashtags are fetched only when the list belongs to the signed-in user. They become
    // a single row placed ahead of the users, and with no hashtags there is no such row: 3
    // hashtags and 20 users give 21 rows.
    if (this.userId === myUserId) {
      const hashtags = await this.repositories.hashtagsRepository.fetchFollows();
      if (hashtags.length > 0) rows.unshift(FollowInfo.hashtags(hashtags.map((h) => h.name)));
    }
    this.setState((s) => ({ ...s, follows: rows }));
  }

  async loadMoreFollows(): Promise<void> {
    this.followsPage += 1;
    const reply = await this.repositories.userRepository.getFollows(this.userId, this.followsPage);
    if (!reply) return;
    // Appending inside the updater builds on the rows present when the reply arrives, not those
    // present when the request began.
    this.setState((s) => ({ ...s, follows: [...s.follows, ...reply.users.map((u) => FollowInfo.user(u))] }));
  }

  async refreshFollowers(): Promise<void> {
    this.followersPage = 1;
    const reply = await this.repositories.userRepository.getFollowers(this.userId, { limit: 20, page: 1 });
    if (!reply) return;
    this.setState((s) => ({ ...s, followers: [...reply.users] }));
  }

  async loadMoreFollowers(): Promise<void> {
    this.followersPage += 1;
    const reply = await this.repositories.userRepository.getFollowers(this.userId, {
      limit: 20,
      page: this.followersPage,
    });
    if (!reply) return;
    this.setState((s) => ({ ...s, followers: [...s.followers, ...reply.users] }));
  }

  async _fetchProfile(): Promise<void> {
    const profile = await this.repositories.profileRepository.fetch();
    if (profile) this.setState((s) => ({ ...s, profile }));
  }

  follow(user: User): Promise<void> {
    return this.changeFollow(user, true);
  }

  unFollow(user: User): Promise<void> {
    return this.changeFollow(user, false);
  }

  /**
   * A rejected request leaves by exception before the state or the live room is touched, so the
   * caller sees the error and the row keeps its old relation.
   */
  private async changeFollow(user: User, followed: boolean): Promise<void> {
    if (followed) await this.repositories.userRepository.follow(user.id);
    else await this.repositories.userRepository.unFollow(user.id);
    const copy = user.rebuild((b) => {
      b.toFollowed = followed;
      // A missing count is taken as 0 and the result has a floor of 0: 4 becomes 5 on follow or 3
      // on unfollow, and a missing count becomes 1 or 0.
      b.followers = Math.max(0, (user.followers ?? 0) + (followed ? 1 : -1));
    });
    this.setState((s) => {
      const at = s.followers.findIndex((u) => u.id === user.id);
      if (at < 0) return s;
      const followers = [...s.followers];
      followers[at] = copy;
      return { ...s, followers };
    });
    reportFollowToRoom(this.liveRoom, user.id, followed);
  }
}
