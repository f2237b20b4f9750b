/*
 * Joins a mission's description, coin reward and sort position to the user's state on it. That
 * state has two parts: status comes from an enum, and achieved_rate is a nested model of two
 * integers.
 */
import { defineModel, integer, required, text } from '../wire';
import { MissionChallengeProgressAchievedRate } from './MissionChallengeProgressAchievedRate';
import { MissionChallengeProgressStatusEnum } from './MissionChallengeProgressStatusEnum';
import { MissionChallengeProgressTypeEnum } from './MissionChallengeProgressTypeEnum';

/** One mission and the user's progress on it. */
export const MissionChallengeProgress = defineModel('MissionChallengeProgress', {
  id: required('id', integer),
  type: required('type', MissionChallengeProgressTypeEnum),
  name: required('name', text),
  description: required('description', text),
  rewardFreeCoins: required('reward_free_coins', integer),
  sortOrder: required('sort_order', integer),
  status: required('status', MissionChallengeProgressStatusEnum),
  achievedRate: required('achieved_rate', MissionChallengeProgressAchievedRate),
});
/**
 * Shares its name with the constant above, so one import serves both as the class value and as the
 * instance type.
 */
export type MissionChallengeProgress = InstanceType<typeof MissionChallengeProgress>;
export const MissionChallengeProgressBuilder = MissionChallengeProgress.Builder;
export type MissionChallengeProgressBuilder = InstanceType<typeof MissionChallengeProgressBuilder>;
