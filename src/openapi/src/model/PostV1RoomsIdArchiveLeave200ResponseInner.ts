/*
 * Has the same two keys as the item of the enter reply, but exited_at is required text instead of
 * nullable. The two classes are declared separately, so neither follows a change made to the
 * other.
 */
import { defineModel, required, text } from '../wire';

/** Item of the reply of leaving a replay. */
export const PostV1RoomsIdArchiveLeave200ResponseInner = defineModel(
  'PostV1RoomsIdArchiveLeave200ResponseInner',
  {
    createdAt: required('created_at', text),
    exitedAt: required('exited_at', text),
  },
);
export type PostV1RoomsIdArchiveLeave200ResponseInner = InstanceType<
  typeof PostV1RoomsIdArchiveLeave200ResponseInner
>;
export const PostV1RoomsIdArchiveLeave200ResponseInnerBuilder =
  PostV1RoomsIdArchiveLeave200ResponseInner.Builder;
export type PostV1RoomsIdArchiveLeave200ResponseInnerBuilder = InstanceType<
  typeof PostV1RoomsIdArchiveLeave200ResponseInnerBuilder
>;
