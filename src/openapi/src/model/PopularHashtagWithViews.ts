/*
 * Brings a hashtag's rank and views together in one model. Both are required integers, unlike in
 * Hashtag and HashtagDetail, where popular_rank is optional and has to be checked before use.
 */
import { defineModel, integer, required, text } from '../wire';

/** A popular hashtag with its rank and view count. */
export const PopularHashtagWithViews = defineModel('PopularHashtagWithViews', {
  id: required('id', integer),
  name: required('name', text),
  imageUrl: required('image_url', text),
  popularRank: required('popular_rank', integer),
  views: required('views', integer),
});
export type PopularHashtagWithViews = InstanceType<typeof PopularHashtagWithViews>;
export const PopularHashtagWithViewsBuilder = PopularHashtagWithViews.Builder;
export type PopularHashtagWithViewsBuilder = InstanceType<typeof PopularHashtagWithViewsBuilder>;
