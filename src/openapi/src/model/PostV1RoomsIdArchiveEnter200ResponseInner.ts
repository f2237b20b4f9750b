/*
 * Records a stay in a replay as two text values. exited_at is nullable here, whereas the matching
 * item of the leave reply requires it, so code that handles both must allow for null after
 * entering.
 */
import { defineModel, nullable, required, text } from '../wire';

/** Item of the reply of entering a replay. */
export const PostV1RoomsIdArchiveEnter200ResponseInner = defineModel(
  'PostV1RoomsIdArchiveEnter200ResponseInner',
  {
    createdAt: required('created_at', text),
    exitedAt: nullable('exited_at', text),
  },
);
export type PostV1RoomsIdArchiveEnter200ResponseInner = InstanceType<
  typeof PostV1RoomsIdArchiveEnter200ResponseInner
>;
export const PostV1RoomsIdArchiveEnter200ResponseInnerBuilder =
  PostV1RoomsIdArchiveEnter200ResponseInner.Builder;
export type PostV1RoomsIdArchiveEnter200ResponseInnerBuilder = InstanceType<
  typeof PostV1RoomsIdArchiveEnter200ResponseInnerBuilder
>;
