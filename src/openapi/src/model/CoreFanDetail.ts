/*
 * Every part is optional, so code that reads this model has to handle a missing current rank, next
 * rank or set of totals separately. Both ranks use the same `FanRank` model.
 */
import { defineModel, optional } from '../wire';
import { FanRank } from './FanRank';
import { FanRankYell } from './FanRankYell';

/** One listener's standing with one host. */
export const CoreFanDetail = defineModel('CoreFanDetail', {
  fanRank: optional('fan_rank', FanRank),
  nextFanRank: optional('next_fan_rank', FanRank),
  yell: optional('yell', FanRankYell),
});
export type CoreFanDetail = InstanceType<typeof CoreFanDetail>;
export const CoreFanDetailBuilder = CoreFanDetail.Builder;
export type CoreFanDetailBuilder = InstanceType<typeof CoreFanDetailBuilder>;
