/*
 * Pairs the kind of a message with its text, both required. Since body is not optional, a kind
 * such as handsUp or gift needs a body in this model just as comment does.
 */
import { defineModel, required, text } from '../wire';
import { PostV1RoomsIdArchiveMessageRequestTypeEnum } from './PostV1RoomsIdArchiveMessageRequestTypeEnum';

/** Body of posting a comment to a replay. */
export const PostV1RoomsIdArchiveMessageRequest = defineModel('PostV1RoomsIdArchiveMessageRequest', {
  type: required('type', PostV1RoomsIdArchiveMessageRequestTypeEnum),
  body: required('body', text),
});
export type PostV1RoomsIdArchiveMessageRequest = InstanceType<typeof PostV1RoomsIdArchiveMessageRequest>;
export const PostV1RoomsIdArchiveMessageRequestBuilder = PostV1RoomsIdArchiveMessageRequest.Builder;
export type PostV1RoomsIdArchiveMessageRequestBuilder = InstanceType<
  typeof PostV1RoomsIdArchiveMessageRequestBuilder
>;
