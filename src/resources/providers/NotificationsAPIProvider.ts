/*
 * Reads notifications and the unread flag, and marks one notification as read, asking the token
 * delegate for a token before each request. Each public method runs inside defaultOnException, so
 * a failed token fetch or request silently becomes undefined or false, while program errors such
 * as a TypeError still reach the caller.
 */
import type { NotificationsApi } from '../../openapi/src/api/NotificationsApi';
import type { Notifications } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

/** The two tabs of the notification center, sent as their own names. */
export type NotificationType = 'announcement' | 'activity';

export class NotificationsAPIProvider {
  constructor(
    private readonly api: NotificationsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  private token(): Promise<string> {
    return this.tokenDelegate.getFirebaseToken();
  }

  fetch(kind: NotificationType, options: { page?: number } = {}): Promise<Notifications | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1Notifications(await this.token(), kind, options.page)).data,
      undefined,
    );
  }

  fetchStatus(): Promise<boolean> {
    return defaultOnException(
      async () =>
        (await this.api.getV1NotificationsStatus(await this.token())).data?.hasUnreadNotifications ?? false,
      false,
    );
  }

  /**
   * Only status 200 counts as marked: a 204 answers false, exactly as a failed request does.
   */
  postNotification(notificationId: string): Promise<boolean> {
    return defaultOnException(
      async () =>
        (await this.api.postV1NotificationsIsRead(await this.token(), notificationId)).statusCode === 200,
      false,
    );
  }
}
