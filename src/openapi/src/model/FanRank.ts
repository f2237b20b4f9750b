/*
 * Describes a rank by name, class and two images, all required texts; only the goal may be
 * missing. `CoreFan` requires this model, while `CoreFanDetail` uses it for both the current and
 * the next rank.
 */
import { defineModel, optional, required, text } from '../wire';
import { FanRankGoal } from './FanRankGoal';

/** One fan rank with the goal that leads to it. */
export const FanRank = defineModel('FanRank', {
  name: required('name', text),
  rankClass: required('rank_class', text),
  rankImage: required('rank_image', text),
  rankImageSimple: required('rank_image_simple', text),
  goal: optional('goal', FanRankGoal),
});
export type FanRank = InstanceType<typeof FanRank>;
export const FanRankBuilder = FanRank.Builder;
export type FanRankBuilder = InstanceType<typeof FanRankBuilder>;
