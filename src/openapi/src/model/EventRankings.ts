/*
 * Wraps the ranked entries in paging figures, all of them required. Unlike `CoreFans`, this page
 * declares no `total` and uses `integer` where that model uses `number`, so its extent shows only
 * in `maxPage`.
 */
import { defineModel, integer, listOf, required } from '../wire';
import { EventRankingsRankingsInner } from './EventRankingsRankingsInner';

/** One page of an event's ranking. */
export const EventRankings = defineModel('EventRankings', {
  limit: required('limit', integer),
  page: required('page', integer),
  maxPage: required('max_page', integer),
  rankings: required('rankings', listOf(EventRankingsRankingsInner)),
});
export type EventRankings = InstanceType<typeof EventRankings>;
export const EventRankingsBuilder = EventRankings.Builder;
export type EventRankingsBuilder = InstanceType<typeof EventRankingsBuilder>;
