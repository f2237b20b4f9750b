/*
 * Gathers identity, images, social links, follower counts, categories and push settings in one
 * model. Two identifiers live side by side: id is text and unique_id is an integer, so they are
 * not interchangeable. The lists and push flags are required, whereas social links, sex and
 * birthdate are optional and need a check before use.
 */
import { bool, date, defineModel, integer, listOf, number, optional, required, text } from '../wire';
import { Category } from './Category';

/** The signed-in user's own profile. */
export const Profile = defineModel('Profile', {
  id: required('id', text),
  username: required('username', text),
  displayName: required('display_name', text),
  description: required('description', text),
  imageUrl: required('image_url', text),
  imageUrls: required('image_urls', listOf(text)),
  backgroundImageUrl: optional('background_image_url', text),
  followers: required('followers', number),
  following: required('following', number),
  twitterUrl: optional('twitter_url', text),
  youtubeUrl: optional('youtube_url', text),
  instagramUrl: optional('instagram_url', text),
  tiktokUrl: optional('tiktok_url', text),
  colorCode: optional('color_code', text),
  sex: optional('sex', integer),
  birthdate: optional('birthdate', date),
  categories: required('categories', listOf(Category)),
  defaultRoomImageUrl: required('default_room_image_url', text),
  enablePushFollowCreateRoom: required('enable_push_follow_create_room', bool),
  enablePushFollowStartRoom: required('enable_push_follow_start_room', bool),
  enablePushInviteRoom: required('enable_push_invite_room', bool),
  enablePushInviteSpeaker: required('enable_push_invite_speaker', bool),
  enablePushFollowHashtagRoomStart: required('enable_push_follow_hashtag_room_start', bool),
  enablePushFollowHashtagRoomCreate: required('enable_push_follow_hashtag_room_create', bool),
  uniqueId: required('unique_id', integer),
  totalCoreFan: optional('total_core_fan', integer),
  rankImageSimple: optional('rank_image_simple', text),
});
/**
 * Describes an instance, not the constructor: the constant Profile is the class, and InstanceType
 * derives the object shape from it, so a new field needs no second declaration here.
 */
export type Profile = InstanceType<typeof Profile>;
export const ProfileBuilder = Profile.Builder;
export type ProfileBuilder = InstanceType<typeof ProfileBuilder>;
