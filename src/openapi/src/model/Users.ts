/*
 * Wraps User entries with required paging counters declared as number, the same shape as Rooms
 * with its list under another key.
 */
import { defineModel, listOf, number, required } from '../wire';
import { User } from './User';

/** One page of users. */
export const Users = defineModel('Users', {
  limit: required('limit', number),
  page: required('page', number),
  maxPage: required('max_page', number),
  users: required('users', listOf(User)),
});
export type Users = InstanceType<typeof Users>;
export const UsersBuilder = Users.Builder;
export type UsersBuilder = InstanceType<typeof UsersBuilder>;
