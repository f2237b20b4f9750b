import { parseISO } from 'date-fns/parseISO';

import type { Notification } from '../openapi/src/model';

/** The two notification tabs; the value is the query text the repository sends. */
export const NotificationType = { announcement: 'announcement', activity: 'activity' } as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/**
 * The age label of a notification: "3日前", "5時間前", "12分前", "30秒前". One full day already counts in
 * days. An unreadable time gives an empty label (the row still shows), and a time ahead of now counts
 * as 0 seconds.
 */
export function differenceFrom(notification: Notification, now: Date): string {
  const created = parseISO(notification.createdAt);
  if (Number.isNaN(created.getTime())) return '';
  const seconds = Math.max(0, Math.trunc((now.getTime() - created.getTime()) / 1000));
  if (seconds >= 86_400) return `${Math.trunc(seconds / 86_400)}日前`;
  if (seconds >= 3_600) return `${Math.trunc(seconds / 3_600)}時間前`;
  if (seconds < 60) return `${seconds}秒前`;
  return `${Math.trunc(seconds / 60)}分前`;
}
