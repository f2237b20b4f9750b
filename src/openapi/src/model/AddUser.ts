/*
 * Username, sex and display name are required here, while birthdate and image keys may be left
 * out. The birthdate is declared as plain text, not as the calendar `Date` class of this folder.
 */
import { defineModel, integer, listOf, optional, required, text } from '../wire';

/** Body of creating the backend account. */
export const AddUser = defineModel('AddUser', {
  username: required('username', text),
  birthdate: optional('birthdate', text),
  sex: required('sex', integer),
  displayName: required('display_name', text),
  imageKeys: optional('image_keys', listOf(text)),
});
export type AddUser = InstanceType<typeof AddUser>;
export const AddUserBuilder = AddUser.Builder;
export type AddUserBuilder = InstanceType<typeof AddUserBuilder>;
