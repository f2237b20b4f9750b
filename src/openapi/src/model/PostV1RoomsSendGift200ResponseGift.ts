/*
 * Keeps just the id, name and price of a gift. Image, effect, size and sort order are fields of
 * Gift and are not repeated here, so a display needing them has to use a Gift.
 */
import { defineModel, integer, required, text } from '../wire';

/** The gift inside the reply of sending a gift. */
export const PostV1RoomsSendGift200ResponseGift = defineModel('PostV1RoomsSendGift200ResponseGift', {
  id: required('id', integer),
  name: required('name', text),
  price: required('price', integer),
});
export type PostV1RoomsSendGift200ResponseGift = InstanceType<typeof PostV1RoomsSendGift200ResponseGift>;
export const PostV1RoomsSendGift200ResponseGiftBuilder = PostV1RoomsSendGift200ResponseGift.Builder;
export type PostV1RoomsSendGift200ResponseGiftBuilder = InstanceType<
  typeof PostV1RoomsSendGift200ResponseGiftBuilder
>;
