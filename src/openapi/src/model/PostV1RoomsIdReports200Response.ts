/*
 * Pairs a numeric reason with a creation time of type date. The reply of reporting a user declares
 * the same key as text, so the two cannot share handling of createdAt.
 */
import { date, defineModel, number, required } from '../wire';

/** Reply of reporting a room. */
export const PostV1RoomsIdReports200Response = defineModel('PostV1RoomsIdReports200Response', {
  reason: required('reason', number),
  createdAt: required('created_at', date),
});
export type PostV1RoomsIdReports200Response = InstanceType<typeof PostV1RoomsIdReports200Response>;
export const PostV1RoomsIdReports200ResponseBuilder = PostV1RoomsIdReports200Response.Builder;
export type PostV1RoomsIdReports200ResponseBuilder = InstanceType<
  typeof PostV1RoomsIdReports200ResponseBuilder
>;
