/*
 * Daily, weekly and monthly requests each go to the matching provider method with their parameters
 * unchanged; nothing is cached or caught here, so a rejection reaches the caller.
 */
import type { Rankings } from '../openapi/src/model';
import type { RankingApiProvider, RankingRequestParameters } from '../resources/providers/RankingApiProvider';

export class RankingRepository {
  constructor(private readonly provider: RankingApiProvider) {}

  getRankingsDaily(params: RankingRequestParameters): Promise<Rankings | undefined> {
    return this.provider.getRankingsDaily(params);
  }
  getRankingsWeekly(params: RankingRequestParameters): Promise<Rankings | undefined> {
    return this.provider.getRankingsWeekly(params);
  }
  getRankingsMonthly(params: RankingRequestParameters): Promise<Rankings | undefined> {
    return this.provider.getRankingsMonthly(params);
  }
}
