/*
 * Ties an integer id and a name to an integer sort position, which travels under the key
 * sort_order; all of them are required.
 */
import { defineModel, integer, required, text } from '../wire';

/** One category of the gift catalogue. */
export const GiftCategory = defineModel('GiftCategory', {
  id: required('id', integer),
  name: required('name', text),
  sortOrder: required('sort_order', integer),
});
export type GiftCategory = InstanceType<typeof GiftCategory>;
export const GiftCategoryBuilder = GiftCategory.Builder;
export type GiftCategoryBuilder = InstanceType<typeof GiftCategoryBuilder>;
