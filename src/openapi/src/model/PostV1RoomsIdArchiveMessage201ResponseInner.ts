/*
 * Describes a posted message by kind, body and creation time, all required. Its type field uses an
 * enum of its own, separate from the one in PostV1RoomsIdArchiveMessageRequest although the
 * members match, so a new kind has to be added to both.
 */
import { defineModel, required, text } from '../wire';
import { PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum } from './PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum';

/** Item of the reply of posting to a replay. */
export const PostV1RoomsIdArchiveMessage201ResponseInner = defineModel(
  'PostV1RoomsIdArchiveMessage201ResponseInner',
  {
    type: required('type', PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum),
    body: required('body', text),
    createdAt: required('created_at', text),
  },
);
export type PostV1RoomsIdArchiveMessage201ResponseInner = InstanceType<
  typeof PostV1RoomsIdArchiveMessage201ResponseInner
>;
export const PostV1RoomsIdArchiveMessage201ResponseInnerBuilder =
  PostV1RoomsIdArchiveMessage201ResponseInner.Builder;
export type PostV1RoomsIdArchiveMessage201ResponseInnerBuilder = InstanceType<
  typeof PostV1RoomsIdArchiveMessage201ResponseInnerBuilder
>;
