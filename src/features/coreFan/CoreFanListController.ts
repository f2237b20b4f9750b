/*
 * Loads the core fans of one user for two months and flattens the grouped replies into typed rows
 * that a list can draw directly. Index 0 is the previous month and index 1 the current one, in the
 * state's pages, in the month numbers and in the record of rank headers alike. initState requests
 * the first reply page of both; later calls append further pages. Following or unfollowing goes to
 * the repository first and then replaces the user in the rows.
 */
import { locator as defaultLocator, type ServiceLocator } from '../../di/ServiceLocator';
import type { FanRank, User } from '../../openapi/src/model';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('CoreFanListController');

/** One row of a month page: the month's total, a rank header or a listener. */
export type CoreFanItem =
  | { readonly type: 'totalItem'; readonly total: number }
  | { readonly type: 'rankItem'; readonly rank: FanRank }
  | { readonly type: 'userItem'; readonly user: User };

export interface CoreFanPage {
  readonly name: string;
  readonly isLoading: boolean;
  /**
   * Kept flat across reply pages: the total first, then each rank header before its listeners.
   */
  readonly items: readonly CoreFanItem[];
  /** The next reply page to ask for. */
  readonly currentPage: number;
  /**
   * Taken from the latest reply; it is 1 until the first one arrives.
   */
  readonly maxPage: number;
}

export interface CoreFanListState {
  /** The previous month, then the current one. */
  readonly pages: readonly CoreFanPage[];
  readonly currentPageIndex: number;
}

function newPage(name: string): CoreFanPage {
  // Starts as loading, so a page shows its spinner before any request is made.
  return Object.freeze({ name, isLoading: true, items: Object.freeze([]), currentPage: 1, maxPage: 1 });
}

export const INITIAL_CORE_FAN_LIST_STATE: CoreFanListState = Object.freeze({
  pages: Object.freeze([newPage('前月'), newPage('今月')]),
  currentPageIndex: 1,
});

/** The month numbers of the previous and the current month; January's previous month is 12. */
export function monthsOf(now: Date): readonly [number, number] {
  // getMonth counts from 0, so January gives 0 + 1 = 1 and the pair [12, 1]; July gives [6, 7].
  const m = now.getMonth() + 1;
  return [m === 1 ? 12 : m - 1, m];
}

/** Followed only when the user's flag says so: a user without the flag reads as not followed. */
export function isFollowed(user: User): boolean {
  return user.toFollowed === true;
}

/** The listeners who reached a fan rank with one user, for the previous and the current month. */
export class CoreFanListController extends StateController<CoreFanListState> {
  readonly months: readonly [number, number];
  myUserId = '';
  /**
   * Rank classes that already have a header, one list per page. It outlives a single reply because
   * a rank's listeners may continue on the next reply page, where a second header must not appear.
   */
  private readonly shownRankClasses: string[][] = [[], []];
  private userRepository?: UserRepository;

  constructor(
    readonly userId: string,
    private readonly locator: ServiceLocator = defaultLocator,
    now: Date = new Date(),
  ) {
    super(INITIAL_CORE_FAN_LIST_STATE);
    this.months = monthsOf(now);
  }

  initState(): void {
    void this.locator
      .get(PreferenceRepository)
      .getUserId()
      .then((id) => {
        // The id may arrive after the controller is gone, and state must not be set then.
        if (!this.mounted) return;
        this.myUserId = id;
        // The rows' follow buttons depend on it.
        this.setState((s) => Object.freeze({ ...s }));
      })
      .catch(() => undefined);
    this.userRepository = this.locator.get(UserRepository);
    // The current month is requested first, as its page is the one selected at the start. Neither
    // call waits for the other, and each writes only to its own page.
    void this.loadCoreFan(1, false, true);
    void this.loadCoreFan(0, false, true);
  }

  changePage(index: number): void {
    // Ignores the page already selected and any index outside the list, so currentPageIndex always
    // points at a page.
    if (index === this.state.currentPageIndex || index < 0 || index >= this.state.pages.length) return;
    this.setState((s) => Object.freeze({ ...s, currentPageIndex: index }));
  }

  /** Whether the page still has reply pages to ask for. */
  hasMore(index: number): boolean {
    const page = this.state.pages[index];
    return page !== undefined && page.currentPage <= page.maxPage;
  }

