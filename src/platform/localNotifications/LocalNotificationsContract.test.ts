import { BrowserLocalNotifications, type ReminderStorage } from './BrowserLocalNotifications';
import {
  describeLocalNotificationsContract,
  type LocalNotificationsHarness,
} from './localNotificationsContract';
import { MemoryLocalNotifications } from './LocalNotifications';

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function advance(ms: number): Promise<void> {
  await flush();
  jest.advanceTimersByTime(ms);
  await flush();
}

// The stand-in is the device's scheduler itself: the app starting again finds it as it was.
describeLocalNotificationsContract('the in-memory stand-in', (): LocalNotificationsHarness => {
  let device: MemoryLocalNotifications | undefined;
  return {
    create: () => (device = new MemoryLocalNotifications()),
    restart: () => device ?? (device = new MemoryLocalNotifications()),
    advance,
    shownIds: () => device?.shown.map((n) => n.id) ?? [],
  };
});

// The browser: a reload ends the page's timers; what was kept in its storage is all that stays.
describeLocalNotificationsContract('the browser', (): LocalNotificationsHarness => {
  const data = new Map<string, string>();
  const storage: ReminderStorage = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  };
  const pages: BrowserLocalNotifications[] = [];
  const open = (): BrowserLocalNotifications => {
    pages.at(-1)?.dispose();
    const page = new BrowserLocalNotifications(storage);
    pages.push(page);
    return page;
  };
  return {
    create: open,
    restart: open,
    advance,
    shownIds: () => pages.flatMap((page) => page.shown.map((n) => n.id)),
  };
});
