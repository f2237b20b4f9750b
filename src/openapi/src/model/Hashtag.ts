/*
 * Describes a hashtag by id, name and image, with popular_rank declared optional, so code reading
 * popularRank has to handle its absence.
 */
import { defineModel, integer, optional, required, text } from '../wire';

/** Reply of following a hashtag. */
export const Hashtag = defineModel('Hashtag', {
  id: required('id', integer),
  name: required('name', text),
  imageUrl: required('image_url', text),
  popularRank: optional('popular_rank', integer),
});
export type Hashtag = InstanceType<typeof Hashtag>;
export const HashtagBuilder = Hashtag.Builder;
export type HashtagBuilder = InstanceType<typeof HashtagBuilder>;
