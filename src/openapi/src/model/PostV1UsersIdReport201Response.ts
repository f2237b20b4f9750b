/*
 * Adds two required User models, reporter and user, to the fields of the 200 reply. Both have the
 * same type, so swapping them compiles without an error; tell them apart by property name.
 */
import { defineModel, number, required, text } from '../wire';
import { User } from './User';

/** Registered; no operation returns it. */
export const PostV1UsersIdReport201Response = defineModel('PostV1UsersIdReport201Response', {
  reason: required('reason', number),
  createdAt: required('created_at', text),
  reporter: required('reporter', User),
  user: required('user', User),
});
export type PostV1UsersIdReport201Response = InstanceType<typeof PostV1UsersIdReport201Response>;
export const PostV1UsersIdReport201ResponseBuilder = PostV1UsersIdReport201Response.Builder;
export type PostV1UsersIdReport201ResponseBuilder = InstanceType<
  typeof PostV1UsersIdReport201ResponseBuilder
>;
