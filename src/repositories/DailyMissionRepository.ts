/*
 * Forwards mission progress reads and reward claims to the provider unchanged. Progress may come
 * back undefined, which callers have to handle separately from an empty list.
 */
import type { MissionChallengeProgress } from '../openapi/src/model';
import type { DailyMissionApiProvider } from '../resources/providers/DailyMissionApiProvider';

export class DailyMissionRepository {
  constructor(private readonly provider: DailyMissionApiProvider) {}

  fetchMissionChallengeAchievementStatus(): Promise<readonly MissionChallengeProgress[] | undefined> {
    return this.provider.fetchMissionChallengeAchievementStatus();
  }
  receiveMissionChallengeRewards(missionId: string): Promise<boolean> {
    return this.provider.receiveMissionChallengeRewards(missionId);
  }
}
