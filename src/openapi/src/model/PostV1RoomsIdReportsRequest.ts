/*
 * Carries the reason for a report as a bare required number; the type lists no permitted codes,
 * and the reported room or user is not part of the body.
 */
import { defineModel, number, required } from '../wire';

/** Body of reporting a room or a user. */
export const PostV1RoomsIdReportsRequest = defineModel('PostV1RoomsIdReportsRequest', {
  reason: required('reason', number),
});
export type PostV1RoomsIdReportsRequest = InstanceType<typeof PostV1RoomsIdReportsRequest>;
export const PostV1RoomsIdReportsRequestBuilder = PostV1RoomsIdReportsRequest.Builder;
export type PostV1RoomsIdReportsRequestBuilder = InstanceType<typeof PostV1RoomsIdReportsRequestBuilder>;
