/*
 * Only `type` and `speakerUsers` are required; title, category, description, image and scheduled
 * start may be omitted. The start uses the `dateTime` codec, unlike the plain-text times of
 * `Event`, and the speakers are texts, not `User` models.
 */
import { dateTime, defineModel, listOf, number, optional, required, text } from '../wire';

/** Body of creating a room. */
export const CreateRoom = defineModel('CreateRoom', {
  title: optional('title', text),
  categoryCode: optional('category_code', text),
  description: optional('description', text),
  imageKey: optional('image_key', text),
  deliveryStartScheduleDatetime: optional('delivery_start_schedule_datetime', dateTime),
  type: required('type', number),
  speakerUsers: required('speaker_users', listOf(text)),
});
export type CreateRoom = InstanceType<typeof CreateRoom>;
export const CreateRoomBuilder = CreateRoom.Builder;
export type CreateRoomBuilder = InstanceType<typeof CreateRoomBuilder>;
