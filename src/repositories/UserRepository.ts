/*
 * User, block, follow, core fan and session calls are forwarded to the provider; only follow adds
 * work of its own. It reports the follow, advances the stored follow counter, reports the count
 * from before, and then sends the request. That side work goes through FollowTracking, whose
 * default uses EventsInfo and the PreferenceRepository held by the locator.
 */
import { locator } from '../di/ServiceLocator';
import type { AddUser, CoreFanDetail, CoreFans, SessionCookie, User, Users } from '../openapi/src/model';
import type { UserAPIProvider } from '../resources/providers/UserAPIProvider';
import { EventsInfo } from '../resources/services/analytics/EventsInfo';
import { PreferenceRepository } from './PreferenceRepository';

/** What a follow reports before it is sent. */
export interface FollowTracking {
  sendFollowEvent(): void;
  sendFollowTimesEvent(count: number): void;
  /** The follow count before this follow; stores it plus one. */
  getAndIncrementFollowTimes(): number;
}

const appFollowTracking: FollowTracking = {
  sendFollowEvent: () => EventsInfo.sendFollowEvent(),
  sendFollowTimesEvent: (count) => EventsInfo.sendFollowTimesEvent(count),
  // The lookup runs at each follow, so this constant can be built at module load, before the
  // locator has a PreferenceRepository to give.
  getAndIncrementFollowTimes: () => locator.get(PreferenceRepository).getAndIncrementFollowTimes(),
};

export class UserRepository {
  constructor(
    private readonly provider: UserAPIProvider,
    private readonly tracking: FollowTracking = appFollowTracking,
  ) {}

  findById(userId: string): Promise<User | undefined> {
    return this.provider.fetch(userId);
  }

  add(body: AddUser): Promise<User | undefined> {
    return this.provider.add(body);
  }

  deleteUser(): Promise<void> {
    return this.provider.deleteUser();
  }

  block(userId: string): Promise<void> {
    return this.provider.block(userId);
  }

  unBlock(userId: string): Promise<void> {
    return this.provider.unBlock(userId);
  }

  /** Block and unblock whose failure reaches the caller, for pages that show the new relation only when done. */
  blockOrThrow(userId: string): Promise<void> {
    return this.provider.blockOrThrow(userId);
  }

  unBlockOrThrow(userId: string): Promise<void> {
    return this.provider.unBlockOrThrow(userId);
  }

  blockUsers(): Promise<readonly User[]> {
    return this.provider.blockUsers();
  }

  /** The follow is counted and reported first, whatever the request's outcome. */
  follow(userId: string): Promise<User | undefined> {
    // Tracking must not throw: follow is not async, so an error here would reach the caller
    // directly instead of as a rejected promise, and the request would not be sent.
    this.tracking.sendFollowEvent();
    // The value is the count before this follow, so the first follow reports 0 and the second
    // reports 1.
    const count = this.tracking.getAndIncrementFollowTimes();
    this.tracking.sendFollowTimesEvent(count);
    return this.provider.follow(userId);
  }

  unFollow(userId: string): Promise<void> {
    return this.provider.unFollow(userId);
  }

  getFollows(userId: string, page: number): Promise<Users | undefined> {
    return this.provider.fetchFollows(userId, page);
  }

  getFollowers(userId: string, options: { limit?: number; page?: number } = {}): Promise<Users | undefined> {
    // The options become positional arguments, limit before page. A value left out goes on as
    // undefined, which leaves any default to the provider.
    return this.provider.fetchFollowers(userId, options.limit, options.page);
  }

  getCoreFans(userId: string, month: number, page: number): Promise<CoreFans> {
    return this.provider.getCoreFans(userId, month, page);
  }

  coreFansDetail(userId: string, listenerId: string): Promise<CoreFanDetail | undefined> {
    return this.provider.coreFansDetail(userId, listenerId);
  }

  search(name: string, page: number): Promise<Users | undefined> {
    return this.provider.search(name, page);
  }

  reportUser(userId: string, reason: number): Promise<void> {
    return this.provider.reportUser(userId, reason);
  }

  getCustomToken(): Promise<SessionCookie | undefined> {
    return this.provider.getCustomToken();
  }
}
