/*
 * Pairs a hashtag's id, name and image with a required integer view count; unlike Hashtag, it has
 * no popularRank to read.
 */
import { defineModel, integer, required, text } from '../wire';

/** A hashtag with its view count. */
export const HashtagWithViews = defineModel('HashtagWithViews', {
  id: required('id', integer),
  name: required('name', text),
  imageUrl: required('image_url', text),
  views: required('views', integer),
});
export type HashtagWithViews = InstanceType<typeof HashtagWithViews>;
export const HashtagWithViewsBuilder = HashtagWithViews.Builder;
export type HashtagWithViewsBuilder = InstanceType<typeof HashtagWithViewsBuilder>;
