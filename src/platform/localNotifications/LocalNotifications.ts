import { Subject, type Observable } from 'rxjs';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: 'default' | 'high';
  readonly showBadge?: boolean;
  readonly playSound?: boolean;
  readonly enableVibration?: boolean;
  readonly enableLights?: boolean;
}

/** How one notification is shown (the platform's per-notification details). */
export interface NotificationDetails {
  readonly importance?: 'default' | 'high' | 'max';
  readonly priority?: 'default' | 'high';
  readonly icon?: string;
  readonly autoCancel?: boolean;
  readonly showWhen?: boolean;
  readonly ongoing?: boolean;
  readonly silent?: boolean;
  readonly ticker?: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the user taps the notification. */
  readonly payload?: string;
  readonly channelId: string;
  readonly details?: NotificationDetails;
}

/** Device-local notifications with channels and scheduling. */
export interface LocalNotifications {
  initialize(channels: readonly NotificationChannel[], options?: { defaultIcon?: string }): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Fires once at `at`, exactly, also while the device idles. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  pendingIds(): Promise<readonly number[]>;
  /** The payloads of tapped notifications. */
  readonly onTap: Observable<string | undefined>;
  /** The payload of the notification that started the app, if one did. */
  getLaunchPayload(): Promise<string | undefined>;
  /** The device's time-zone name, for scheduling. */
  timeZone(): string;
}

/**
 * Keeps notifications in memory; a scheduled one is shown when its time comes. A notification shown with
 * an id already on screen replaces it, as on the device.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  private readonly scheduled = new Map<
    number,
    { notification: LocalNotification; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly taps = new Subject<string | undefined>();
  readonly onTap = this.taps.asObservable();
  channels: readonly NotificationChannel[] = [];
  private launchPayload: string | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  async initialize(channels: readonly NotificationChannel[]): Promise<boolean> {
    const known = new Set(this.channels.map((channel) => channel.id));
    // A channel is created only if it does not exist yet.
    this.channels = [...this.channels, ...channels.filter((channel) => !known.has(channel.id))];
    return true;
  }

  /** The notifications on screen now, one per id. */
  get visible(): readonly LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const notification of this.shown) byId.set(notification.id, notification);
    return [...byId.values()];
  }

  async show(notification: LocalNotification): Promise<void> {
    this.present(notification);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    await this.cancel(notification.id);
    const delay = Math.max(0, at.getTime() - this.now());
    const timer = setTimeout(() => {
      this.scheduled.delete(notification.id);
      this.present(notification);
    }, delay);
    this.scheduled.set(notification.id, { notification, timer });
  }

  async cancel(id: number): Promise<void> {
    const entry = this.scheduled.get(id);
    if (entry) clearTimeout(entry.timer);
    this.scheduled.delete(id);
    this.dismiss(id);
  }

  async pendingIds(): Promise<readonly number[]> {
    return [...this.scheduled.keys()];
  }

  async getLaunchPayload(): Promise<string | undefined> {
    const payload = this.launchPayload;
    this.launchPayload = undefined;
    return payload;
  }

  timeZone(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    } catch {
      return 'UTC';
    }
  }

  /** Plays the user's tap on a notification. */
  tap(payload: string | undefined): void {
    this.taps.next(payload);
  }

  /** Plays the app being started by a tap on a notification. */
  setLaunchPayload(payload: string | undefined): void {
    this.launchPayload = payload;
  }

  protected present(notification: LocalNotification): void {
    this.shown.push(notification);
  }

  protected dismiss(_id: number): void {}
}

interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}
type BrowserNotificationClass = (new (
  title: string,
  options?: { body?: string; tag?: string },
) => BrowserNotification) & { permission: string };

/** In the browser: timers in memory, and the page's Notification API where the user granted it. */
export class BrowserLocalNotifications extends MemoryLocalNotifications {
  private readonly open = new Map<number, BrowserNotification>();

  protected override present(notification: LocalNotification): void {
    super.present(notification);
    const NotificationApi = (globalThis as { Notification?: BrowserNotificationClass }).Notification;
    if (!NotificationApi || NotificationApi.permission !== 'granted') return;
    try {
      this.open.get(notification.id)?.close();
      const shown = new NotificationApi(notification.title || 'Purlo', {
        body: notification.body,
        tag: String(notification.id),
      });
      shown.onclick = () => {
        if (notification.details?.autoCancel !== false) shown.close();
        this.tap(notification.payload);
      };
      this.open.set(notification.id, shown);
    } catch {
      // Some browsers allow notifications only from a service worker; the in-memory record stays.
    }
  }

  protected override dismiss(id: number): void {
    this.open.get(id)?.close();
    this.open.delete(id);
  }
}
