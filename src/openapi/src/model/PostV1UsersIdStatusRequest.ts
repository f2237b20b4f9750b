/*
 * Declares a body with one required number, status; it is not an enum, so the type does not show
 * which values are possible.
 */
import { defineModel, number, required } from '../wire';

/** Registered; no operation sends it. */
export const PostV1UsersIdStatusRequest = defineModel('PostV1UsersIdStatusRequest', {
  status: required('status', number),
});
export type PostV1UsersIdStatusRequest = InstanceType<typeof PostV1UsersIdStatusRequest>;
export const PostV1UsersIdStatusRequestBuilder = PostV1UsersIdStatusRequest.Builder;
export type PostV1UsersIdStatusRequestBuilder = InstanceType<typeof PostV1UsersIdStatusRequestBuilder>;
