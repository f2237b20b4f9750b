/*
 * Pairs a numeric reason with a creation time held as text, not as the date type of the room
 * report reply; it has none of the users that PostV1UsersIdReport201Response includes.
 */
import { defineModel, number, required, text } from '../wire';

/** Reply of reporting a user. */
export const PostV1UsersIdReport200Response = defineModel('PostV1UsersIdReport200Response', {
  reason: required('reason', number),
  createdAt: required('created_at', text),
});
export type PostV1UsersIdReport200Response = InstanceType<typeof PostV1UsersIdReport200Response>;
export const PostV1UsersIdReport200ResponseBuilder = PostV1UsersIdReport200Response.Builder;
export type PostV1UsersIdReport200ResponseBuilder = InstanceType<
  typeof PostV1UsersIdReport200ResponseBuilder
>;
