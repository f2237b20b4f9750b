// Over a fake of expo-notifications' JavaScript surface, typed against the module's own types.
import { Platform } from 'react-native';

import { ExpoLocalNotifications } from './ExpoLocalNotifications';
import { FakeExpoNotifications } from './testing';

/**
 * `as const` keeps `importance` as the literal 'default'; widened to string it would not fit the
 * NotificationChannel that `initialize` takes.
 */
const channel = {
  id: 'purlo_default_notification',
  name: 'Purlo',
  importance: 'default',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
} as const;

// The platform name only labels the run: each test passes its own 'android' or 'ios' to the
// constructor, so both branches are covered wherever the suite runs.
describe(`reminders through the system's notifications (${Platform.OS})`, () => {
  it('creates the Android channel only when it is missing, leaving a changed one alone', async () => {
    const system = new FakeExpoNotifications();
    const notifications = new ExpoLocalNotifications(system.module, 'android', () => system.nowMs);
    await notifications.initialize([channel]);
    expect(system.channels.get(channel.id)).toMatchObject({
      name: 'Purlo',
      importance: system.module.AndroidImportance.DEFAULT,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: system.module.AndroidAudioUsage.NOTIFICATION },
    });
    // Overwriting the fake's record plays the user lowering the importance. The second
    // `initialize` finds a channel under this id and skips it; creating it again would put DEFAULT
    // back.
    system.channels.set(channel.id, { name: 'Purlo', importance: system.module.AndroidImportance.LOW });
    await notifications.initialize([channel]);
    expect(system.channels.get(channel.id)?.importance).toBe(system.module.AndroidImportance.LOW);
  });

  it('has no channels on iOS', async () => {
    const system = new FakeExpoNotifications();
    await new ExpoLocalNotifications(system.module, 'ios').initialize([channel]);
    expect(system.channels.size).toBe(0);
  });

  it('schedules at a date, on the channel, carrying the payload and text', async () => {
    const system = new FakeExpoNotifications();
    const schedule = jest.spyOn(system.module, 'scheduleNotificationAsync');
    const notifications = new ExpoLocalNotifications(system.module, 'android', () => system.nowMs);
    // The date has to lie ahead of `system.nowMs`: at or before it, `schedule` goes through
    // `show`, whose Android trigger carries a channel but no date.
    await notifications.schedule(
      {
        id: 1700000000,
        title: '',
        body: '「朝会」のおしゃべりがまもなく開始します。',
        payload: '{"room_id":"r1"}',
        channelId: channel.id,
      },
      new Date(5_000),
    );
    // The numeric id travels as a string, which `pendingIds` later turns back into a number. The
    // content is matched in part, leaving sound and priority open, while the trigger must match
    // exactly.
    expect(schedule).toHaveBeenCalledWith({
      identifier: '1700000000',
      content: expect.objectContaining({
        title: '',
        body: '「朝会」のおしゃべりがまもなく開始します。',
        data: { payload: '{"room_id":"r1"}' },
      }),
      trigger: { type: system.module.SchedulableTriggerInputTypes.DATE, date: 5_000, channelId: channel.id },
    });
  });

  it('reports a tap once, even when the system also tells the listener about the launching tap', async () => {
    const system = new FakeExpoNotifications();
    const first = new ExpoLocalNotifications(system.module, 'android', () => system.nowMs);
    await first.show({ id: 3, title: 't', body: 'b', payload: 'p', channelId: channel.id });
    system.tap('3', { launching: true });
    system.restartApp();
    const started = new ExpoLocalNotifications(system.module, 'android', () => system.nowMs);
    const taps: (string | undefined)[] = [];
    // Subscribing is what registers the system listener, so it comes before the redelivery;
    // without it an empty `taps` would prove nothing.
    started.onTap.subscribe((payload) => taps.push(payload));
    expect(await started.getLaunchPayload()).toBe('p');
    // `getLaunchPayload` has already recorded this tap's identifier and date, so the listener
    // finds the same key and emits nothing.
    system.redeliverLaunchingTap();
    expect(taps).toEqual([]);

    // The other order: the listener first, then the launch record, which then holds nothing new.
    await started.show({ id: 3, title: 't', body: 'b', payload: 'p', channelId: channel.id });
    system.tap('3', { launching: true });
    system.restartApp();
    // A new instance starts with no recorded taps, so what `started` saw cannot influence this
    // half.
    const again = new ExpoLocalNotifications(system.module, 'android', () => system.nowMs);
    const later: (string | undefined)[] = [];
    again.onTap.subscribe((payload) => later.push(payload));
    system.redeliverLaunchingTap();
    // The listener recorded the tap first, so the launch record counts as a repeat and its payload
    // is withheld.
    expect(await again.getLaunchPayload()).toBeUndefined();
    expect(later).toEqual(['p']);
  });
});
