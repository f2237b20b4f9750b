/*
 * Loads the followed and the popular hashtags and keeps their follow marks in step with the rest
 * of the app. A follow or unfollow goes to the repository first and is then announced on the
 * notifier's bus. The rows change when that event comes back through the subscription made in
 * initState, so initState must run before the buttons have a visible effect.
 */
import { locator } from '../../di/ServiceLocator';
import { HashtagFollow } from '../../models/HashtagFollow';
import type { UserInfo } from '../../models/UserInfo';
import { HashtagsRepository } from '../../repositories/HashtagsRepository';
import { appNotifier, ChangeFollowedHashtagEvent, type AppNotifier } from '../../utils/notifier/AppNotifier';
import { StateController } from '../../utils/state/StateController';

interface FollowHashtagListState {
  readonly followHashtags: readonly HashtagFollow[];
  readonly popularHashtags: readonly HashtagFollow[];
  readonly userInfo: UserInfo;
  readonly isLoading: boolean;
}

/** The hashtags the user follows and the popular ones not followed yet. */
export class FollowHashtagListController extends StateController<FollowHashtagListState> {
  private started = false;

  constructor(
    userInfo: UserInfo,
    private readonly hashtagsRepository: Pick<
      HashtagsRepository,
      'fetchFollows' | 'fetchPopulars' | 'follow' | 'unFollow'
    > = locator.get(HashtagsRepository),
    private readonly notifier: AppNotifier = appNotifier(),
  ) {
    super({ followHashtags: [], popularHashtags: [], userInfo, isLoading: false });
  }

  /**
   * Repeated calls do nothing, so an effect that runs twice does not subscribe or load twice. The
   * subscription is made before the first load starts and is handed to own, which ties it to the
   * controller's lifetime.
   */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.own(
      this.notifier.eventBus
        .on(ChangeFollowedHashtagEvent)
        .subscribe((event) => this._updateFollowStatus(event.hashtagId, event.isFollowed)),
    );
    void this.refreshFollowHashtags();
  }

  async refreshFollowHashtags(): Promise<void> {
    this.setState((s) => ({ ...s, isLoading: true }));
    const followed = (await this.hashtagsRepository.fetchFollows()).map((h) =>
      HashtagFollow.fromHashtagWithViews(h),
    );
    // A hashtag must not show up in both lists. With 1 and 2 followed and 2 and 3 popular, the
    // filter leaves only 3 in the popular list.
    const ids = new Set(followed.map((h) => h.id));
    const popular = (await this.hashtagsRepository.fetchPopulars())
      .filter((h) => !ids.has(h.id))
      .map((h) => HashtagFollow.fromPopularHashtagWithViews(h));
    this.setState((s) => ({ ...s, followHashtags: followed, popularHashtags: popular, isLoading: false }));
  }

  /** The page changes only when the event comes back to it, as every other list of the hashtag does. */
  async follow(hashtag: HashtagFollow): Promise<void> {
    // A rejected request leaves the method here, so no event is fired and the caller receives the
    // error.
    await this.hashtagsRepository.follow(String(hashtag.id));
    this.notifier.fireChangeFollowedHashtagEvent(hashtag.id, true);
  }

  async unFollow(hashtag: HashtagFollow): Promise<void> {
    await this.hashtagsRepository.unFollow(String(hashtag.id));
    this.notifier.fireChangeFollowedHashtagEvent(hashtag.id, false);
  }

  /**
   * Changes the mark but never moves a row: a popular hashtag just followed stays in the popular
   * list until the next refresh sorts it anew. An id found in neither list leaves the state
   * untouched.
   */
  _updateFollowStatus(id: number, isFollowed: boolean): void {
    const s = this.state;
    const found = s.followHashtags.find((h) => h.id === id) ?? s.popularHashtags.find((h) => h.id === id);
    if (!found) return;
    const copy = found.copyWith({ isFollowed });
    // Builds a new array and puts the copy in the old row's position, so the order is kept and the
    // previous state object is not altered.
    const swap = (list: readonly HashtagFollow[]): HashtagFollow[] =>
      list.map((h) => (h.id === id ? copy : h));
    this.setState({ ...s, followHashtags: swap(s.followHashtags), popularHashtags: swap(s.popularHashtags) });
  }
}
