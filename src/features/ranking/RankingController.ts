import { locator as defaultLocator, type ServiceLocator } from '../../di/ServiceLocator';
import { RankingRequestParameters, type RankingType } from '../../models/RankingRequestParameters';
import type { Rankings } from '../../openapi/src/model';
import { ProfileRepository } from '../../repositories/ProfileRepository';
import { RankingRepository } from '../../repositories/RankingRepository';
import { UserRepository } from '../../repositories/UserRepository';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import {
  INITIAL_RANKING_STATE,
  IntervalInterface,
  shownTerm,
  VIEW_ITEMS_KEY,
  type IntervalStatus,
  type RankingItem,
  type RankingState,
  type RankingViewItem,
  type RankingViewItems,
} from './RankingState';
import { ProfileScreen } from '../profile/ProfileScreen';

const log = createLogger('RankingController');

/** At most this many pages (of 20 rows) of one term are ever asked for. */
export const MAX_RANKING_PAGES = 10;
const PAGE_SIZE = 20;

const LOAD_MORE_EVENTS: Readonly<Record<RankingType, string>> = {
  gift: 'ranking_gift',
  deliveryTime: 'ranking_delivery_time',
  deliveryDays: 'ranking_delivery_days',
};

/** "1200pt", "7日", or the seconds of a delivery time as "01時間02分". */
export function rankingAmountText(amount: number, type: RankingType): string {
  switch (type) {
    case 'gift':
      return `${amount}pt`;
    case 'deliveryDays':
      return `${amount}日`;
    case 'deliveryTime': {
      const seconds = Math.max(0, amount);
      const hours = Math.floor(seconds / 3600);
      const minutes = Math.floor((seconds % 3600) / 60);
      return `${String(hours).padStart(2, '0')}時間${String(minutes).padStart(2, '0')}分`;
    }
  }
}

/** The ranking tab's default interval: daily for gifts and delivery time, weekly for delivery days. */
function defaultTerm(type: RankingType): { member: IntervalInterface; interval: IntervalStatus } {
  return type === 'deliveryDays'
    ? { member: IntervalInterface.of('weekly', true), interval: 'weekly' }
    : { member: IntervalInterface.of('daily', true), interval: 'daily' };
}

/**
 * The ranking page: one view state per ranking (gifts, delivery time, delivery days), each per day, week
 * or month and for the current or previous term, 20 rows to a page; follows from the rows.
 */
export class RankingController extends StateController<RankingState> {
  constructor(private readonly locator: ServiceLocator = defaultLocator) {
    super(INITIAL_RANKING_STATE);
  }

  /** Run by the page's scope once, after its first frame. */
  initState(): void {
    this.setTimeout(() => void this.createRankings(), 0);
  }

  private get rankings(): RankingRepository {
    return this.locator.get(RankingRepository);
  }

  private parameters(type: RankingType, isPast = false, pageCount = 1): RankingRequestParameters {
    return new RankingRequestParameters(type, isPast, pageCount, PAGE_SIZE);
  }

  private viewItems(type: RankingType): RankingViewItems {
    return this.state[VIEW_ITEMS_KEY[type]];
  }

  private updateViewItems(type: RankingType, items: RankingViewItems): void {
    this.setState((current) => Object.freeze({ ...current, [VIEW_ITEMS_KEY[type]]: items }));
  }

  private setLoading(type: RankingType, loading: boolean): void {
    this.updateViewItems(
      type,
      Object.freeze({ ...this.viewItems(type), isLoading: loading, isEnable: !loading }),
    );
  }

  async getRankingViewItem(
    parameters: RankingRequestParameters,
    member: IntervalInterface,
    shownRows: readonly RankingItem[],
    type: RankingType,
  ): Promise<RankingViewItem | undefined> {
    let reply: Rankings | undefined;
    switch (member.interval) {
      case 'daily':
        reply = await this.rankings.getRankingsDaily(parameters);
        break;
      case 'weekly':
        reply = await this.rankings.getRankingsWeekly(parameters);
        break;
      case 'monthly':
        reply = await this.rankings.getRankingsMonthly(parameters);
        break;
    }
    if (!reply) return undefined;
    const rows: RankingItem[] = reply.rankings.map((row) =>
      Object.freeze({
        rank: row.rank,
        text: rankingAmountText(row.amount, type),
        isFollow: row.isFollow,
        user: row.user,
      }),
    );
    return Object.freeze({
      pageCount: reply.page,
      maxPageCount: reply.maxPage,
      ...(parameters.pageCount < MAX_RANKING_PAGES ? { nextPage: parameters.pageCount + 1 } : {}),
      daysToEnd: reply.daysToEnd === undefined || reply.daysToEnd === null ? '' : String(reply.daysToEnd),
      rankingItem: Object.freeze(reply.page === 1 ? rows : [...shownRows, ...rows]),
    });
  }

