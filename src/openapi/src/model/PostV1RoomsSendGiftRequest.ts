/*
 * Names the gift by its required integer id and the receiver by an optional text id; neither the
 * price nor the room is part of the body.
 */
import { defineModel, integer, optional, required, text } from '../wire';

/** Body of sending a gift. */
export const PostV1RoomsSendGiftRequest = defineModel('PostV1RoomsSendGiftRequest', {
  receiveUserId: optional('receive_user_id', text),
  giftId: required('gift_id', integer),
});
export type PostV1RoomsSendGiftRequest = InstanceType<typeof PostV1RoomsSendGiftRequest>;
export const PostV1RoomsSendGiftRequestBuilder = PostV1RoomsSendGiftRequest.Builder;
export type PostV1RoomsSendGiftRequestBuilder = InstanceType<typeof PostV1RoomsSendGiftRequestBuilder>;
