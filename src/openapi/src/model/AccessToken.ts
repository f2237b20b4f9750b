/*
 * Declares a one-field model whose wire key `token` is a required text flagged as sensitive,
 * unlike an ordinary text field.
 */
import { defineModel, required, text } from '../wire';

/** Registered; no operation returns it. */
export const AccessToken = defineModel('AccessToken', {
  token: required('token', text, { sensitive: true }),
});
export type AccessToken = InstanceType<typeof AccessToken>;
export const AccessTokenBuilder = AccessToken.Builder;
export type AccessTokenBuilder = InstanceType<typeof AccessTokenBuilder>;
