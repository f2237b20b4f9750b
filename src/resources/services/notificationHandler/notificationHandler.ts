import type { Subscription } from 'rxjs';

import { locator } from '../../../di/ServiceLocator';
import { PlatformServicesToken } from '../../../di/platformTokens';
import type { NotificationDetails } from '../../../platform/localNotifications/LocalNotifications';
import type { RemoteMessage } from '../../../platform/pushMessaging/PushMessaging';
import type { PlatformServices } from '../../../platform/PlatformServices';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { devicePushToken, PushTokenRepository } from '../../../repositories/PushTokenRepository';
import { RoomEntryPoint } from '../../../routes/roomEntry';
import { pushNamed } from '../../../routes/navigation';
import { EventsInfo } from '../analytics/EventsInfo';
import { createLogger } from '../../../utils/logger';
import { sharedInstance } from '../../../utils/state/sharedInstance';
import { showInAppNotification } from '../../../utils/ui/notificationUtils';

const log = createLogger('Notification');

export const CHANNEL_ID = 'purlo_default_notification';
const DEFAULT_ICON = 'app_notf_icon';
/** The one id of the notification that shows a push received in the foreground. */
const FOREGROUND_NOTIFICATION_ID = 0;

const sharedDetails: NotificationDetails = {
  importance: 'max',
  priority: 'high',
  icon: DEFAULT_ICON,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
};

export type PushData = Readonly<Record<string, string>>;

/** How the device's push token reaches the backend. */
export type PushTokenUpload = (token: string, os: 'android') => Promise<unknown>;

/** Through the locator's push-token repository, as this build's system. */
const uploadThroughRepository: PushTokenUpload = async (token) =>
  locator.get(PushTokenRepository).setPushToken(devicePushToken(token));

/** The platform capabilities start-up chose. */
function platformServices(): PlatformServices {
  return locator.get(PlatformServicesToken);
}

/**
 * Room ids arrive from outside (push data, notification payloads): only a plain id may reach a request
 * path or a document path.
 */
export function isValidRoomId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value);
}

/** The reminder id of a room: its creation time in whole seconds since the epoch. */
export function roomNotificationId(room: { readonly createdAt: Date }): number {
  return Math.floor(room.createdAt.getTime() / 1000);
}

function prefs(): PreferenceRepository {
  return locator.get(PreferenceRepository);
}

function buttonTitle(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'object' && value !== null) {
      const title = (value as Record<string, unknown>).title;
      return typeof title === 'string' ? title : undefined;
    }
  } catch {
    // not JSON: the default label stands
  }
  return undefined;
}

/** A push that arrives while the app is in front: a banner for an invitation, else a notification. */
export async function handleRemoteNotificationWhenForeground(data: PushData): Promise<void> {
  const title = data.title ?? '';
  const detail = data.detail ?? '';
  const roomId = data.room_id;
  if (data.type === 'invite_live_listener') {
    showInAppNotification(detail, buttonTitle(data.right_button) ?? '確認する', {
      leftText: buttonTitle(data.left_button) ?? 'やめておく',
      onRightPressed: () => {
        if (isValidRoomId(roomId)) void RoomEntryPoint.entry(roomId);
      },
    });
    return;
  }
  await showNotification(title, detail, data);
}

/** Where a tap on a notification leads. */
export function onNotificationClicked(data: Readonly<Record<string, unknown>>): void {
  const type = data.type;
  if (type === 'admin_personal_message' || type === 'user_warning') {
    EventsInfo.sendEvent('notification_list');
    pushNamed('/notification', { initialIndex: 1 });
    return;
  }
  const roomId = data.room_id;
  if (roomId === undefined) return;
  if (!isValidRoomId(roomId)) {
    log.debug('ignored a notification with an unusable room id');
    return;
  }
  void RoomEntryPoint.entry(roomId);
}

/** A tap on a local notification: its payload is a JSON object routed as push data. */
export function handleLocalNotification(payload: string | undefined): void {
  try {
    const data: unknown = JSON.parse(payload ?? '');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('not an object');
    onNotificationClicked(data as Record<string, unknown>);
  } catch (error) {
    log.debug(`Local notification error: ${payload ?? ''}\nError:${String(error)}`);
  }
}

async function createNotificationChannel(services: PlatformServices): Promise<void> {
  const { localNotifications, deviceInfo, pushMessaging } = services;
  await localNotifications.initialize([
    {
      id: CHANNEL_ID,
      name: 'Purlo',
      importance: 'default',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    },
  ]);
  if ((deviceInfo.androidSdkInt ?? 0) >= 33) await pushMessaging.requestPermission();
}

/**
 * The notification set-up and what it keeps for the life of the app: the subscriptions to taps and
 * push, the push message ids already handled (whichever stream brought them) and the device's time
 * zone. The locator keeps the app's one (`initNotification`); a test builds its own.
 */
export class NotificationHandler {
  private readonly executedMessageIds = new Set<string>();
  private readonly subscriptions: Subscription[] = [];
  private localTimeZone: string | undefined;
  private setUp: Promise<void> | undefined;

  constructor(
    private readonly deps: {
      /** How the device's push token reaches the backend; the push-token repository unless given. */
      readonly uploadPushToken?: PushTokenUpload;
    } = {},
  ) {}

