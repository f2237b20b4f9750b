/*
 * Declares a model of four texts that Room nests as its optional category; the category may be
 * absent, but its own members are required.
 */
import { defineModel, required, text } from '../wire';

/** The category inside a room. */
export const RoomCategory = defineModel('RoomCategory', {
  code: required('code', text),
  name: required('name', text),
  icon: required('icon', text),
  imageUrl: required('image_url', text),
});
export type RoomCategory = InstanceType<typeof RoomCategory>;
export const RoomCategoryBuilder = RoomCategory.Builder;
export type RoomCategoryBuilder = InstanceType<typeof RoomCategoryBuilder>;
