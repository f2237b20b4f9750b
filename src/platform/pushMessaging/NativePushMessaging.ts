import type * as messaging from '@react-native-firebase/messaging';
import { Observable } from 'rxjs';

import type { PushMessaging, RemoteMessage } from './PushMessaging';

/** What the binding uses of the phone's messaging module (tests give a fake of this surface). */
export type MessagingModule = Pick<
  typeof messaging,
  | 'AuthorizationStatus'
  | 'getMessaging'
  | 'getToken'
  | 'getInitialNotification'
  | 'onMessage'
  | 'onNotificationOpenedApp'
  | 'onTokenRefresh'
  | 'requestPermission'
>;

type NativeMessage = Parameters<Parameters<MessagingModule['onMessage']>[1]>[0];

/** The module's message as the port's: its data values are texts (a nested value as its JSON). */
export function remoteMessageOf(message: NativeMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification;
  return {
    ...(message.messageId === undefined ? {} : { messageId: message.messageId }),
    data,
    ...(notification
      ? {
          notification: {
            ...(notification.title === undefined ? {} : { title: notification.title }),
            ...(notification.body === undefined ? {} : { body: notification.body }),
          },
        }
      : {}),
  };
}

/** Push messaging through the platform's service on the phone, over its React Native module. */
export class NativePushMessaging implements PushMessaging {
  readonly onTokenRefresh: Observable<string>;
  readonly onMessage: Observable<RemoteMessage>;
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  private readonly instance: ReturnType<MessagingModule['getMessaging']>;
  private initialTaken = false;

  constructor(
    private readonly module: MessagingModule,
    app?: Parameters<MessagingModule['getMessaging']>[0],
  ) {
    const instance = module.getMessaging(app);
    this.instance = instance;
    this.onTokenRefresh = new Observable((subscriber) =>
      module.onTokenRefresh(instance, (token) => subscriber.next(token)),
    );
    this.onMessage = new Observable((subscriber) =>
      module.onMessage(instance, (message) => subscriber.next(remoteMessageOf(message))),
    );
    this.onMessageOpenedApp = new Observable((subscriber) =>
      module.onNotificationOpenedApp(instance, (message) => subscriber.next(remoteMessageOf(message))),
    );
  }

  async requestPermission(): Promise<boolean> {
    const status = await this.module.requestPermission(this.instance);
    const { AUTHORIZED, PROVISIONAL, EPHEMERAL } = this.module.AuthorizationStatus;
    return status === AUTHORIZED || status === PROVISIONAL || status === EPHEMERAL;
  }

  async getToken(): Promise<string | null> {
    return (await this.module.getToken(this.instance)) || null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // The app is started by a notification once: later asks have none.
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const message = await this.module.getInitialNotification(this.instance);
    return message ? remoteMessageOf(message) : null;
  }
}
