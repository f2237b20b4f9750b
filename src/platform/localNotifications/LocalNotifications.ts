import { Subject, type Observable } from 'rxjs';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'default' | 'high';
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the user taps the notification. */
  readonly payload?: string;
  readonly channelId: string;
}

/** Device-local notifications with channels and scheduling. */
export interface LocalNotifications {
  initialize(channels: readonly NotificationChannel[]): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  pendingIds(): Promise<readonly number[]>;
  /** The payloads of tapped notifications. */
  readonly onTap: Observable<string | undefined>;
  /** The payload of the notification that started the app, if one did. */
  getLaunchPayload(): Promise<string | undefined>;
}

/** Keeps notifications in memory; a scheduled one is shown when its time comes. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  private readonly scheduled = new Map<
    number,
    { notification: LocalNotification; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly taps = new Subject<string | undefined>();
  readonly onTap = this.taps.asObservable();
  channels: readonly NotificationChannel[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async initialize(channels: readonly NotificationChannel[]): Promise<void> {
    this.channels = channels;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  async schedule(notification: LocalNotification, at: Date): Promise<void> {
    await this.cancel(notification.id);
    const delay = Math.max(0, at.getTime() - this.now());
    const timer = setTimeout(() => {
      this.scheduled.delete(notification.id);
      this.shown.push(notification);
    }, delay);
    this.scheduled.set(notification.id, { notification, timer });
  }

  async cancel(id: number): Promise<void> {
    const entry = this.scheduled.get(id);
    if (entry) clearTimeout(entry.timer);
    this.scheduled.delete(id);
  }

  async pendingIds(): Promise<readonly number[]> {
    return [...this.scheduled.keys()];
  }

  async getLaunchPayload(): Promise<string | undefined> {
    return undefined;
  }

  /** Plays the user's tap on a notification. */
  tap(payload: string | undefined): void {
    this.taps.next(payload);
  }
}
