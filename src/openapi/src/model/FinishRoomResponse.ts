/*
 * Collects four integers and one text, all required. `deliveryTime` is the text, while
 * `totalDeliveryTimesNumber` is an integer despite the similar name, so the two can't be swapped
 * or added up without a conversion.
 */
import { defineModel, integer, required, text } from '../wire';

/** The figures of a finished broadcast. */
export const FinishRoomResponse = defineModel('FinishRoomResponse', {
  totalDeliveryTimesNumber: required('total_delivery_times_number', integer),
  deliveryTime: required('delivery_time', text),
  listenersNumber: required('listeners_number', integer),
  commentsNumber: required('comments_number', integer),
  totalGiftPriceNumber: required('total_gift_price_number', integer),
});
export type FinishRoomResponse = InstanceType<typeof FinishRoomResponse>;
export const FinishRoomResponseBuilder = FinishRoomResponse.Builder;
export type FinishRoomResponseBuilder = InstanceType<typeof FinishRoomResponseBuilder>;
