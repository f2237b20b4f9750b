import { defineModel, integer, listOf, required } from '../wire';
import { RoomGiftHistory } from './RoomGiftHistory';

/** A page of a room's gift totals per sender. */
export const RoomGIftHistoriesWithPagination = defineModel('RoomGIftHistoriesWithPagination', {
  limit: required('limit', integer, { default: 10 }),
  page: required('page', integer, { default: 1 }),
  maxPage: required('max_page', integer),
  giftHistories: required('gift_histories', listOf(RoomGiftHistory)),
});
export type RoomGIftHistoriesWithPagination = InstanceType<typeof RoomGIftHistoriesWithPagination>;
export const RoomGIftHistoriesWithPaginationBuilder = RoomGIftHistoriesWithPagination.Builder;
export type RoomGIftHistoriesWithPaginationBuilder = InstanceType<
  typeof RoomGIftHistoriesWithPaginationBuilder
>;
