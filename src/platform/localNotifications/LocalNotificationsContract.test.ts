// The phone's implementation runs over a fake of expo-notifications' JavaScript surface (typed against the
// module's own types): the system's lists of scheduled and shown notifications, its clock and taps.
import { Platform } from 'react-native';

import { ExpoLocalNotifications } from './ExpoLocalNotifications';
import { FakeExpoNotifications } from './fakeExpoNotifications';
import { MemoryLocalNotifications } from './LocalNotifications';
import { describeLocalNotificationsContract } from './localNotificationsContract';

describeLocalNotificationsContract('in memory', () => {
  const notifications = new MemoryLocalNotifications();
  return {
    notifications,
    advance: (ms) => jest.advanceTimersByTimeAsync(ms),
    shownIds: () => notifications.visible.map((shown) => shown.id),
    tap: (id) => notifications.tap(notifications.visible.find((shown) => shown.id === id)?.payload),
    launchByTap: (id) => {
      const started = new MemoryLocalNotifications();
      started.setLaunchPayload(notifications.visible.find((shown) => shown.id === id)?.payload);
      return started;
    },
  };
});

describeLocalNotificationsContract(`the system's notifications (${Platform.OS})`, () => {
  const system = new FakeExpoNotifications();
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  const create = (): ExpoLocalNotifications =>
    new ExpoLocalNotifications(system.module, os, () => system.nowMs);
  return {
    notifications: create(),
    advance: async (ms) => system.advance(ms),
    shownIds: () => [...system.presented.keys()].map(Number),
    tap: (id) => system.tap(String(id)),
    restart: () => {
      system.restartApp();
      return create();
    },
    launchByTap: (id) => {
      system.tap(String(id), { launching: true });
      system.restartApp();
      return create();
    },
  };
});
