/*
 * Models a single entry despite the plural name; type is required text, while image_url and
 * tap_url are nullable, so readers must handle null in both.
 */
import { defineModel, nullable, required, text } from '../wire';

/** One entry of the home feed's header carousel. */
export const HomeHeaderMenus = defineModel('HomeHeaderMenus', {
  type: required('type', text),
  imageUrl: nullable('image_url', text),
  tapUrl: nullable('tap_url', text),
});
export type HomeHeaderMenus = InstanceType<typeof HomeHeaderMenus>;
export const HomeHeaderMenusBuilder = HomeHeaderMenus.Builder;
export type HomeHeaderMenusBuilder = InstanceType<typeof HomeHeaderMenusBuilder>;
