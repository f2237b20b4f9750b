/*
 * Checks how the analytics binding turns the app's calls into SDK calls, in two setups. The first
 * passes recording functions and a resolved instance straight to the binding; the second goes
 * through the phone platform and reads what the faked native module recorded. Both compare the
 * whole ordered list, so a missing, extra or reordered call fails the test.
 */
import * as nativeAnalytics from '@react-native-firebase/analytics';
import type { Analytics as SdkAnalytics } from 'firebase/analytics';

import { phoneFirebase } from '../firebase/testing';

import { FirebaseAnalytics } from './FirebaseAnalytics';

/**
 * The returned `calls` array is the one the fakes push into, so it fills up as the test uses the
 * binding; null gives a binding without an SDK instance.
 */
function analyticsOver(instance: SdkAnalytics | null): { analytics: FirebaseAnalytics; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const analytics = new FirebaseAnalytics(Promise.resolve(instance), {
    // Params are recorded even when undefined, which is why the plain 'home' event is expected
    // with a fourth entry.
    logEvent: (target, name, params) => calls.push(['logEvent', target, name, params]),
    setUserId: (target, id) => calls.push(['setUserId', target, id]),
  });
  return { analytics, calls };
}

describe('the analytics SDK binding', () => {
  // The binding only hands the SDK's instance back to the SDK's functions (faked here): a token will do.
  const instance = { app: 'default' } as unknown as SdkAnalytics;

  it('logs events with their parameters, screens as "screen_view", and the user id', async () => {
    const { analytics, calls } = analyticsOver(instance);
    // Each call is awaited before the next, which keeps the recorded order fixed.
    await analytics.logEvent('room_live', { room_id: 'r1', count: 2 });
    await analytics.logEvent('home');
    await analytics.logScreenView('/base');
    await analytics.setUserId('u1');
    await analytics.setUserId(null);
    expect(calls).toEqual([
      ['logEvent', instance, 'room_live', { room_id: 'r1', count: 2 }],
      ['logEvent', instance, 'home', undefined],
      ['logEvent', instance, 'screen_view', { firebase_screen: '/base', firebase_screen_class: '/base' }],
      ['setUserId', instance, 'u1'],
      ['setUserId', instance, null],
    ]);
  });

  it('drops everything where the browser does not support analytics', async () => {
    const { analytics, calls } = analyticsOver(null);
    await analytics.logEvent('home');
    await analytics.setUserId('u1');
    // An empty list shows that no SDK function was handed the null instance; had either call
    // rejected, its await would already have failed the test.
    expect(calls).toEqual([]);
  });
});

describe('analytics on the phone, through the platform', () => {
  it('logs events, screens and the user id to the analytics module (a fake of its JavaScript API)', async () => {
    // The records live in the mocked module, not in this test, so the exact comparison below needs
    // that list to be empty at this point.
    const analytics = phoneFirebase('analytics');
    await analytics.logEvent('room_live', { room_id: 'r1' });
    await analytics.logScreenView('/base');
    await analytics.setUserId('u1');
    // The module's fake (a jest mock) has this part the real module's types do not: the cast reaches it.
    expect((nativeAnalytics as unknown as { logged: unknown[][] }).logged).toEqual([
      ['logEvent', 'room_live', { room_id: 'r1' }],
      ['logEvent', 'screen_view', { firebase_screen: '/base', firebase_screen_class: '/base' }],
      ['setUserId', 'u1'],
    ]);
  });
});
