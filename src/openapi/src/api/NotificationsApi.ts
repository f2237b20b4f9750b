/*
 * Pages through notifications of one type, reads the notification status and marks single
 * notifications as read.
 */
import { ApiClientBase } from '../apiClient';
import { NotificationStatus, Notifications } from '../model';
import type { HttpReply } from '../transport';

/** The notification center. */
export class NotificationsApi extends ApiClientBase {
  getV1Notifications(authorization: string, type: string, page?: number): Promise<HttpReply<Notifications>> {
    // The page size is fixed at 20. Without a page argument the pair holds undefined, which stands
    // for an optional key to be left out.
    return this.invoke({
      method: 'GET',
      path: '/v1/notifications',
      authorization,
      query: [
        ['limit', 20],
        ['page', page],
        ['type', type],
      ],
      reply: Notifications,
    });
  }

  getV1NotificationsStatus(authorization: string): Promise<HttpReply<NotificationStatus>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/notifications/status',
      authorization,
      reply: NotificationStatus,
    });
  }

  postV1NotificationsIsRead(authorization: string, id: string): Promise<HttpReply<unknown>> {
    // Sends the id in the path and no body; the reply stays undecoded.
    return this.invoke({
      method: 'POST',
      path: '/v1/notifications/{id}/is_read',
      pathParams: [id],
      authorization,
    });
  }
}
