/*
 * Declares a body with one required integer, role; the field is not an enum, so the type does not
 * name the possible values.
 */
import { defineModel, integer, required } from '../wire';

/** Registered; no operation sends it. */
export const PostIdRtcTokenRequest = defineModel('PostIdRtcTokenRequest', {
  role: required('role', integer),
});
export type PostIdRtcTokenRequest = InstanceType<typeof PostIdRtcTokenRequest>;
export const PostIdRtcTokenRequestBuilder = PostIdRtcTokenRequest.Builder;
export type PostIdRtcTokenRequestBuilder = InstanceType<typeof PostIdRtcTokenRequestBuilder>;
