/*
 * Reduces the unread state to one required boolean, without the count that Notifications carries
 * in unread_count.
 */
import { bool, defineModel, required } from '../wire';

/** Whether any notification is unread. */
export const NotificationStatus = defineModel('NotificationStatus', {
  hasUnreadNotifications: required('has_unread_notifications', bool),
});
export type NotificationStatus = InstanceType<typeof NotificationStatus>;
export const NotificationStatusBuilder = NotificationStatus.Builder;
export type NotificationStatusBuilder = InstanceType<typeof NotificationStatusBuilder>;
