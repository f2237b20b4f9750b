/*
 * Nests a reduced gift model next to the receiver and the room, whose ids are text.
 * receive_user_id is required in this reply, although PostV1RoomsSendGiftRequest may omit it.
 */
import { defineModel, required, text } from '../wire';
import { PostV1RoomsSendGift200ResponseGift } from './PostV1RoomsSendGift200ResponseGift';

/** Reply of sending a gift. */
export const PostV1RoomsSendGift200Response = defineModel('PostV1RoomsSendGift200Response', {
  receiveUserId: required('receive_user_id', text),
  roomId: required('room_id', text),
  gift: required('gift', PostV1RoomsSendGift200ResponseGift),
});
export type PostV1RoomsSendGift200Response = InstanceType<typeof PostV1RoomsSendGift200Response>;
export const PostV1RoomsSendGift200ResponseBuilder = PostV1RoomsSendGift200Response.Builder;
export type PostV1RoomsSendGift200ResponseBuilder = InstanceType<
  typeof PostV1RoomsSendGift200ResponseBuilder
>;
