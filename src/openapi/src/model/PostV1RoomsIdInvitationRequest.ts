/*
 * Holds a list of user ids as text under user_ids. The list is optional here, while the otherwise
 * similar PostV1RoomsIdInviteAsSpeakerRequest requires it.
 */
import { defineModel, listOf, optional, text } from '../wire';

/** Body of adding users to a secret room's invitation list. */
export const PostV1RoomsIdInvitationRequest = defineModel('PostV1RoomsIdInvitationRequest', {
  userIds: optional('user_ids', listOf(text)),
});
export type PostV1RoomsIdInvitationRequest = InstanceType<typeof PostV1RoomsIdInvitationRequest>;
export const PostV1RoomsIdInvitationRequestBuilder = PostV1RoomsIdInvitationRequest.Builder;
export type PostV1RoomsIdInvitationRequestBuilder = InstanceType<
  typeof PostV1RoomsIdInvitationRequestBuilder
>;
