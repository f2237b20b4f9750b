/*
 * Tests which implementations the platform is given and how some local ones behave. The first
 * group builds the services directly or overrides them through the locator, whose platform is put
 * back after each test. The second group uses the crash reporter, the URL opener and the in-memory
 * notifications on their own.
 */
import { PlatformServicesToken } from '../di/platformTokens';
import { locator } from '../di/ServiceLocator';
import { overridePlatform, restorePlatform } from '../di/testing';
import { createLocalCrashReporter } from './crashReporting/CrashReporter';
import { MemoryLocalNotifications } from './localNotifications/LocalNotifications';
import { ExpoLocalNotifications } from './localNotifications/ExpoLocalNotifications';
import { choosePlatform, createLocalPlatform } from './platform';
import { createLocalUrlOpener } from './urlOpener/UrlOpener';
import { Linking } from 'react-native';

describe('platform selection', () => {
  afterEach(() => restorePlatform());

  it('gives the local implementations, with the build version and the devserver address', () => {
    const services = choosePlatform();
    expect(services.packageInfo.version).toBe('1.0.0');
    expect(services.localOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it("gives the phone the system's notifications, kept by the system across restarts", () => {
    expect(createLocalPlatform().localNotifications).toBeInstanceOf(ExpoLocalNotifications);
  });

  it('is read from the locator, where a test replaces one capability and keeps the others', () => {
    const crashReporter = createLocalCrashReporter();
    // Returns the same object that the locator now holds, hence the identity check below.
    const services = overridePlatform({ crashReporter });
    expect(locator.get(PlatformServicesToken)).toBe(services);
    expect(locator.get(PlatformServicesToken).crashReporter).toBe(crashReporter);
    expect(services.packageInfo.version).toBe('1.0.0');
    // The hook after each test calls this again, so restoring twice in a row has to work.
    restorePlatform();
    expect(locator.get(PlatformServicesToken).crashReporter).not.toBe(crashReporter);
  });
});

describe('local capabilities', () => {
  it('crash reports carry no credentials', async () => {
    const reporter = createLocalCrashReporter();
    await reporter.recordError(new Error('request failed: Authorization: Bearer abc.def'), {
      reason: 'fetch',
    });
    // The reason comes first, then the error's text. The header's name stays, while the scheme
    // word and the token are both replaced.
    expect(reporter.reports[0].text).toBe('fetch: Error: request failed: Authorization: [REDACTED]');
  });

  it('opens only known schemes', async () => {
    // The spy keeps the test from opening anything, and its single call shows that the refused
    // address never reached the system.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const opener = createLocalUrlOpener();
    expect(await opener.open('javascript:alert(1)')).toBe(false);
    expect(await opener.open('https://example.com/faq')).toBe(true);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('shows a scheduled notification when its time comes, and never a cancelled one', async () => {
    // Fake timers must be in place before anything is scheduled, or advancing them would not move
    // the notifications.
    jest.useFakeTimers();
    // With the time fixed at 0, a due date of 600,000 ms is also the delay: nothing shows after
    // 599,999 ms, and one more brings it up.
    const notifications = new MemoryLocalNotifications(() => 0);
    const base = { title: 'まもなく開始', body: '本文', channelId: 'c' };
    await notifications.schedule({ ...base, id: 1 }, new Date(600_000));
    await notifications.schedule({ ...base, id: 2 }, new Date(600_000));
    await notifications.cancel(2);
    jest.advanceTimersByTime(599_999);
    expect(notifications.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    // Both were due at the same moment, so only the cancellation can explain why 2 is absent.
    expect(notifications.shown.map((n) => n.id)).toEqual([1]);
    expect(await notifications.pendingIds()).toEqual([]);
    jest.useRealTimers();
  });
});
