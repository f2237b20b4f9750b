/*
 * Lists daily missions with their progress and collects the reward of one mission by its id.
 */
import { ApiClientBase } from '../apiClient';
import { MissionChallengeProgress } from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

const progressList = listOf(MissionChallengeProgress);

/** Daily missions. */
export class MissionChallengesApi extends ApiClientBase {
  /** The daily missions with their progress (the name does not follow the path). */
  getV1HomeHeaderMenus1(authorization: string): Promise<HttpReply<readonly MissionChallengeProgress[]>> {
    // Type and sort are fixed, so this method yields daily missions in ascending order only; other
    // kinds would need a new parameter.
    return this.invoke({
      method: 'GET',
      path: '/v1/mission_challenges/progress',
      authorization,
      query: [
        ['type', 'daily'],
        ['sort', 'asc'],
      ],
      reply: progressList,
    });
  }

  postV1MissionChallengeReceiveRewardId(authorization: string, id: string): Promise<HttpReply<unknown>> {
    // The reply is not decoded, so fresh progress has to be read with the list call.
    return this.invoke({
      method: 'POST',
      path: '/v1/mission_challenges/{id}/receive_reward',
      pathParams: [id],
      authorization,
    });
  }
}
