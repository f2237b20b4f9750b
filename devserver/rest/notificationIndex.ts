import type { NotificationRecord } from './RestState';

/** How many activity notifications a user keeps; older ones give way to new ones. */
export const MAX_NOTIFICATIONS_KEPT_PER_USER = 200;
/** How many activity notifications one user may cause in a day (invitations send one per invitee). */
export const MAX_NOTIFICATIONS_SENT_PER_DAY = 300;

export type NewActivity = Pick<NotificationRecord, 'userId' | 'message' | 'fromUserId' | 'roomId'>;

/**
 * The notifications by id, by recipient and by sender's day, beside the kept list they index: a
 * notification is found without a scan of everyone's, and no user's grow without bound.
 */
export class NotificationIndex {
  private readonly byId = new Map<number, NotificationRecord>();
  private readonly byRecipient = new Map<string, NotificationRecord[]>();
  private readonly announcements: NotificationRecord[] = [];
  /** Sender → the day and how many it caused that day. */
  private readonly sentOn = new Map<string, { day: string; count: number }>();
  private nextId = 1;

  constructor(private readonly all: NotificationRecord[]) {}

  /** Indexes the kept list afresh (after a load or a reset). */
  rebuild(): void {
    this.byId.clear();
    this.byRecipient.clear();
    this.announcements.length = 0;
    this.sentOn.clear();
    this.nextId = 1;
    for (const n of this.all) this.index(n);
  }

  private index(n: NotificationRecord): void {
    this.byId.set(n.id, n);
    this.nextId = Math.max(this.nextId, n.id + 1);
    if (n.type === 'announcement') this.announcements.push(n);
    else if (n.userId !== undefined) {
      let list = this.byRecipient.get(n.userId);
      if (!list) this.byRecipient.set(n.userId, (list = []));
      list.push(n);
    }
  }

  byNumber(id: number): NotificationRecord | undefined {
    return this.byId.get(id);
  }

  /** The announcements and the user's own activity notifications, in no particular order. */
  visibleTo(userId: string): NotificationRecord[] {
    return [...this.announcements, ...(this.byRecipient.get(userId) ?? [])];
  }

  /** Whether `sender` may cause `count` more notifications on `day`. */
  maySend(sender: string, day: string, count: number): boolean {
    const sent = this.sentOn.get(sender);
    const already = sent?.day === day ? sent.count : 0;
    return already + count <= MAX_NOTIFICATIONS_SENT_PER_DAY;
  }

  /**
   * Adds an activity notification; an unread one of the same sender, room and text only moves to `at`.
   * Past the recipient's limit its oldest goes.
   */
  addActivity(activity: NewActivity, at: Date, day: string): void {
    if (activity.fromUserId !== undefined) {
      const sent = this.sentOn.get(activity.fromUserId);
      if (sent?.day === day) sent.count += 1;
      else this.sentOn.set(activity.fromUserId, { day, count: 1 });
    }
    const own = activity.userId === undefined ? undefined : this.byRecipient.get(activity.userId);
    const same = own?.find(
      (n) =>
        n.readBy.size === 0 &&
        n.fromUserId === activity.fromUserId &&
        n.roomId === activity.roomId &&
        n.message === activity.message,
    );
    if (same) {
      same.createdAt = at;
      return;
    }
    const record: NotificationRecord = {
      id: this.nextId,
      type: 'activity',
      ...activity,
      createdAt: at,
      readBy: new Set(),
    };
    this.all.push(record);
    this.index(record);
    const list = activity.userId === undefined ? undefined : this.byRecipient.get(activity.userId);
    if (list && list.length > MAX_NOTIFICATIONS_KEPT_PER_USER) {
      let oldest = 0;
      for (let i = 1; i < list.length; i++) {
        if (list[i]!.createdAt.getTime() < list[oldest]!.createdAt.getTime()) oldest = i;
      }
      const [gone] = list.splice(oldest, 1);
      if (gone) {
        this.byId.delete(gone.id);
        const at = this.all.indexOf(gone);
        if (at >= 0) this.all.splice(at, 1);
      }
    }
  }
}