  /** One term of a ranking from its first page; `isPast` picks the previous term. */
  private async termRankings(
    type: RankingType,
    member: IntervalInterface,
    interval: IntervalStatus,
    isPast: boolean,
  ): Promise<RankingViewItems> {
    const item = await this.getRankingViewItem(this.parameters(type, isPast), member, [], type);
    return Object.freeze({
      isLoading: false,
      isEnable: true,
      interface: member,
      intervalStatus: interval,
      isPast,
      ...(item === undefined
        ? {}
        : isPast
          ? { previousTermRankingViewItem: item }
          : { nowTermRankingViewItem: item }),
    });
  }

  private async createRankings(): Promise<void> {
    this.setLoading('gift', true);
    const gift = await this.termRankings('gift', IntervalInterface.of('daily', true), 'daily', false);
    let profileId = '';
    try {
      profileId = (await this.locator.get(ProfileRepository).fetch())?.id ?? '';
    } catch (error) {
      // Without the own id the rows all get follow buttons; the ranking still shows.
      log.debug(`profile fetch failed: ${String(error)}`);
    }
    this.setState((current) => Object.freeze({ ...current, profileId, giftRankingViewItems: gift }));
  }

  /** A tab that was just selected shows the current term of its default interval again. */
  async onTappedTabBar(type: RankingType): Promise<void> {
    this.setLoading(type, true);
    const { member, interval } = defaultTerm(type);
    this.updateViewItems(type, await this.termRankings(type, member, interval, false));
  }

  async onChangedIntervalInterface(
    interval: IntervalStatus,
    type: RankingType,
    viewItems: RankingViewItems,
  ): Promise<void> {
    if (viewItems.interface.interval === interval) return;
    this.setLoading(type, true);
    this.updateViewItems(
      type,
      await this.termRankings(type, IntervalInterface.of(interval, true), interval, false),
    );
  }

  /** Switches between the current and the previous term; the rows stay until the answer arrives. */
  async onChangedIntervalInterfaceStatus(type: RankingType): Promise<void> {
    const v = this.viewItems(type);
    const isPast = !v.isPast;
    const next = await this.termRankings(
      type,
      IntervalInterface.changeInterface(v.interface, isPast),
      v.intervalStatus,
      isPast,
    );
    this.updateViewItems(type, next);
  }

  /** Pull-to-refresh: the shown term again from page 1. */
  async refresh(type: RankingType, viewItems: RankingViewItems): Promise<void> {
    if (this.viewItems(type).isLoading) return;
    this.setLoading(type, true);
    const interval = viewItems.interface.interval;
    const next = await this.termRankings(
      type,
      IntervalInterface.of(interval, !viewItems.isPast),
      viewItems.intervalStatus,
      viewItems.isPast,
    );
    this.updateViewItems(type, next);
  }

  async loadMoreRankings(member: IntervalInterface, type: RankingType, isPast: boolean): Promise<void> {
    const items = this.viewItems(type);
    const item = isPast ? items.previousTermRankingViewItem : items.nowTermRankingViewItem;
    if (!item || item.nextPage === undefined) {
      this.setLoading(type, false);
      return;
    }
    const answer = await this.getRankingViewItem(
      this.parameters(type, isPast, item.nextPage),
      member,
      item.rankingItem,
      type,
    );
    if (!answer) {
      this.setLoading(type, false);
      return;
    }
    EventsInfo.sendEvent(LOAD_MORE_EVENTS[type]);
    const current = this.viewItems(type);
    this.updateViewItems(
      type,
      Object.freeze(
        isPast
          ? { ...current, previousTermRankingViewItem: answer }
          : { ...current, nowTermRankingViewItem: answer },
      ),
    );
  }

  async follow(
    userId: string,
    _viewItems: RankingViewItems,
    type: RankingType,
    _index: number,
  ): Promise<void> {
    await this.locator.get(UserRepository).follow(userId);
    this.updateFollow(type, userId);
  }

  async unfollow(
    userId: string,
    _viewItems: RankingViewItems,
    type: RankingType,
    _index: number,
  ): Promise<void> {
    await this.locator.get(UserRepository).unFollow(userId);
    this.updateFollow(type, userId);
  }

  /**
   * Flips the followed mark of the user's row in the tab as it is now. The row is found by the user id:
   * a page that arrived meanwhile may have moved it.
   */
  private updateFollow(type: RankingType, userId: string): void {
    const items = this.viewItems(type);
    const term = shownTerm(items);
    if (!term) return;
    const rows = term.rankingItem.map((row) =>
      row.user.id === userId ? Object.freeze({ ...row, isFollow: !row.isFollow }) : row,
    );
    const updated: RankingViewItem = Object.freeze({ ...term, rankingItem: Object.freeze(rows) });
    this.updateViewItems(
      type,
      Object.freeze(
        items.isPast
          ? { ...items, previousTermRankingViewItem: updated }
          : { ...items, nowTermRankingViewItem: updated },
      ),
    );
  }

  pushProfile(myUserId: string, userId: string): void {
    EventsInfo.sendEvent('profile');
    ProfileScreen.open(userId, myUserId);
  }
}
