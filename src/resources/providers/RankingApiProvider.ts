/*
 * Fetches one page of rankings by day, week or month. The public methods only choose the API
 * operation by name; the shared fetch gets the token, turns the ranking kind into its number and
 * sends the request. Failures other than program errors are logged and become undefined.
 */
import type { RankingsApi } from '../../openapi/src/api/RankingsApi';
import type { Rankings } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

/** The ranking kinds and the numbers the backend knows them by. */
export const RANKING_TYPE_VALUES = { gift: 1, deliveryDays: 2, deliveryTime: 3 } as const;
export type RankingTypeName = keyof typeof RANKING_TYPE_VALUES;

/** The request of one ranking page (the app model's shape; its limit is never sent). */
export interface RankingRequestParameters {
  readonly type: RankingTypeName;
  readonly isPast: boolean;
  readonly pageCount: number;
  readonly limit: number;
}

/**
 * These names double as keys on RankingsApi, so each must match a method there that takes the same
 * arguments.
 */
type Period = 'getRankingsDaily' | 'getRankingsWeekly' | 'getRankingsMonthly';

export class RankingApiProvider {
  constructor(
    private readonly api: RankingsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  getRankingsDaily(params: RankingRequestParameters): Promise<Rankings | undefined> {
    return this.fetch('getRankingsDaily', params);
  }

  getRankingsWeekly(params: RankingRequestParameters): Promise<Rankings | undefined> {
    return this.fetch('getRankingsWeekly', params);
  }

  getRankingsMonthly(params: RankingRequestParameters): Promise<Rankings | undefined> {
    return this.fetch('getRankingsMonthly', params);
  }

  private fetch(period: Period, params: RankingRequestParameters): Promise<Rankings | undefined> {
    return defaultOnException(
      async () => {
        const token = await this.tokenDelegate.getFirebaseToken();
        // The page goes before the kind, and both are numbers, so a swap would still compile. Page
        // 4 of deliveryDays, not past, is sent as 4, 2, false.
        const reply = await this.api[period](
          token,
          params.pageCount,
          RANKING_TYPE_VALUES[params.type],
          params.isPast,
        );
        return reply.data;
      },
      undefined,
      true,
    );
  }
}
