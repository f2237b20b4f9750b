/*
 * Fetches notification lists by kind, plus a boolean status, and posts single notifications by id.
 * Both list methods end in the same provider call and differ only in whether a page is given.
 */
import type { Notifications } from '../openapi/src/model';
import type {
  NotificationsAPIProvider,
  NotificationType,
} from '../resources/providers/NotificationsAPIProvider';

export class NotificationsRepository {
  constructor(private readonly provider: NotificationsAPIProvider) {}

  /** The first page: no page value is sent. */
  fetch(kind: NotificationType): Promise<Notifications | undefined> {
    return this.provider.fetch(kind);
  }
  /**
   * The page comes first here but goes to the provider second, wrapped in an object.
   */
  findByPageNum(page: number, kind: NotificationType): Promise<Notifications | undefined> {
    return this.provider.fetch(kind, { page });
  }
  fetchStatus(): Promise<boolean> {
    return this.provider.fetchStatus();
  }
  postNotification(notificationId: string): Promise<boolean> {
    return this.provider.postNotification(notificationId);
  }
}
