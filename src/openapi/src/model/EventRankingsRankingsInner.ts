/*
 * Ties a rank and an amount to a nested `User`, with the follow flag kept beside the user, not
 * inside it. Each entry carries its own rank, so readers need not derive it from page and
 * position.
 */
import { bool, defineModel, integer, required } from '../wire';
import { User } from './User';

/** One ranked user of an event ranking page. */
export const EventRankingsRankingsInner = defineModel('EventRankingsRankingsInner', {
  rank: required('rank', integer),
  amount: required('amount', integer),
  user: required('user', User),
  isFollow: required('is_follow', bool),
});
export type EventRankingsRankingsInner = InstanceType<typeof EventRankingsRankingsInner>;
export const EventRankingsRankingsInnerBuilder = EventRankingsRankingsInner.Builder;
export type EventRankingsRankingsInnerBuilder = InstanceType<typeof EventRankingsRankingsInnerBuilder>;
