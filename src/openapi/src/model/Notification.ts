/*
 * Models a notification whose id, message, creation time and read flag are required, while room,
 * link and originating user are optional. created_at is declared as text, so callers do not get a
 * date type.
 */
import { bool, defineModel, integer, optional, required, text } from '../wire';
import { User } from './User';

/** One notification of the notification center. */
export const Notification = defineModel('Notification', {
  id: required('id', integer),
  message: required('message', text),
  createdAt: required('created_at', text),
  roomId: optional('room_id', text),
  link: optional('link', text),
  isRead: required('is_read', bool),
  fromUser: optional('from_user', User),
});
export type Notification = InstanceType<typeof Notification>;
export const NotificationBuilder = Notification.Builder;
export type NotificationBuilder = InstanceType<typeof NotificationBuilder>;
