/*
 * Maps three camelCase properties to snake_case wire keys; the integer type and the token are
 * required, the secret may be absent, and both credentials are flagged as sensitive.
 */
import { defineModel, integer, optional, required, text } from '../wire';

/** Registered; no operation sends it. */
export const AddSNS = defineModel('AddSNS', {
  snsType: required('sns_type', integer),
  accessToken: required('access_token', text, { sensitive: true }),
  accessSecret: optional('access_secret', text, { sensitive: true }),
});
export type AddSNS = InstanceType<typeof AddSNS>;
export const AddSNSBuilder = AddSNS.Builder;
export type AddSNSBuilder = InstanceType<typeof AddSNSBuilder>;
