/*
 * Keeps the activity and announcement lists with their paging and unread counts in one frozen
 * state. initState loads the first page of both; the loadMore methods then append pages, using the
 * page numbers from the replies to decide whether to ask again. Changes replace the state through
 * createNotificationState instead of editing it. Marking an announcement read takes two separate
 * calls, one to the backend and one to the local row.
 */
import { locator } from '../../di/ServiceLocator';
import { NotificationType } from '../../models/NotificationType';
import type { Notification } from '../../openapi/src/model';
import { NotificationsRepository } from '../../repositories/NotificationsRepository';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';

const log = createLogger('NotificationController');

/**
 * Current pages come from the latest accepted reply, while last pages and unread counts come from
 * the first-page reply of refresh. Before a list has loaded, its numbers are all 0.
 */
export interface NotificationState {
  readonly activityItem: readonly Notification[];
  readonly currentPageOfActivity: number;
  readonly maxPageOfActivity: number;
  readonly unreadCountOfActivity: number;
  readonly announceItem: readonly Notification[];
  readonly currentPageOfAnnounce: number;
  readonly maxPageOfAnnounce: number;
  readonly unreadCountOfAnnounce: number;
  /** The user switched to the announcements by tapping their tab. */
  readonly didReadAnnounce: boolean;
}

/**
 * Copies and freezes both lists, so a reply's own array is neither frozen nor shared. A field left
 * out falls back to its default, not to its previous value, so updates must spread the old state
 * first.
 */
function createNotificationState(values: Partial<NotificationState> = {}): NotificationState {
  return Object.freeze({
    activityItem: Object.freeze([...(values.activityItem ?? [])]),
    currentPageOfActivity: values.currentPageOfActivity ?? 0,
    maxPageOfActivity: values.maxPageOfActivity ?? 0,
    unreadCountOfActivity: values.unreadCountOfActivity ?? 0,
    announceItem: Object.freeze([...(values.announceItem ?? [])]),
    currentPageOfAnnounce: values.currentPageOfAnnounce ?? 0,
    maxPageOfAnnounce: values.maxPageOfAnnounce ?? 0,
    unreadCountOfAnnounce: values.unreadCountOfAnnounce ?? 0,
    didReadAnnounce: values.didReadAnnounce ?? false,
  });
}

/**
 * A further page exists until the last reply's page equals the first reply's last page; a backend
 * whose pages skip past it keeps being asked for one more.
 */
export const hasNextActivityPage = (s: NotificationState): boolean =>
  s.currentPageOfActivity !== s.maxPageOfActivity;
/**
 * Before the first load both numbers are 0, so this is false and loadMoreAnnounce does nothing
 * until refresh has succeeded.
 */
export const hasNextAnnouncePage = (s: NotificationState): boolean =>
  s.currentPageOfAnnounce !== s.maxPageOfAnnounce;

/** The notification center's two lists. */
export class NotificationController extends StateController<NotificationState> {
  /**
   * The locator is asked just when no repository is passed, so tests can hand in three functions
   * and register nothing.
   */
  constructor(
    private readonly repository: Pick<
      NotificationsRepository,
      'fetch' | 'findByPageNum' | 'postNotification'
    > = locator.get(NotificationsRepository),
  ) {
    super(createNotificationState());
  }

  private patch(changes: Partial<NotificationState>): void {
    this.setState((s) => createNotificationState({ ...s, ...changes }));
  }

  async initState(): Promise<void> {
    // Each load has its own catch, so a failure in one list is logged and the other still fills;
    // the combined promise then resolves.
    await Promise.all([
      this.refresh(NotificationType.activity).catch((e: unknown) => log.debug('activity', e)),
      this.refresh(NotificationType.announcement).catch((e: unknown) => log.debug('announcement', e)),
    ]);
  }

  /**
   * Replaces the list and its paging with the first page, dropping pages appended earlier. An
   * empty reply leaves the old list in place, and a rejection goes to the caller.
   */
  async refresh(type: NotificationType): Promise<void> {
    const reply = await this.repository.fetch(type);
    if (!reply) return;
    if (type === NotificationType.activity) {
      this.patch({
        activityItem: reply.notifications,
        currentPageOfActivity: reply.page,
        maxPageOfActivity: reply.maxPage,
        unreadCountOfActivity: reply.unreadCount,
      });
    } else {
      this.patch({
        announceItem: reply.notifications,
        currentPageOfAnnounce: reply.page,
        maxPageOfAnnounce: reply.maxPage,
        unreadCountOfAnnounce: reply.unreadCount,
      });
    }
  }

  async loadMoreActivity(): Promise<void> {
    if (!hasNextActivityPage(this.state)) return;
    // Counts on from the page the last reply named, not from the page last requested. After a
    // reply that says 3, the next request is for 4.
    const page = Math.trunc(this.state.currentPageOfActivity) + 1;
    const reply = await this.repository.findByPageNum(page, NotificationType.activity);
    // A reply for a page that another load already added is dropped.
    if (!reply || this.state.currentPageOfActivity !== page - 1) return;
    // The last page and the unread count are left as refresh set them, even if this reply carries
    // other values.
    this.setState((s) =>
      createNotificationState({
        ...s,
        activityItem: [...s.activityItem, ...reply.notifications],
        currentPageOfActivity: reply.page,
      }),
    );
  }

  /**
   * Works like loadMoreActivity on the other list. If two calls at page 1 both ask for page 2, the
   * first reply moves the current page to 2; the second then finds 2 instead of 1 and is dropped,
   * so no rows are doubled.
   */
  async loadMoreAnnounce(): Promise<void> {
    if (!hasNextAnnouncePage(this.state)) return;
    const page = Math.trunc(this.state.currentPageOfAnnounce) + 1;
    const reply = await this.repository.findByPageNum(page, NotificationType.announcement);
    if (!reply || this.state.currentPageOfAnnounce !== page - 1) return;
    this.setState((s) =>
      createNotificationState({
        ...s,
        announceItem: [...s.announceItem, ...reply.notifications],
        currentPageOfAnnounce: reply.page,
      }),
    );
  }

  /**
   * Sets a local flag and sends nothing; the rows keep their own isRead values.
   */
  async markAsRead(): Promise<void> {
    this.patch({ didReadAnnounce: true });
  }

  /** Marks an announcement read on the backend; a mark that did not take is logged. */
  async postNotifications(notificationId: string): Promise<void> {
    // A rejected request becomes false, so a refusal and a network failure are both logged below
    // and neither reaches the caller.
    const done = await this.repository.postNotification(notificationId).catch(() => false);
    if (!done) log.debug(`read mark failed for notification ${notificationId}`);
  }

  /**
   * Changes the local announcement row without telling the backend. The matching row is replaced
   * by a rebuilt copy and the others keep their identity; an unknown id leaves every row as it
   * was.
   */
  async updateNotification(notificationId: number): Promise<void> {
    this.setState((s) =>
      createNotificationState({
        ...s,
        announceItem: s.announceItem.map((n) =>
          n.id === notificationId ? n.rebuild((b) => void (b.isRead = true)) : n,
        ),
      }),
    );
  }
}
