/*
 * Keeps four required figures together. `FanRankGoal` uses the model for the conditions of a rank
 * and `CoreFanDetail` for a listener's own standing, so a change here reaches both.
 */
import { defineModel, number, required } from '../wire';

/** Four totals of a listener's support. */
export const FanRankYell = defineModel('FanRankYell', {
  coins: required('coins', number),
  listenMinutes: required('listen_minutes', number),
  listenDays: required('listen_days', number),
  comments: required('comments', number),
});
export type FanRankYell = InstanceType<typeof FanRankYell>;
export const FanRankYellBuilder = FanRankYell.Builder;
export type FanRankYellBuilder = InstanceType<typeof FanRankYellBuilder>;
