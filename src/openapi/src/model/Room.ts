/*
 * Declares the model that maps camelCase members to snake_case JSON keys and nests RoomCategory
 * and User; Rooms lists it. Member order matters, because the full-body round trip compares the
 * written JSON text with the original. A new member therefore also needs its key in fullRoom, at
 * the same position.
 */
import { bool, dateTime, defineModel, listOf, number, optional, required, text } from '../wire';
import { RoomCategory } from './RoomCategory';
import { User } from './User';

/** One audio room: host, title, kind, schedule, broadcast times, recording, counters and hashtags. */
export const Room = defineModel('Room', {
  id: required('id', text),
  title: optional('title', text),
  category: optional('category', RoomCategory),
  distributor: required('distributor', User),
  imageUrl: optional('image_url', text),
  description: required('description', text),
  deliveryStartDatetime: optional('delivery_start_datetime', dateTime),
  deliveryEndDatetime: optional('delivery_end_datetime', dateTime),
  deliveryStartScheduleDatetime: optional('delivery_start_schedule_datetime', dateTime),
  resourceUrl: optional('resource_url', text),
  speakerUsers: required('speaker_users', listOf(User)),
  isBlocked: required('is_blocked', bool),
  type: required('type', number),
  isInvited: required('is_invited', bool),
  listenersNumber: required('listeners_number', number),
  commentsNumber: required('comments_number', number),
  createdAt: required('created_at', dateTime),
  replayExpiresAt: optional('replay_expires_at', dateTime),
  hashtags: optional('hashtags', listOf(text)),
});
/**
 * Shares its name with the class constant; TypeScript keeps types and values apart, so one import
 * of Room brings both.
 */
export type Room = InstanceType<typeof Room>;
export const RoomBuilder = Room.Builder;
export type RoomBuilder = InstanceType<typeof RoomBuilder>;
