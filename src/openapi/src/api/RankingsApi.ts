/*
 * Turns three period-specific ranking reads into one GET shape: each public method passes its own
 * literal to the private helper, which puts it in the path and hands the call to the inherited
 * invoke.
 */
import { ApiClientBase } from '../apiClient';
import { Rankings } from '../model';
import type { HttpReply } from '../transport';

/** Gift, delivery-days and delivery-time rankings by day, week and month. */
export class RankingsApi extends ApiClientBase {
  getRankingsDaily(
    authorization: string,
    page: number,
    rankingType: number,
    isPast: boolean,
  ): Promise<HttpReply<Rankings>> {
    return this.ranking('daily', authorization, page, rankingType, isPast);
  }

  getRankingsWeekly(
    authorization: string,
    page: number,
    rankingType: number,
    isPast: boolean,
  ): Promise<HttpReply<Rankings>> {
    return this.ranking('weekly', authorization, page, rankingType, isPast);
  }

  getRankingsMonthly(
    authorization: string,
    page: number,
    rankingType: number,
    isPast: boolean,
  ): Promise<HttpReply<Rankings>> {
    return this.ranking('monthly', authorization, page, rankingType, isPast);
  }

  /**
   * The page size is fixed at 20, so callers choose only the page. A daily call with page 3, type
   * 1 and isPast false sends page=3&limit=20&ranking_type=1&is_past=false.
   */
  private ranking(
    period: 'daily' | 'weekly' | 'monthly',
    authorization: string,
    page: number,
    rankingType: number,
    isPast: boolean,
  ): Promise<HttpReply<Rankings>> {
    return this.invoke({
      method: 'GET',
      path: `/v1/rankings/${period}`,
      authorization,
      query: [
        ['page', page],
        ['limit', 20],
        ['ranking_type', rankingType],
        ['is_past', isPast],
      ],
      reply: Rankings,
    });
  }
}