  /** The time zone reminders are scheduled in, once set up. */
  get timeZone(): string | undefined {
    return this.localTimeZone;
  }

  /**
   * Sets up local notifications and push once. Each step runs even when one before it failed, so that
   * a failing channel or permission step cannot cost the app its push subscriptions.
   */
  init(): Promise<void> {
    this.setUp ??= (async () => {
      log.debug('initNotification');
      const services = platformServices();
      const step = async <T>(name: string, run: () => Promise<T>, fallback: T): Promise<T> => {
        try {
          return await run();
        } catch (error) {
          log.debug(`${name} failed`, error);
          void services.crashReporter.recordError(error, { reason: `notification set-up: ${name}` });
          return fallback;
        }
      };
      await step('channel', () => createNotificationChannel(services), undefined);
      const accepted = await step('local notifications', () => this.initLocalNotification(services), false);
      await step('push messaging', () => this.initRemoteNotification(services), undefined);
      EventsInfo.onFinishNotificationSetup(accepted);
    })();
    return this.setUp;
  }

  /** Ends the subscriptions (a handler that is replaced). */
  dispose(): void {
    this.subscriptions.splice(0).forEach((s) => s.unsubscribe());
  }

  /** Handles `message` unless its id has been handled already; messages without an id always are. */
  private firstTime(message: RemoteMessage): boolean {
    const id = message.messageId;
    if (!id) return true;
    if (this.executedMessageIds.has(id)) return false;
    this.executedMessageIds.add(id);
    return true;
  }

  private async initLocalNotification(services: PlatformServices): Promise<boolean> {
    const { localNotifications } = services;
    const accepted = await localNotifications.initialize([], { defaultIcon: DEFAULT_ICON });
    this.subscriptions.push(
      localNotifications.onTap.subscribe((payload) => handleLocalNotification(payload)),
    );
    this.localTimeZone = localNotifications.timeZone();
    const launch = await localNotifications.getLaunchPayload();
    if (launch !== undefined) handleLocalNotification(launch);
    log.debug('Notification Handler: Initialize local notification');
    return accepted ?? false;
  }

  private async initRemoteNotification(services: PlatformServices): Promise<void> {
    const { pushMessaging } = services;
    const upload = this.deps.uploadPushToken ?? uploadThroughRepository;
    this.subscriptions.push(
      pushMessaging.onTokenRefresh.subscribe((token) => {
        void upload(token, 'android').catch((error: unknown) => log.debug('token upload', error));
      }),
      pushMessaging.onMessage.subscribe((message) => {
        log.debug('Notification Handler: onMessage ', message.data);
        if (this.firstTime(message)) void handleRemoteNotificationWhenForeground(message.data);
      }),
      pushMessaging.onMessageOpenedApp.subscribe((message) => {
        if (this.firstTime(message)) onNotificationClicked(message.data);
      }),
    );
    const initial = await pushMessaging.getInitialMessage();
    if (initial && this.firstTime(initial)) onNotificationClicked(initial.data);
    log.debug('Notification Handler: Initialize remote notification (Firebase Messaging)');
  }
}

function appNotificationHandler(): NotificationHandler {
  return sharedInstance(NotificationHandler, () => new NotificationHandler());
}

/** Sets up local notifications and push once for the app (the app's `NotificationHandler`). */
export function initNotification(): Promise<void> {
  return appNotificationHandler().init();
}

export async function requestNotificationPermission(): Promise<void> {
  log.debug('Notification Handler: Request notification permission');
}

/** Shows a notification now, as the one foreground notification (a later one replaces it). */
export async function showNotification(
  title: string,
  body: string,
  data: Readonly<Record<string, unknown>>,
): Promise<void> {
  await platformServices().localNotifications.show({
    id: FOREGROUND_NOTIFICATION_ID,
    title,
    body,
    payload: JSON.stringify(data),
    channelId: CHANNEL_ID,
    details: { ...sharedDetails, ticker: 'test ticker' },
  });
}

/**
 * The reminder of a scheduled room, `seconds` from now. Only a time in the future is scheduled; the
 * answer tells whether it was. The id is recorded either way: for a start too near to remind of, the
 * room's reminder then reads as on (and can be withdrawn) just as for a later start.
 */
export async function scheduleNotification(
  body: string,
  seconds: number,
  id: number,
  roomId: string,
): Promise<boolean> {
  const scheduled = seconds > 0 && Number.isFinite(seconds);
  if (scheduled) {
    const services = platformServices();
    const at = new Date(services.clock.nowMs() + Math.floor(seconds) * 1000);
    await services.localNotifications.schedule(
      {
        id,
        title: '',
        body,
        payload: JSON.stringify({ room_id: roomId }),
        channelId: CHANNEL_ID,
        details: sharedDetails,
      },
      at,
    );
  }
  await prefs().addLocalNotificationId(String(id));
  return scheduled;
}

export async function cancelNotification(id: number): Promise<void> {
  await platformServices().localNotifications.cancel(id);
  await prefs().removeLocalNotificationId(String(id));
}

export function isLocalNotificationRegistered(id: number): boolean {
  return prefs().isLocalNotificationIdExists(String(id));
}
