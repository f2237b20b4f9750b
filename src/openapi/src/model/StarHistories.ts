/*
 * Declares a page whose members are all optional, unlike those of Rooms and Users. A body may lack
 * the list or any paging counter, so readers must handle each of them being absent.
 */
import { defineModel, integer, listOf, optional } from '../wire';
import { StarHistoriesStarEarningHistoriesInner } from './StarHistoriesStarEarningHistoriesInner';

/** The star earning history. */
export const StarHistories = defineModel('StarHistories', {
  limit: optional('limit', integer),
  page: optional('page', integer),
  maxPage: optional('max_page', integer),
  starEarningHistories: optional('star_earning_histories', listOf(StarHistoriesStarEarningHistoriesInner)),
});
export type StarHistories = InstanceType<typeof StarHistories>;
export const StarHistoriesBuilder = StarHistories.Builder;
export type StarHistoriesBuilder = InstanceType<typeof StarHistoriesBuilder>;
