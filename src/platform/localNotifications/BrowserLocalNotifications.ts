import { createLogger } from '../../utils/logger';
import { MemoryLocalNotifications, type LocalNotification } from './LocalNotifications';

const log = createLogger('LocalNotifications');

/** Where the browser keeps the scheduled notifications, with their times, across reloads. */
export const SCHEDULED_NOTIFICATIONS_KEY = 'scheduled_local_notifications';

/** The page's synchronous storage (localStorage), as far as the reminders use it. */
export interface ReminderStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface Kept {
  readonly at: number;
  readonly notification: LocalNotification;
}

interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}
type BrowserNotificationClass = (new (
  title: string,
  options?: { body?: string; tag?: string },
) => BrowserNotification) & { permission: string };

const isText = (value: unknown): value is string => typeof value === 'string';

/** One kept entry as read back; undefined for anything else (the storage is the page's, anyone may write it). */
function keptOf(value: unknown): Kept | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { at, notification } = value as { at?: unknown; notification?: unknown };
  if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  if (notification === null || typeof notification !== 'object') return undefined;
  const n = notification as Record<string, unknown>;
  if (!Number.isSafeInteger(n.id) || !isText(n.title) || !isText(n.body) || !isText(n.channelId))
    return undefined;
  if (n.payload !== undefined && !isText(n.payload)) return undefined;
  if (n.details !== undefined && (n.details === null || typeof n.details !== 'object')) return undefined;
  return { at, notification: notification as LocalNotification };
}

function memoryStorage(): ReminderStorage {
  const data = new Map<string, string>();
  return { getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value) };
}

function pageStorage(): ReminderStorage {
  try {
    const storage = (globalThis as { localStorage?: ReminderStorage }).localStorage;
    if (storage) return storage;
  } catch {
    // A page whose storage is blocked keeps its reminders for as long as it stays open.
  }
  return memoryStorage();
}

/**
 * In the browser: the reminders are kept with their times in the page's storage and armed again when the
 * app starts, as a phone keeps a scheduled notification across a restart; one whose time passed while no
 * page was open is shown at the start. Shown through the page's Notification API where the user granted it.
 */
export class BrowserLocalNotifications extends MemoryLocalNotifications {
  private readonly open = new Map<number, BrowserNotification>();
  private readonly kept = new Map<number, Kept>();

  constructor(
    private readonly storage: ReminderStorage = pageStorage(),
    now: () => number = Date.now,
  ) {
    super(now);
    this.restore();
  }

  override async schedule(notification: LocalNotification, at: Date): Promise<void> {
    await super.schedule(notification, at);
    this.kept.set(notification.id, { at: at.getTime(), notification });
    this.save();
  }

  override async cancel(id: number): Promise<void> {
    await super.cancel(id);
    if (this.kept.delete(id)) this.save();
  }

  protected override rang(id: number): void {
    if (this.kept.delete(id)) this.save();
  }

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

  private restore(): void {
    let entries: unknown;
    try {
      entries = JSON.parse(this.storage.getItem(SCHEDULED_NOTIFICATIONS_KEY) ?? '[]');
    } catch (error) {
      log.debug('unreadable kept reminders dropped', error);
      entries = [];
    }
    const missed: LocalNotification[] = [];
    for (const entry of Array.isArray(entries) ? entries : []) {
      const kept = keptOf(entry);
      if (!kept) continue;
      if (kept.at > this.now()) {
        this.kept.set(kept.notification.id, kept);
        this.arm(kept.notification, kept.at);
      } else {
        missed.push(kept.notification);
      }
    }
    this.save();
    for (const notification of missed) this.present(notification);
  }

  private save(): void {
    try {
      this.storage.setItem(SCHEDULED_NOTIFICATIONS_KEY, JSON.stringify([...this.kept.values()]));
    } catch (error) {
      // A full or blocked storage: the reminder still rings while the page stays open.
      log.debug('reminders not kept', error);
    }
  }
}
