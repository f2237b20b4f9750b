/**
 * Jest: a fake of the phone's messaging module (its modular JavaScript API), since no device runs here:
 * the service's part (new tokens, messages, taps, the message that started the app) is played by tests
 * through `service`.
 */
import type * as native from '@react-native-firebase/messaging';

type Listener<T> = (value: T) => unknown;
type Message = Parameters<Parameters<typeof native.onMessage>[1]>[0];

export class FakeMessagingService {
  token = 'device-token';
  status: number = 1;
  initial: Message | null = null;
  readonly tokens = new Set<Listener<string>>();
  readonly messages = new Set<Listener<Message>>();
  readonly opened = new Set<Listener<Message>>();
}

export const service = new FakeMessagingService();
const instance = { app: '[DEFAULT]' };
const listen =
  <T>(set: Set<Listener<T>>) =>
  (_messaging: unknown, listener: Listener<T>) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

module.exports = {
  AuthorizationStatus: jest.requireActual<typeof native>(
    '../../node_modules/@react-native-firebase/messaging/lib/statics',
  ).AuthorizationStatus,
  getMessaging: () => instance,
  getToken: async () => service.token,
  requestPermission: async () => service.status,
  getInitialNotification: async () => service.initial,
  onTokenRefresh: listen(service.tokens),
  onMessage: listen(service.messages),
  onNotificationOpenedApp: listen(service.opened),
  service,
} satisfies Partial<Record<keyof typeof native, unknown>> & { service: FakeMessagingService };
