import { bool, defineModel, integer, optional, required, text } from '../wire';

/** Reply of the SNS check; "costom_token" is spelt so on the wire. */
export const SnsStatus = defineModel('SnsStatus', {
  userExist: required('user_exist', bool),
  snsType: optional('sns_type', integer),
  costomToken: optional('costom_token', text, { sensitive: true }),
  userId: optional('user_id', text),
});
export type SnsStatus = InstanceType<typeof SnsStatus>;
export const SnsStatusBuilder = SnsStatus.Builder;
export type SnsStatusBuilder = InstanceType<typeof SnsStatusBuilder>;
