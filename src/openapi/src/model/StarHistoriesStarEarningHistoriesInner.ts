/*
 * Declares the entry that StarHistories lists under star_earning_histories. The title and the
 * whole number of stars are both required, although the list around them is optional, so an entry
 * that is present must be complete.
 */
import { defineModel, integer, required, text } from '../wire';

/** One entry of the star earning history. */
export const StarHistoriesStarEarningHistoriesInner = defineModel('StarHistoriesStarEarningHistoriesInner', {
  title: required('title', text),
  stars: required('stars', integer),
});
export type StarHistoriesStarEarningHistoriesInner = InstanceType<
  typeof StarHistoriesStarEarningHistoriesInner
>;
export const StarHistoriesStarEarningHistoriesInnerBuilder = StarHistoriesStarEarningHistoriesInner.Builder;
export type StarHistoriesStarEarningHistoriesInnerBuilder = InstanceType<
  typeof StarHistoriesStarEarningHistoriesInnerBuilder
>;
