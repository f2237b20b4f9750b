import type * as Notifications from 'expo-notifications';
import {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
import {
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
} from 'expo-notifications/build/Notifications.types';

import type { ExpoNotificationsModule } from './ExpoLocalNotifications';

type Request = Notifications.NotificationRequest;
type Listener = (response: Notifications.NotificationResponse) => void;

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/**
 * The JavaScript surface of expo-notifications, faked for tests (typed against the module's own types):
 * the system's list of scheduled notifications, what is on screen, and taps. The system's lists outlive
 * the app's process; `restartApp` drops only what the process held (its listeners and handler).
 */
export class FakeExpoNotifications {
  nowMs = 0;
  readonly scheduled = new Map<string, { request: Request; at: number }>();
  readonly presented = new Map<string, Request>();
  readonly channels = new Map<string, Notifications.NotificationChannelInput>();
  private listeners: Listener[] = [];
  private lastResponse: Notifications.NotificationResponse | null = null;
  handler: Notifications.NotificationHandler | null = null;

  /** Moves the device's clock on; what falls due is shown. */
  advance(ms: number): void {
    this.nowMs += ms;
    for (const [id, entry] of [...this.scheduled]) {
      if (entry.at > this.nowMs) continue;
      this.scheduled.delete(id);
      this.presented.set(id, entry.request);
    }
  }

  /** The user taps a notification on screen; with `launching` the tap starts the app. */
  tap(identifier: string, options: { launching?: boolean } = {}): void {
    const request = this.presented.get(identifier);
    if (!request) throw new Error(`no notification ${identifier} on screen`);
    this.presented.delete(identifier);
    const response: Notifications.NotificationResponse = {
      notification: { date: this.nowMs, request },
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    };
    this.lastResponse = response;
    if (!options.launching) for (const listener of [...this.listeners]) listener(response);
  }

  /** The system tells the listeners of the tap that started the app as well (some versions do). */
  redeliverLaunchingTap(): void {
    const response = this.lastResponse;
    if (response) for (const listener of [...this.listeners]) listener(response);
  }

  /** The app's process ends and starts anew; the system's lists stay. */
  restartApp(): void {
    this.listeners = [];
    this.handler = null;
  }

  private toRequest(input: Notifications.NotificationRequestInput): Request {
    const identifier = input.identifier ?? `auto-${this.scheduled.size + this.presented.size}`;
    return {
      identifier,
      content: {
        title: input.content.title ?? null,
        subtitle: input.content.subtitle ?? null,
        body: input.content.body ?? null,
        data: input.content.data,
        categoryIdentifier: null,
        sound: input.content.sound ? 'default' : null,
      } as Request['content'],
      trigger: null,
    };
  }

  readonly module: ExpoNotificationsModule = {
    DEFAULT_ACTION_IDENTIFIER,
    SchedulableTriggerInputTypes,
    AndroidImportance,
    AndroidNotificationPriority,
    AndroidAudioUsage,
    setNotificationHandler: (handler) => void (this.handler = handler),
    getNotificationChannelAsync: async (id) =>
      this.channels.has(id) ? ({ id, ...this.channels.get(id) } as Notifications.NotificationChannel) : null,
    setNotificationChannelAsync: async (id, channel) => {
      this.channels.set(id, channel);
      return { id, ...channel } as Notifications.NotificationChannel;
    },
    scheduleNotificationAsync: async (input) => {
      const request = this.toRequest(input);
      const trigger = input.trigger;
      const date =
        trigger && 'type' in trigger && trigger.type === SchedulableTriggerInputTypes.DATE
          ? Number(trigger.date)
          : undefined;
      this.scheduled.delete(request.identifier);
      if (date === undefined) this.presented.set(request.identifier, request);
      else if (date <= this.nowMs) throw new Error('a date trigger in the past is refused');
      else this.scheduled.set(request.identifier, { request, at: date });
      return request.identifier;
    },
    cancelScheduledNotificationAsync: async (id) => void this.scheduled.delete(id),
    dismissNotificationAsync: async (id) => void this.presented.delete(id),
    getAllScheduledNotificationsAsync: async () => [...this.scheduled.values()].map((e) => e.request),
    addNotificationResponseReceivedListener: (listener) => {
      this.listeners.push(listener);
      return { remove: () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
    },
    getLastNotificationResponseAsync: async () => this.lastResponse,
    clearLastNotificationResponseAsync: async () => void (this.lastResponse = null),
  };
}
