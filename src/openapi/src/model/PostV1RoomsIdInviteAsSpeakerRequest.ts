/*
 * Requires a list of text user ids under user_ids, so a caller has to set the property, unlike in
 * PostV1RoomsIdInvitationRequest, where the same key is optional.
 */
import { defineModel, listOf, required, text } from '../wire';

/** Body of inviting users to listen or to speak. */
export const PostV1RoomsIdInviteAsSpeakerRequest = defineModel('PostV1RoomsIdInviteAsSpeakerRequest', {
  userIds: required('user_ids', listOf(text)),
});
export type PostV1RoomsIdInviteAsSpeakerRequest = InstanceType<typeof PostV1RoomsIdInviteAsSpeakerRequest>;
export const PostV1RoomsIdInviteAsSpeakerRequestBuilder = PostV1RoomsIdInviteAsSpeakerRequest.Builder;
export type PostV1RoomsIdInviteAsSpeakerRequestBuilder = InstanceType<
  typeof PostV1RoomsIdInviteAsSpeakerRequestBuilder
>;
