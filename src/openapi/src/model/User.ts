/*
 * Declares the user model that Room, Users and RoomGiftHistory nest, so a changed member changes
 * their JSON as well. The four relation flags are optional and have defaults: to_followed defaults
 * to true, the other three to false. A reader therefore can't take to_followed being true as proof
 * that the key was in the body. birthdate is a date without a time, such as 2024-03-05, unlike the
 * dateTime members of Room.
 */
import { bool, date, defineModel, integer, listOf, number, optional, required, text } from '../wire';

/** Any user as others see it, with the four relation flags towards the signed-in user. */
export const User = defineModel('User', {
  id: required('id', text),
  username: required('username', text),
  description: optional('description', text),
  imageUrl: optional('image_url', text),
  imageUrls: optional('image_urls', listOf(text)),
  backgroundImageUrl: optional('background_image_url', text),
  followers: optional('followers', number),
  following: optional('following', number),
  status: required('status', number),
  twitterUrl: optional('twitter_url', text),
  youtubeUrl: optional('youtube_url', text),
  instagramUrl: optional('instagram_url', text),
  tiktokUrl: optional('tiktok_url', text),
  birthdate: optional('birthdate', date),
  sex: optional('sex', integer),
  displayName: optional('display_name', text),
  colorCode: required('color_code', text),
  toFollowed: optional('to_followed', bool, { default: true }),
  byFollowed: optional('by_followed', bool, { default: false }),
  toBlocked: optional('to_blocked', bool, { default: false }),
  byBlocked: optional('by_blocked', bool, { default: false }),
  totalCoreFan: optional('total_core_fan', number),
  rankImageSimple: optional('rank_image_simple', text),
});
export type User = InstanceType<typeof User>;
export const UserBuilder = User.Builder;
export type UserBuilder = InstanceType<typeof UserBuilder>;
