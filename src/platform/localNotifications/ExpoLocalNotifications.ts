import type * as Notifications from 'expo-notifications';
import { Observable, Subject } from 'rxjs';

import type { LocalNotification, LocalNotifications, NotificationChannel } from './LocalNotifications';

/** The part of expo-notifications the reminders use. */
export type ExpoNotificationsModule = Pick<
  typeof Notifications,
  | 'setNotificationHandler'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'dismissNotificationAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'clearLastNotificationResponseAsync'
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'SchedulableTriggerInputTypes'
  | 'AndroidImportance'
  | 'AndroidNotificationPriority'
  | 'AndroidAudioUsage'
>;

/** Where the payload rides in a notification's data. */
const PAYLOAD_KEY = 'payload';

function payloadOf(response: Notifications.NotificationResponse): string | undefined {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : undefined;
}

/** One tap, however often the system reports it (the listener and the launch record both may). */
function tapKey(response: Notifications.NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/**
 * Reminders and foreground notifications through the system's own notifications (expo-notifications):
 * the system keeps a scheduled one across restarts of the app and shows it at its time while the app is
 * gone; a tap reaches `onTap`, or `getLaunchPayload` when the tap started the app.
 */
export class ExpoLocalNotifications implements LocalNotifications {
  private readonly taps = new Subject<string | undefined>();
  private readonly tapped = new Set<string>();
  private listening = false;
  private readonly channelIds = new Map<string, boolean>();

  constructor(
    private readonly module: ExpoNotificationsModule,
    private readonly os: 'android' | 'ios',
    private readonly now: () => number = Date.now,
  ) {}

  readonly onTap: Observable<string | undefined> = new Observable<string | undefined>((subscriber) => {
    this.listen();
    return this.taps.subscribe(subscriber);
  });

  async initialize(channels: readonly NotificationChannel[]): Promise<boolean> {
    this.listen();
    if (this.os !== 'android') return true;
    for (const channel of channels) {
      // A channel the user has changed keeps the user's settings: it is created only when missing.
      if (await this.module.getNotificationChannelAsync(channel.id)) continue;
      await this.module.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description ?? null,
        importance:
          channel.importance === 'high'
            ? this.module.AndroidImportance.HIGH
            : this.module.AndroidImportance.DEFAULT,
        showBadge: channel.showBadge ?? true,
        sound: channel.playSound === false ? null : 'default',
        enableVibrate: channel.enableVibration ?? true,
        enableLights: channel.enableLights ?? false,
        audioAttributes: { usage: this.module.AndroidAudioUsage.NOTIFICATION },
      });
    }
    return true;
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.module.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: this.contentOf(notification),
      // Now, on the notification's channel (Android); iOS has no channels.
      trigger: this.os === 'android' ? { channelId: notification.channelId } : null,
    });
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    // The same id replaces the earlier one, as one reminder per room wants.
    await this.module.cancelScheduledNotificationAsync(String(notification.id));
    if (at.getTime() <= this.now()) {
      await this.show(notification);
      return;
    }
    await this.module.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: this.contentOf(notification),
      trigger: {
        type: this.module.SchedulableTriggerInputTypes.DATE,
        date: at.getTime(),
        channelId: notification.channelId,
      },
    });
  }

  async cancel(id: number): Promise<void> {
    await this.module.cancelScheduledNotificationAsync(String(id));
    await this.module.dismissNotificationAsync(String(id));
  }

  async pendingIds(): Promise<readonly number[]> {
    const requests = await this.module.getAllScheduledNotificationsAsync();
    return requests
      .map((request) => request.identifier)
      .filter((identifier) => /^-?\d+$/.test(identifier))
      .map(Number);
  }

  async getLaunchPayload(): Promise<string | undefined> {
    const response = await this.module.getLastNotificationResponseAsync();
    if (!response || !this.firstTap(response)) return undefined;
    // Read once: a later start of the set-up in this process must not open the room again.
    await this.module.clearLastNotificationResponseAsync();
    return payloadOf(response);
  }

  timeZone(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    } catch {
      return 'UTC';
    }
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    // A notification that arrives while the app is open is shown too, as one arriving in the background.
    this.module.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    this.module.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== this.module.DEFAULT_ACTION_IDENTIFIER) return;
      if (this.firstTap(response)) this.taps.next(payloadOf(response));
    });
  }

  private firstTap(response: Notifications.NotificationResponse): boolean {
    const key = tapKey(response);
    if (this.tapped.has(key)) return false;
    this.tapped.add(key);
    return true;
  }

  private contentOf(notification: LocalNotification): Notifications.NotificationContentInput {
    const details = notification.details ?? {};
    return {
      title: notification.title,
      body: notification.body,
      data: notification.payload === undefined ? {} : { [PAYLOAD_KEY]: notification.payload },
      sound: details.silent ? false : 'default',
      priority:
        details.importance === 'max'
          ? this.module.AndroidNotificationPriority.MAX
          : details.priority === 'high'
            ? this.module.AndroidNotificationPriority.HIGH
            : this.module.AndroidNotificationPriority.DEFAULT,
      autoDismiss: details.autoCancel ?? true,
      sticky: details.ongoing ?? false,
    };
  }
}
