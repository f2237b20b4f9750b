/*
 * Covers the notification lists at three levels: the controller's paging and read marks, the
 * relative time text, and the screen's taps. Stub repositories record what was asked of them, and
 * their replies come from the note and page helpers, so page numbers and unread counts are chosen
 * by each test. The screen tests hand a ready controller to the DependencyScope and replace page
 * pushes, and where needed room entry, so a tap can be checked without leaving the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { resetLocator } from '../../di/testing';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testUser } from '../../models/testing/wireFixtures';
import { differenceFrom } from '../../models/NotificationType';
import { Notification, Notifications } from '../../openapi/src/model';
import * as pages from '../../routes/pages';
import { locator } from '../../di/ServiceLocator';
import { RoomEntryToken } from '../../routes/roomEntry';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { recordEvents } from '../home/testing';
import { hasNextActivityPage, NotificationController } from './NotificationController';
import { NotificationScreen } from './NotificationScreen';
import { valueText } from '../../utils/value';

/**
 * from is no field of Notification itself; note turns it into the sending user.
 */
type Fields = Partial<Pick<Notification, 'roomId' | 'link' | 'isRead' | 'message'>> & { from?: string };
/**
 * An unread notification with the text m plus its id unless told otherwise. Without from, the
 * sender is left as the builder made it.
 */
const note = (id: number, f: Fields = {}): Notification =>
  new Notification((b) => {
    b.id = id;
    b.message = f.message ?? `m${id}`;
    b.createdAt = new Date().toISOString();
    b.roomId = f.roomId;
    b.link = f.link;
    b.isRead = f.isRead ?? false;
    if (f.from) b.fromUser.replace(testUser(f.from));
  });
/**
 * p is the page the reply claims to be, which need not be the page that was asked for; the
 * skipping-backend test relies on that.
 */
const page = (items: Notification[], p: number, max: number, unread = 0): Notifications =>
  new Notifications((b) => {
    b.limit = 20;
    b.page = p;
    b.maxPage = max;
    b.unreadCount = unread;
    b.notifications.replace(items);
  });

