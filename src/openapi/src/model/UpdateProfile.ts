/*
 * Declares a body in which every member is optional, so a caller sets just what should change.
 * Images are named by key here (image_key, image_keys), whereas User carries image URLs, and
 * categories is a list of texts where the profile body in fullBodies holds category objects.
 */
import { defineModel, listOf, optional, text } from '../wire';

/** Body of changing the own profile; only the members that are set are sent. */
export const UpdateProfile = defineModel('UpdateProfile', {
  username: optional('username', text),
  description: optional('description', text),
  imageKey: optional('image_key', text),
  imageKeys: optional('image_keys', listOf(text)),
  displayName: optional('display_name', text),
  categories: optional('categories', listOf(text)),
  backgroundImageKey: optional('background_image_key', text),
  defaultRoomImageKey: optional('default_room_image_key', text),
  twitterUrl: optional('twitter_url', text),
  youtubeUrl: optional('youtube_url', text),
  instagramUrl: optional('instagram_url', text),
  tiktokUrl: optional('tiktok_url', text),
});
export type UpdateProfile = InstanceType<typeof UpdateProfile>;
export const UpdateProfileBuilder = UpdateProfile.Builder;
export type UpdateProfileBuilder = InstanceType<typeof UpdateProfileBuilder>;
