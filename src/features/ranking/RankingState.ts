import type { RankingType } from '../../models/RankingRequestParameters';
import type { User } from '../../openapi/src/model';

export type IntervalStatus = 'daily' | 'weekly' | 'monthly';

/**
 * A term of an interval: the current one (今日, 今週, 今月) or the one before (前日, 先週, 先月). A tab keeps
 * the term its toggle switches to.
 */
export interface IntervalInterface {
  readonly interval: IntervalStatus;
  readonly past: boolean;
}

const LABELS: Readonly<Record<IntervalStatus, readonly [current: string, previous: string]>> = {
  daily: ['今日', '前日'],
  weekly: ['今週', '先週'],
  monthly: ['今月', '先月'],
};

export const IntervalInterface = {
  of: (interval: IntervalStatus, past: boolean): IntervalInterface => Object.freeze({ interval, past }),
  label: (member: IntervalInterface): string => LABELS[member.interval][member.past ? 1 : 0],
  /** The current-term member of the same interval when `isPast`, else its previous-term member. */
  changeInterface: (member: IntervalInterface, isPast: boolean): IntervalInterface =>
    IntervalInterface.of(member.interval, !isPast),
  text: (member: IntervalInterface): string => {
    const names: Record<IntervalStatus, readonly [string, string]> = {
      daily: ['DailyStatus.day', 'DailyStatus.otherDay'],
      weekly: ['WeeklyStatus.week', 'WeeklyStatus.weekBefore'],
      monthly: ['MonthlyStatus.month', 'MonthlyStatus.monthBefore'],
    };
    return names[member.interval][member.past ? 1 : 0];
  },
};

/** The tab of the page showing each ranking: 0 gift, 1 delivery time, anything else delivery days. */
export function rankingTypeForTab(index: number): RankingType {
  if (index === 0) return 'gift';
  if (index === 1) return 'deliveryTime';
  return 'deliveryDays';
}

export interface RankingItem {
  readonly rank: number;
  readonly text: string;
  readonly isFollow: boolean;
  readonly user: User;
}

export interface RankingViewItem {
  readonly pageCount: number;
  readonly maxPageCount: number;
  /** None from page 10 on: at most 200 rows of one term are asked for. */
  readonly nextPage?: number;
  readonly daysToEnd: string;
  readonly rankingItem: readonly RankingItem[];
}

export interface RankingViewItems {
  readonly isLoading: boolean;
  /** The interval buttons take taps. */
  readonly isEnable: boolean;
  readonly interface: IntervalInterface;
  readonly intervalStatus: IntervalStatus;
  readonly isPast: boolean;
  readonly nowTermRankingViewItem?: RankingViewItem;
  readonly previousTermRankingViewItem?: RankingViewItem;
}

export interface RankingState {
  /** The signed-in user's id; "" until known. */
  readonly profileId: string;
  readonly giftRankingViewItems: RankingViewItems;
  readonly deliveryTimeRankingViewItems: RankingViewItems;
  readonly deliveryDaysRankingViewItems: RankingViewItems;
}

const INITIAL_VIEW_ITEMS: RankingViewItems = Object.freeze({
  isLoading: false,
  isEnable: false,
  interface: IntervalInterface.of('daily', false),
  intervalStatus: 'daily',
  isPast: false,
});

export const INITIAL_RANKING_STATE: RankingState = Object.freeze({
  profileId: '',
  giftRankingViewItems: INITIAL_VIEW_ITEMS,
  deliveryTimeRankingViewItems: INITIAL_VIEW_ITEMS,
  deliveryDaysRankingViewItems: INITIAL_VIEW_ITEMS,
});

export const VIEW_ITEMS_KEY: Readonly<Record<RankingType, keyof Omit<RankingState, 'profileId'>>> = {
  gift: 'giftRankingViewItems',
  deliveryTime: 'deliveryTimeRankingViewItems',
  deliveryDays: 'deliveryDaysRankingViewItems',
};

/** The shown term's item of a tab: the previous term's while `isPast`, else the current one's. */
export function shownTerm(items: RankingViewItems): RankingViewItem | undefined {
  return items.isPast ? items.previousTermRankingViewItem : items.nowTermRankingViewItem;
}
