/*
 * Holds progress as two separate integers, top and bottom, rather than as a computed fraction; a
 * caller that divides them has to consider a bottom of zero.
 */
import { defineModel, integer, required } from '../wire';

/** The progress toward a mission's target. */
export const MissionChallengeProgressAchievedRate = defineModel('MissionChallengeProgressAchievedRate', {
  top: required('top', integer),
  bottom: required('bottom', integer),
});
export type MissionChallengeProgressAchievedRate = InstanceType<typeof MissionChallengeProgressAchievedRate>;
export const MissionChallengeProgressAchievedRateBuilder = MissionChallengeProgressAchievedRate.Builder;
export type MissionChallengeProgressAchievedRateBuilder = InstanceType<
  typeof MissionChallengeProgressAchievedRateBuilder
>;
