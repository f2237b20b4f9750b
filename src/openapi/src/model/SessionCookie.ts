/*
 * Declares a model with one required text, read from the JSON key "session" and marked sensitive
 * like the token of RtcToken.
 */
import { defineModel, required, text } from '../wire';

/** Reply of the session-cookie fetch. */
export const SessionCookie = defineModel('SessionCookie', {
  session: required('session', text, { sensitive: true }),
});
export type SessionCookie = InstanceType<typeof SessionCookie>;
export const SessionCookieBuilder = SessionCookie.Builder;
export type SessionCookieBuilder = InstanceType<typeof SessionCookieBuilder>;