describe('NotificationController', () => {
  it('loads both first pages, pages to max_page and stops there', async () => {
    // First loads are recorded with undefined in place of a page number, later ones with the page
    // asked for.
    const asked: Array<[number | undefined, string]> = [];
    const c = new NotificationController({
      fetch: async (type) => (
        asked.push([undefined, type]),
        page([note(type === 'activity' ? 1 : 100)], 1, 3, 2)
      ),
      findByPageNum: async (p, type) => (asked.push([p, type]), page([note(p)], p, 3)),
      postNotification: async () => true,
    });
    await c.initState();
    // Starts at page 1 of 3, so it runs twice and asks for pages 2 and 3.
    while (hasNextActivityPage(c.state)) await c.loadMoreActivity();
    // The current page now equals the last page, so this call must return before it reaches the
    // repository.
    await c.loadMoreActivity();
    expect(asked).toEqual([
      [undefined, 'activity'],
      [undefined, 'announcement'],
      [2, 'activity'],
      [3, 'activity'],
    ]);
    // The later activity pages are appended in order, and the announcement count still holds the 2
    // from its first reply.
    expect([c.state.activityItem.map((n) => n.id), c.state.unreadCountOfAnnounce]).toEqual([[1, 2, 3], 2]);
    expect(valueText('NotificationState', c.state)).toMatch(/^NotificationState\(activityItem: /);
  });

  it('keeps asking for one more page while no reply’s page equals the first reply’s last page', async () => {
    const asked: number[] = [];
    const c = new NotificationController({
      fetch: async () => page([note(1)], 1, 2),
      // A backend whose pages skip past the last one it announced.
      findByPageNum: async (p) => (asked.push(p), page([note(p)], p + 1, 2)),
      postNotification: async () => true,
    });
    await c.initState();
    await c.loadMoreActivity();
    await c.loadMoreActivity();
    // The first request is for page 2 but its reply says 3, so the next request is for 4. That
    // reply says 5, which still differs from the last page of 2, so another page is assumed to
    // exist.
    expect(asked).toEqual([2, 4]);
    expect(hasNextActivityPage(c.state)).toBe(true);
  });

  it('a failed first load leaves the list empty and nothing to page; a failed read mark is logged and the row turns read', async () => {
    const c = new NotificationController({
      // An undefined reply stands for the failed activity load. State then stays at page 0 of 0,
      // which counts as nothing more to load.
      fetch: async (type) => (type === 'activity' ? undefined : page([note(5)], 1, 1, 1)),
      findByPageNum: jest.fn(async () => undefined),
      postNotification: async () => false,
    });
    await c.initState();
    await c.loadMoreActivity();
    expect(c.state.activityItem).toEqual([]);
    // The backend refuses the mark, yet the call resolves and leaves the state alone; the row
    // turns read through updateNotification on the next line.
    await c.postNotifications('5');
    await c.updateNotification(5);
    expect(c.state.announceItem[0].isRead).toBe(true);
  });
});

describe('relative times', () => {
  // A fixed now is passed in, so the results do not depend on the clock.
  const now = new Date('2024-05-01T12:00:00Z');
  const ago = (s: number): Notification =>
    new Notification((b) => {
      b.id = 1;
      b.message = '';
      b.createdAt = new Date(now.getTime() - s * 1000).toISOString();
      b.isRead = false;
    });
  // The rows sit on both sides of each change of unit, and units are rounded down: 3599 seconds is
  // 59 minutes, and 47 hours is still one day.
  it.each([
    [59, '59秒前'],
    [60, '1分前'],
    [3599, '59分前'],
    [3600, '1時間前'],
    [86399, '23時間前'],
    [86400, '1日前'],
    [47 * 3600, '1日前'],
  ])('%d s reads %s', (s, text) => expect(differenceFrom(ago(s), now)).toBe(text));
});

describe('NotificationScreen', () => {
  // Undoes the room entry registered with the locator and the pushPage spies, which would
  // otherwise carry over into the next test.
  afterEach(() => {
    resetLocator();
    jest.restoreAllMocks();
  });

  // Renders the screen on the given tab. posted collects the ids sent as read marks, so a caller
  // who wants to check them passes its own array.
  async function mount(initialIndex: number, posted: string[] = []): Promise<void> {
    const c = new NotificationController({
      fetch: async (type) =>
        type === 'activity'
          ? page(
              [
                note(1, { roomId: 'r1', link: 'https://x/l', message: '部屋' }),
                note(2, { from: 'u9', message: 'フォロー' }),
                note(3, { message: 'なにもなし' }),
              ],
              1,
              1,
            )
          : page(
              [note(10, { message: 'お知らせ本文' }), note(11, { message: '既読', isRead: true })],
              1,
              1,
              1,
            ),
      findByPageNum: async () => undefined,
      postNotification: async (id) => (posted.push(id), true),
    });
    render(
      <NavigationContainer>
        <DependencyScope entries={[provideValue(NotificationController, c)]}>
          <NotificationScreen.View initialIndex={initialIndex} />
        </DependencyScope>
      </NavigationContainer>,
    );
    // Nothing here calls initState, so the load begun by rendering has to settle before the rows
    // can be found.
    await act(async () => undefined);
  }

  it('activity rows lead into the room, to the sender, or nowhere', async () => {
    const events = recordEvents();
    const entered: string[] = [];
    // Records the room id instead of entering; void drops the number that push returns.
    locator.registerSingleton(RoomEntryToken, async (id) => void entered.push(id));
    const pushed = jest.spyOn(pages, 'pushPage').mockImplementation(() => true);
    await mount(0);
    await act(async () => fireEvent.press(screen.getByText('部屋')));
    await act(async () => fireEvent.press(screen.getByText('フォロー')));
    await act(async () => fireEvent.press(screen.getByText('なにもなし')));
    // Row 1 has both a room and a link, yet the totals are one room entry and one page push. The
    // push goes with the profile event from the sender's row, and the third row adds nothing.
    expect([entered, pushed.mock.calls.length, events.map((e) => e.name)]).toEqual([['r1'], 1, ['profile']]);
  });

  it('the announcement dot goes on a tap of its tab; a tap on an unread row marks it read first', async () => {
    const posted: string[] = [];
    jest.spyOn(pages, 'pushPage').mockImplementation(() => true);
    await mount(0, posted);
    // The announcement reply carries an unread count of 1 and the tab has not been tapped yet, so
    // the dot is up.
    expect(screen.getByTestId('notification-announce-dot')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('notification-tab-1')));
    expect(screen.queryByTestId('notification-announce-dot')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('既読')));
    await act(async () => fireEvent.press(screen.getByText('お知らせ本文')));
    // The row that was already read sends nothing although it was tapped first, so id 10 is the
    // one mark posted.
    expect(posted).toEqual(['10']);
    expect(screen.queryByTestId('notification-unread')).toBeNull();
  });

  // The unread count is 1 here as well, so it is the starting tab that keeps the dot away.
  it('opened on the announcements never shows the dot', async () => {
    await mount(1);
    expect(screen.queryByTestId('notification-announce-dot')).toBeNull();
  });
});
