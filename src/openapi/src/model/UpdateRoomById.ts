/*
 * Declares a partial change of a room, with every member optional. The category is given as a
 * category_code text, while Room carries a nested RoomCategory. The two counters are integers here
 * but numbers in Room, so 1.5 fits only the latter.
 */
import { dateTime, defineModel, integer, number, optional, text } from '../wire';

/** Body of changing a room; only the members that are set are sent. */
export const UpdateRoomById = defineModel('UpdateRoomById', {
  title: optional('title', text),
  categoryCode: optional('category_code', text),
  imageKey: optional('image_key', text),
  description: optional('description', text),
  deliveryStartScheduleDatetime: optional('delivery_start_schedule_datetime', dateTime),
  type: optional('type', number),
  commentsNumber: optional('comments_number', integer),
  listenersNumber: optional('listeners_number', integer),
});
export type UpdateRoomById = InstanceType<typeof UpdateRoomById>;
export const UpdateRoomByIdBuilder = UpdateRoomById.Builder;
export type UpdateRoomByIdBuilder = InstanceType<typeof UpdateRoomByIdBuilder>;
