/*
 * Checks the notification index without a server: how many entries a recipient keeps, when a
 * repeat replaces an earlier entry, and how a sender's daily allowance is used up. The index works
 * on the array it is given, so the tests look at both. Times and days are passed in, which keeps
 * the results independent of the real clock.
 */
import type { NotificationRecord } from './RestState';
import {
  MAX_NOTIFICATIONS_KEPT_PER_USER,
  MAX_NOTIFICATIONS_SENT_PER_DAY,
  NotificationIndex,
} from './notificationIndex';

const DAY = '2026-01-01';

/**
 * Each entry has a room of its own, so none is taken for a repeat of another.
 */
function filled(count: number): { all: NotificationRecord[]; index: NotificationIndex } {
  const all: NotificationRecord[] = [];
  const index = new NotificationIndex(all);
  for (let i = 0; i < count; i++) {
    index.addActivity(
      { userId: 'u002', fromUserId: `u${100 + (i % 50)}`, roomId: `r${i}`, message: '招待しました' },
      new Date(1_700_000_000_000 + i * 1000),
      DAY,
    );
  }
  return { all, index };
}

describe('the notification index', () => {
  it('keeps a recipient’s newest notifications only, findable by id', () => {
    const { all, index } = filled(MAX_NOTIFICATIONS_KEPT_PER_USER + 5);
    expect(index.visibleTo('u002')).toHaveLength(MAX_NOTIFICATIONS_KEPT_PER_USER);
    expect(all).toHaveLength(MAX_NOTIFICATIONS_KEPT_PER_USER);
    // The five oldest gave way; ids are not handed out again.
    expect(index.byNumber(1)).toBeUndefined();
    // Ids start at 1 while `i` starts at 0, so id 6 belongs to room r5, the oldest one kept.
    expect(index.byNumber(6)?.roomId).toBe('r5');
    expect(index.byNumber(MAX_NOTIFICATIONS_KEPT_PER_USER + 5)?.roomId).toBe(
      `r${MAX_NOTIFICATIONS_KEPT_PER_USER + 4}`,
    );
  });

  it('moves an unread repeat instead of adding it, and adds it again once read', () => {
    const all: NotificationRecord[] = [];
    const index = new NotificationIndex(all);
    const invite = { userId: 'u002', fromUserId: 'u001', roomId: 'r001', message: '招待しました' };
    index.addActivity(invite, new Date(1000), DAY);
    index.addActivity(invite, new Date(2000), DAY);
    expect(all.map((n) => n.createdAt.getTime())).toEqual([2000]);
    // Once read, the old entry stays as it is and the repeat becomes a second one.
    all[0]!.readBy.add('u002');
    index.addActivity(invite, new Date(3000), DAY);
    expect(all).toHaveLength(2);
  });

  it('counts what a sender caused per day', () => {
    const { index } = filled(0);
    expect(index.maySend('u001', DAY, MAX_NOTIFICATIONS_SENT_PER_DAY)).toBe(true);
    for (let i = 0; i < MAX_NOTIFICATIONS_SENT_PER_DAY; i++) {
      // A new recipient each time, so the limit kept per recipient plays no part.
      index.addActivity({ userId: `x${i}`, fromUserId: 'u001', message: 'm' }, new Date(i), DAY);
    }
    expect(index.maySend('u001', DAY, 1)).toBe(false);
    expect(index.maySend('u001', '2026-01-02', 1)).toBe(true);
    expect(index.maySend('u003', DAY, 1)).toBe(true);
  });
});
