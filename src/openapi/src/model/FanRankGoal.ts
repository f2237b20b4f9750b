import { defineModel, optional } from '../wire';
import { FanRankYell } from './FanRankYell';

/** Up to three alternative conditions of reaching a fan rank. */
export const FanRankGoal = defineModel('FanRankGoal', {
  a: optional('a', FanRankYell),
  b: optional('b', FanRankYell),
  c: optional('c', FanRankYell),
});
export type FanRankGoal = InstanceType<typeof FanRankGoal>;
export const FanRankGoalBuilder = FanRankGoal.Builder;
export type FanRankGoalBuilder = InstanceType<typeof FanRankGoalBuilder>;
