/*
 * Declares a model with one required text member and marks it sensitive, as SessionCookie does for
 * its session.
 */
import { defineModel, required, text } from '../wire';

/** Registered; no operation returns it. */
export const RtcToken = defineModel('RtcToken', {
  token: required('token', text, { sensitive: true }),
});
export type RtcToken = InstanceType<typeof RtcToken>;
export const RtcTokenBuilder = RtcToken.Builder;
export type RtcTokenBuilder = InstanceType<typeof RtcTokenBuilder>;
