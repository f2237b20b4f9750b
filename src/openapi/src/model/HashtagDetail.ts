/*
 * Carries the same fields as Hashtag plus a required is_follow flag; the two models are declared
 * separately, so a change to the shared fields must be made in both.
 */
import { bool, defineModel, integer, optional, required, text } from '../wire';

/** A hashtag fetched by name. */
export const HashtagDetail = defineModel('HashtagDetail', {
  id: required('id', integer),
  name: required('name', text),
  imageUrl: required('image_url', text),
  popularRank: optional('popular_rank', integer),
  isFollow: required('is_follow', bool),
});
export type HashtagDetail = InstanceType<typeof HashtagDetail>;
export const HashtagDetailBuilder = HashtagDetail.Builder;
export type HashtagDetailBuilder = InstanceType<typeof HashtagDetailBuilder>;
