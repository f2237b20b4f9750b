/*
 * Declares one required value under the key comments_number; it uses number, whereas the similar
 * listeners_number in PostV1RoomsIdListenerCount200Response uses integer.
 */
import { defineModel, number, required } from '../wire';

/** Registered; no operation returns it. */
export const PostV1RoomsIdComment200Response = defineModel('PostV1RoomsIdComment200Response', {
  commentsNumber: required('comments_number', number),
});
export type PostV1RoomsIdComment200Response = InstanceType<typeof PostV1RoomsIdComment200Response>;
export const PostV1RoomsIdComment200ResponseBuilder = PostV1RoomsIdComment200Response.Builder;
export type PostV1RoomsIdComment200ResponseBuilder = InstanceType<
  typeof PostV1RoomsIdComment200ResponseBuilder
>;
