import { defineModel, optional, text } from '../wire';

/** Registered; no operation sends or returns it. */
export const UserName = defineModel('UserName', {
  username: optional('username', text),
});
export type UserName = InstanceType<typeof UserName>;
export const UserNameBuilder = UserName.Builder;
export type UserNameBuilder = InstanceType<typeof UserNameBuilder>;
