import * as nativeMessaging from '@react-native-firebase/messaging';

import { phoneFirebase } from '../firebase/testing';
import type { RemoteMessage } from './PushMessaging';

import type { FakeMessagingService } from '../../../__mocks__/@react-native-firebase/messaging';

/**
 * The service's part, played through the fake of the module's JavaScript API (no device here); the
 * real module's types do not have it, hence the cast.
 */
const service = (nativeMessaging as unknown as { service: FakeMessagingService }).service;

const phoneMessaging = () => phoneFirebase('pushMessaging');

type Message = Parameters<Parameters<typeof nativeMessaging.onMessage>[1]>[0];

describe('push messaging on the phone, through the platform', () => {
  it.each([
    ['authorized', 1, true],
    ['provisional', 2, true],
    ['denied', 0, false],
    ['not determined', -1, false],
  ])('takes a %s permission as %p', async (_case, status, granted) => {
    service.status = status;
    expect(await phoneMessaging().requestPermission()).toBe(granted);
  });

  it("gives the device's token and its renewals, the messages and the taps as the app reads them", async () => {
    const messaging = phoneMessaging();
    expect(await messaging.getToken()).toBe('device-token');
    const seen: unknown[] = [];
    const subscriptions = [
      messaging.onTokenRefresh.subscribe((token) => seen.push(['token', token])),
      messaging.onMessage.subscribe((message) => seen.push(['message', message])),
      messaging.onMessageOpenedApp.subscribe((message) => seen.push(['opened', message])),
    ];
    const message = {
      messageId: 'm1',
      data: { roomId: 'r1', extra: { nested: true } },
      notification: { title: 'ライブ開始', body: '本文' },
      // The SDK's type asks for fields a device fills in; the port reads only these.
    } as unknown as Message;
    service.tokens.forEach((listener) => listener('renewed'));
    service.messages.forEach((listener) => listener(message));
    // A tap on a notification with nothing in it (the SDK's other fields are the device's).
    service.opened.forEach((listener) => listener({ data: {} } as unknown as Message));
    const expected: RemoteMessage = {
      messageId: 'm1',
      // The port's data values are texts; a nested value comes as its JSON.
      data: { roomId: 'r1', extra: '{"nested":true}' },
      notification: { title: 'ライブ開始', body: '本文' },
    };
    expect(seen).toEqual([
      ['token', 'renewed'],
      ['message', expected],
      ['opened', { data: {} }],
    ]);
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    expect(service.messages.size + service.tokens.size + service.opened.size).toBe(0);
  });

  it('gives the message that started the app once', async () => {
    // Only what the port reads (the SDK's other fields are the device's).
    service.initial = { messageId: 'start', data: { roomId: 'r2' } } as unknown as Message;
    const messaging = phoneMessaging();
    expect(await messaging.getInitialMessage()).toEqual({ messageId: 'start', data: { roomId: 'r2' } });
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});
