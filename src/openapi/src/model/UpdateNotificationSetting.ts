/*
 * Declares a body of six booleans that are all required, so changing one switch means sending the
 * state of the other five as well. UpdateProfile and UpdateRoomById differ here, as their members
 * are optional. The key order also differs from fullProfile, which puts the hashtag start switch
 * before the create switch.
 */
import { bool, defineModel, required } from '../wire';

/** The six push-notification switches of the signed-in user. */
export const UpdateNotificationSetting = defineModel('UpdateNotificationSetting', {
  enablePushFollowCreateRoom: required('enable_push_follow_create_room', bool),
  enablePushFollowStartRoom: required('enable_push_follow_start_room', bool),
  enablePushInviteRoom: required('enable_push_invite_room', bool),
  enablePushInviteSpeaker: required('enable_push_invite_speaker', bool),
  enablePushFollowHashtagRoomCreate: required('enable_push_follow_hashtag_room_create', bool),
  enablePushFollowHashtagRoomStart: required('enable_push_follow_hashtag_room_start', bool),
});
export type UpdateNotificationSetting = InstanceType<typeof UpdateNotificationSetting>;
export const UpdateNotificationSettingBuilder = UpdateNotificationSetting.Builder;
export type UpdateNotificationSettingBuilder = InstanceType<typeof UpdateNotificationSettingBuilder>;
