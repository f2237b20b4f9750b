import { Subject, type Observable } from 'rxjs';

import { setLongTimeout } from '../../utils/longTimeout';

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
  private readonly scheduled = new Map<number, { notification: LocalNotification; cancel: () => void }>();
  private readonly taps = new Subject<string | undefined>();
  readonly onTap = this.taps.asObservable();
  channels: readonly NotificationChannel[] = [];
  private launchPayload: string | undefined;

  constructor(protected readonly now: () => number = Date.now) {}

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
    this.arm(notification, at.getTime());
  }

  /** Sets the timer of a scheduled notification; any time ahead, also beyond a timer's longest delay. */
  protected arm(notification: LocalNotification, atMs: number): void {
    const cancel = setLongTimeout(
      () => {
        this.scheduled.delete(notification.id);
        this.rang(notification.id);
        this.present(notification);
      },
      atMs - this.now(),
      this.now,
    );
    this.scheduled.set(notification.id, { notification, cancel });
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.get(id)?.cancel();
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

  /** The app goes away (a page unloads): its timers stop; what the device keeps stays kept. */
  dispose(): void {
    for (const entry of this.scheduled.values()) entry.cancel();
    this.scheduled.clear();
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

  /** A scheduled notification's time came (it is shown next). */
  protected rang(_id: number): void {}
}
