/*
 * Pairs a nested User with a whole-number total, as an entry that RoomGIftHistoriesWithPagination
 * lists; a total written as 3.0 is rejected.
 */
import { defineModel, integer, required } from '../wire';
import { User } from './User';

/** One sender's gift total in a room. */
export const RoomGiftHistory = defineModel('RoomGiftHistory', {
  sendUser: required('send_user', User),
  totalGiftPriceNumber: required('total_gift_price_number', integer),
});
export type RoomGiftHistory = InstanceType<typeof RoomGiftHistory>;
export const RoomGiftHistoryBuilder = RoomGiftHistory.Builder;
export type RoomGiftHistoryBuilder = InstanceType<typeof RoomGiftHistoryBuilder>;