  loadMoreCoreFan(index: number): Promise<void> {
    return this.loadCoreFan(index, true);
  }

  private updatePage(index: number, update: (page: CoreFanPage) => CoreFanPage): void {
    // Works from the state at the time of the update, not from an earlier copy, so two months
    // finishing close together do not overwrite each other.
    this.setState((s) =>
      Object.freeze({
        ...s,
        pages: Object.freeze(s.pages.map((p, i) => (i === index ? Object.freeze(update(p)) : p))),
      }),
    );
  }

  private async loadCoreFan(index: number, isLoadMore: boolean, showLoading = false): Promise<void> {
    const month = this.months[index];
    try {
      const page = this.state.pages[index];
      if (showLoading) this.updatePage(index, (p) => ({ ...p, isLoading: true }));
      // With maxPage 3, the first reply moves currentPage from 1 to 2. Loading more then asks for
      // 2 and 3, after which currentPage is 4 and hasMore turns false.
      const replyPage = isLoadMore ? page.currentPage : 1;
      const repository = this.userRepository ?? this.locator.get(UserRepository);
      const reply = await repository.getCoreFans(this.userId, month, replyPage);
      const shown = this.shownRankClasses[index];
      const rows: CoreFanItem[] = [];
      // Only the first reply page adds the total, so the row appears once, at the top.
      if (replyPage === 1) rows.push(Object.freeze({ type: 'totalItem', total: Math.trunc(reply.total) }));
      for (const group of reply.coreFans) {
        if (!shown.includes(group.fanRank.rankClass)) {
          rows.push(Object.freeze({ type: 'rankItem', rank: group.fanRank }));
          shown.push(group.fanRank.rankClass);
        }
        for (const user of group.users) rows.push(Object.freeze({ type: 'userItem', user }));
      }
      // The first reply page replaces the rows and later ones append. currentPage advances only
      // here, after a successful reply.
      this.updatePage(index, (p) => ({
        ...p,
        isLoading: false,
        items: Object.freeze(replyPage === 1 ? rows : [...p.items, ...rows]),
        currentPage: p.currentPage + 1,
        maxPage: Math.trunc(reply.maxPage),
      }));
    } catch (error) {
      // Rows and currentPage stay unchanged on failure, so the next attempt asks for the same
      // reply page again.
      this.updatePage(index, (p) => ({ ...p, isLoading: false }));
      log.debug(`Failed to load coreFan: userId=${this.userId}, month=${month}\n ${String(error)}`);
    }
  }

  async followUser(user: User): Promise<void> {
    if (isFollowed(user)) return;
    try {
      await this.locator.get(UserRepository).follow(user.id);
      // Reached only when the request succeeded; on failure the rows keep the old flag and count.
      this.updateUser(
        user.rebuild((b) => {
          b.toFollowed = true;
          // A missing count is taken as 0 and becomes 1.
          b.followers = Math.trunc(user.followers ?? 0) + 1;
        }),
      );
    } catch {
      log.debug(`failed to follow user: ${String(user)}`);
    }
  }

  async unfollowUser(user: User): Promise<void> {
    if (!isFollowed(user)) return;
    try {
      await this.locator.get(UserRepository).unFollow(user.id);
      this.updateUser(
        user.rebuild((b) => {
          b.toFollowed = false;
          // A missing count is taken as 1 here, so the result is 0 and not -1.
          b.followers = Math.trunc(user.followers ?? 1) - 1;
        }),
      );
    } catch {
      log.debug(`failed to unfollow user: ${String(user)}`);
    }
  }

  private updateUser(user: User): void {
    // Goes through both months, since the same listener can appear in each. Rows of other users
    // keep their objects; matching rows get a new one.
    this.setState((s) =>
      Object.freeze({
        ...s,
        pages: Object.freeze(
          s.pages.map((p) =>
            Object.freeze({
              ...p,
              items: Object.freeze(
                p.items.map((item) =>
                  item.type === 'userItem' && item.user.id === user.id
                    ? Object.freeze({ type: 'userItem' as const, user })
                    : item,
                ),
              ),
            }),
          ),
        ),
      }),
    );
  }
}
