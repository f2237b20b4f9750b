/*
 * Joins one `FanRank` with a list of `User` models, both required, so the list key belongs in the
 * body even for a group without users.
 */
import { defineModel, listOf, required } from '../wire';
import { FanRank } from './FanRank';
import { User } from './User';

/** One fan-rank group of a core-fan page. */
export const CoreFan = defineModel('CoreFan', {
  fanRank: required('fan_rank', FanRank),
  users: required('users', listOf(User)),
});
export type CoreFan = InstanceType<typeof CoreFan>;
export const CoreFanBuilder = CoreFan.Builder;
export type CoreFanBuilder = InstanceType<typeof CoreFanBuilder>;
