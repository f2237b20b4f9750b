/*
 * Maps the camel-case properties of a gift to snake-case keys such as image_url; effect_url is the
 * one key that may be left out.
 */
import { defineModel, integer, optional, required, text } from '../wire';

/** One gift of the catalogue. */
export const Gift = defineModel('Gift', {
  id: required('id', integer),
  name: required('name', text),
  price: required('price', integer),
  imageUrl: required('image_url', text),
  effectUrl: optional('effect_url', text),
  size: required('size', text),
  sortOrder: required('sort_order', integer),
});
export type Gift = InstanceType<typeof Gift>;
export const GiftBuilder = Gift.Builder;
export type GiftBuilder = InstanceType<typeof GiftBuilder>;
