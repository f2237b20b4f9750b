/*
 * Pairs a room id with a user id, both required numbers; PostV1RoomsSendGift200Response holds such
 * ids as text, so values of the two models differ in type.
 */
import { defineModel, number, required } from '../wire';

/** Registered; no operation returns it. */
export const PostV1RoomsIdEnter200Response = defineModel('PostV1RoomsIdEnter200Response', {
  roomId: required('room_id', number),
  userId: required('user_id', number),
});
export type PostV1RoomsIdEnter200Response = InstanceType<typeof PostV1RoomsIdEnter200Response>;
export const PostV1RoomsIdEnter200ResponseBuilder = PostV1RoomsIdEnter200Response.Builder;
export type PostV1RoomsIdEnter200ResponseBuilder = InstanceType<typeof PostV1RoomsIdEnter200ResponseBuilder>;
