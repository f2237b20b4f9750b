/*
 * Carries a list of user ids under `user_ids`. The key is optional, so the declaration allows for
 * a body without the list as well as one with an empty list.
 */
import { defineModel, listOf, optional, text } from '../wire';

/** Registered; no operation sends it. */
export const DeleteV1RoomsIdInvitationRequest = defineModel('DeleteV1RoomsIdInvitationRequest', {
  userIds: optional('user_ids', listOf(text)),
});
export type DeleteV1RoomsIdInvitationRequest = InstanceType<typeof DeleteV1RoomsIdInvitationRequest>;
export const DeleteV1RoomsIdInvitationRequestBuilder = DeleteV1RoomsIdInvitationRequest.Builder;
export type DeleteV1RoomsIdInvitationRequestBuilder = InstanceType<
  typeof DeleteV1RoomsIdInvitationRequestBuilder
>;
