/*
 * Wraps a list of Notification models with paging numbers and an unread count. The list itself is
 * required, and the paging values use number rather than the integer type found in Rankings.
 */
import { defineModel, listOf, number, required } from '../wire';
import { Notification } from './Notification';

/** One page of notifications. */
export const Notifications = defineModel('Notifications', {
  limit: required('limit', number),
  page: required('page', number),
  maxPage: required('max_page', number),
  unreadCount: required('unread_count', number),
  notifications: required('notifications', listOf(Notification)),
});
export type Notifications = InstanceType<typeof Notifications>;
export const NotificationsBuilder = Notifications.Builder;
export type NotificationsBuilder = InstanceType<typeof NotificationsBuilder>;
