/*
 * Reads mission progress and claims mission rewards on behalf of the user whose token the delegate
 * supplies. Both methods run the token lookup and the request under one guard, so a failure in
 * either gives the fallback value.
 */
import type { MissionChallengesApi } from '../../openapi/src/api/MissionChallengesApi';
import type { MissionChallengeProgress } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class DailyMissionApiProvider {
  constructor(
    private readonly api: MissionChallengesApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  /**
   * `undefined` covers both a failed call and a reply without data; an empty array means the
   * backend answered with no entries.
   */
  fetchMissionChallengeAchievementStatus(): Promise<readonly MissionChallengeProgress[] | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1HomeHeaderMenus1(await this.tokenDelegate.getFirebaseToken())).data,
      undefined,
      true,
    );
  }

  /** Whether the backend handed out the reward; a failure is logged here and answers false. */
  receiveMissionChallengeRewards(missionId: string): Promise<boolean> {
    return defaultOnException(
      async () => {
        await this.api.postV1MissionChallengeReceiveRewardId(
          await this.tokenDelegate.getFirebaseToken(),
          missionId,
        );
        // Reached only once the request has resolved. The reply's body is not looked at.
        return true;
      },
      false,
      true,
    );
  }
}
