/*
 * Surrounds a list of ranked users with required paging integers; days_to_end is optional, so
 * readers must cope with a page that has none.
 */
import { defineModel, integer, listOf, optional, required } from '../wire';
import { RankingsRankingsInner } from './RankingsRankingsInner';

/** One page of a ranking. */
export const Rankings = defineModel('Rankings', {
  limit: required('limit', integer),
  page: required('page', integer),
  maxPage: required('max_page', integer),
  daysToEnd: optional('days_to_end', integer),
  rankings: required('rankings', listOf(RankingsRankingsInner)),
});
export type Rankings = InstanceType<typeof Rankings>;
export const RankingsBuilder = Rankings.Builder;
export type RankingsBuilder = InstanceType<typeof RankingsBuilder>;
