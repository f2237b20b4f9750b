// The phone's implementation runs over a fake of expo-notifications' JavaScript surface (typed against the
// module's own types): the system's lists of scheduled and shown notifications, its clock and taps.
import { Platform } from 'react-native';

import { BrowserLocalNotifications, type ReminderStorage } from './BrowserLocalNotifications';
import { ExpoLocalNotifications } from './ExpoLocalNotifications';
import { FakeExpoNotifications } from './testing';
import {
  describeLocalNotificationsContract,
  type LocalNotificationsHarness,
} from './localNotificationsContract';
import { MemoryLocalNotifications } from './LocalNotifications';
import { settled } from '../../utils/testing/until';

async function advance(ms: number): Promise<void> {
  await settled();
  jest.advanceTimersByTime(ms);
  await settled();
}

// The stand-in is the device's scheduler itself: the app starting again finds it as it was.
describeLocalNotificationsContract('the in-memory stand-in', (): LocalNotificationsHarness => {
  let device: MemoryLocalNotifications | undefined;
  const current = (): MemoryLocalNotifications => device ?? (device = new MemoryLocalNotifications());
  const onScreen = (id: number) => current().visible.find((shown) => shown.id === id)?.payload;
  return {
    create: () => (device = new MemoryLocalNotifications()),
    restart: current,
    advance,
    shownIds: () => device?.shown.map((n) => n.id) ?? [],
    onScreenIds: () => current().visible.map((shown) => shown.id),
    tap: (id) => current().tap(onScreen(id)),
    launchByTap: (id) => {
      const started = new MemoryLocalNotifications();
      started.setLaunchPayload(onScreen(id));
      return started;
    },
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

describeLocalNotificationsContract(
  `the system's notifications (${Platform.OS})`,
  (): LocalNotificationsHarness => {
    const system = new FakeExpoNotifications();
    // The system's clock is the device's: it starts where jest's fake clock stands and moves with it.
    system.nowMs = Date.now();
    const os = Platform.OS === 'ios' ? 'ios' : 'android';
    const create = (): ExpoLocalNotifications =>
      new ExpoLocalNotifications(system.module, os, () => system.nowMs);
    const shown: number[] = [];
    const record = (): void => {
      for (const id of [...system.presented.keys()].map(Number)) if (!shown.includes(id)) shown.push(id);
    };
    return {
      create,
      restart: () => {
        system.restartApp();
        return create();
      },
      advance: async (ms) => {
        await settled();
        jest.advanceTimersByTime(ms);
        system.advance(ms);
        await settled();
        record();
      },
      shownIds: () => (record(), shown),
      onScreenIds: () => [...system.presented.keys()].map(Number),
      tap: (id) => system.tap(String(id)),
      launchByTap: (id) => {
        system.tap(String(id), { launching: true });
        system.restartApp();
        return create();
      },
    };
  },
);
