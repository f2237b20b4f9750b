/*
 * Holds a single required text under the wire key `provider`; it is declared as text, not as an
 * enum, so no permitted names are listed.
 */
import { defineModel, required, text } from '../wire';

/** Registered; no operation returns it. */
export const AuthProvider = defineModel('AuthProvider', {
  provider: required('provider', text),
});
export type AuthProvider = InstanceType<typeof AuthProvider>;
export const AuthProviderBuilder = AuthProvider.Builder;
export type AuthProviderBuilder = InstanceType<typeof AuthProviderBuilder>;
