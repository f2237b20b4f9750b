/*
 * Places rank and amount next to a nested User. This model declares is_follow on the entry itself,
 * beside the user, so passing on the user alone leaves this flag behind.
 */
import { bool, defineModel, integer, required } from '../wire';
import { User } from './User';

/** One ranked user of a ranking page. */
export const RankingsRankingsInner = defineModel('RankingsRankingsInner', {
  rank: required('rank', integer),
  amount: required('amount', integer),
  user: required('user', User),
  isFollow: required('is_follow', bool),
});
export type RankingsRankingsInner = InstanceType<typeof RankingsRankingsInner>;
export const RankingsRankingsInnerBuilder = RankingsRankingsInner.Builder;
export type RankingsRankingsInnerBuilder = InstanceType<typeof RankingsRankingsInnerBuilder>;
