/*
 * Pairs a category's code and name with its icon and image address, all four required texts; only
 * `imageUrl` differs from its wire key.
 */
import { defineModel, required, text } from '../wire';

/** One item of the category list. */
export const Category = defineModel('Category', {
  code: required('code', text),
  name: required('name', text),
  icon: required('icon', text),
  imageUrl: required('image_url', text),
});
export type Category = InstanceType<typeof Category>;
export const CategoryBuilder = Category.Builder;
export type CategoryBuilder = InstanceType<typeof CategoryBuilder>;
