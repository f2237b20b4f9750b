/*
 * Declares a single required integer for the number of listeners, carried under listeners_number,
 * and exports the class, its instance type and its builder side by side.
 */
import { defineModel, integer, required } from '../wire';

/** Registered; no operation returns it. */
export const PostV1RoomsIdListenerCount200Response = defineModel('PostV1RoomsIdListenerCount200Response', {
  listenersNumber: required('listeners_number', integer),
});
export type PostV1RoomsIdListenerCount200Response = InstanceType<
  typeof PostV1RoomsIdListenerCount200Response
>;
export const PostV1RoomsIdListenerCount200ResponseBuilder = PostV1RoomsIdListenerCount200Response.Builder;
export type PostV1RoomsIdListenerCount200ResponseBuilder = InstanceType<
  typeof PostV1RoomsIdListenerCount200ResponseBuilder
>;
