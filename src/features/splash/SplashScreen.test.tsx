/*
 * Runs the start-up steps as plain functions, without drawing SplashScreen or the initial screen,
 * and checks what they wait for, show, record and hand over to. The first block calls
 * runSplashStart through a helper whose wait ends at once, with local attribution and crash
 * reporting in place of the platform's and a mounted overlay host for the dialogs. The second
 * block calls runInitialCheck on a real PreferenceRepository over a memory store and compares the
 * route, the tracked event and the stored id. Platform overrides, overlays and the locator outlive
 * a single test, so the hooks set them up and undo them around each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { overridePlatform, resetLocator, restorePlatform } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { createLocalAttribution } from '../../platform/attribution/Attribution';
import { createLocalCrashReporter } from '../../platform/crashReporting/CrashReporter';
import type { IdentityPlatform, IdentityUser } from '../../platform/identity/IdentityPlatform';
import { fixedIdentity } from '../../platform/identity/testing';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/testing';
import { createLocalMonitoring } from '../../platform/monitoring/Monitoring';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import type { AppStatus } from '../../resources/services/AppStatusService';
import { EventTrackerController } from '../../resources/services/analytics/EventTracker';
import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { overlays } from '../../utils/ui/overlay/overlayStore';
import { runInitialCheck } from '../initial/InitialScreen';
import { runSplashStart } from './SplashScreen';

/**
 * Gives back a factory because the repository's create option takes a function, not a ready
 * identity platform. Null stands for nobody signed in.
 */
const identity =
  (user: IdentityUser | null): (() => IdentityPlatform) =>
  () =>
    fixedIdentity(user);

/**
 * The patch is spread last, so a test names only the flags it cares about and status({}) means
 * nothing to hold for.
 */
const status = (patch: Partial<AppStatus>): AppStatus => ({
  isMaintenance: false,
  message: '',
  needsUpdate: false,
  ...patch,
});

describe('splash start', () => {
  const attribution = createLocalAttribution();
  const crashReporter = createLocalCrashReporter();
  beforeEach(() => {
    overridePlatform({ attribution, crashReporter });
    // The dialogs are opened through the overlay store and looked up on screen, so a host has to
    // be mounted before the start-up runs.
    render(<OverlayHost />);
  });
  afterEach(() => {
    // The store is module state: the maintenance test leaves its dialog open, and it would still
    // be there for the next test. The mounted host reacts to the change, hence act.
    act(() => overlays.clear());
    restorePlatform();
  });

  async function start(
    check: () => Promise<AppStatus>,
    elapsedMs?: number,
  ): Promise<{ finished: () => boolean; waits: number[] }> {
    let finished = false;
    const waits: number[] = [];
    await act(async () => {
      // Not awaited, because with a dialog open the promise stays pending and the test would hang
      // here; act still lets the steps that can finish do so.
      void runSplashStart({
        statusService: { checkAppStatus: check },
        isMounted: () => true,
        onFinish: () => (finished = true),
        // Resolves at once and only notes the requested time, so no test spends real milliseconds.
        wait: async (ms) => void waits.push(ms),
        elapsedMs,
      });
    });
    // A function rather than the flag itself, since the update test closes its dialog after this
    // helper has returned and needs the later value.
    return { finished: () => finished, waits };
  }

  // Each row is elapsed time and remaining wait out of 500 ms. 120 gives 500 - 120 = 380; 800
  // would give -300 and is raised to 0; -50 is first raised to 0, which leaves the full 500.
  it.each([
    [0, 500],
    [120, 380],
    [500, 0],
    [800, 0],
    // A clock set back while the page was drawn takes nothing off.
    [-50, 500],
  ])('counts the wait from the page’s creation: %d ms already passed leaves %d', async (elapsed, left) => {
    const run = await start(async () => status({}), elapsed);
    expect(run.waits).toEqual([left]);
    expect(run.finished()).toBe(true);
  });

  it('waits 500 ms, finds nothing to hold for, starts attribution and hands over', async () => {
    const run = await start(async () => status({}));
    expect(run.waits).toEqual([500]);
    expect(run.finished()).toBe(true);
    expect(attribution.started).toEqual({ appToken: 'devadjust000', environment: 'sandbox' });
  });

  it('reads the status during the wait and hands over only when both are done', async () => {
    let checks = 0;
    // Both start as placeholders and are replaced when the wait and the check create their
    // promises, so the test decides which of the two ends first.
    let endWait: () => void = () => undefined;
    let answer: (value: AppStatus) => void = () => undefined;
    let finished = false;
    await act(async () => {
      void runSplashStart({
        statusService: {
          checkAppStatus: () => {
            checks++;
            return new Promise<AppStatus>((resolve) => (answer = resolve));
          },
        },
        isMounted: () => true,
        onFinish: () => (finished = true),
        wait: () => new Promise<void>((resolve) => (endWait = resolve)),
      });
    });
    // The fetch is under way before the wait is over.
    expect([checks, finished]).toEqual([1, false]);
    // The answer comes first here: the status is already known, yet the start-up is still held by
    // its wait.
    await act(async () => answer(status({})));
    expect(finished).toBe(false);
    await act(async () => endWait());
    expect(finished).toBe(true);
  });

  it('shows only the maintenance dialog when both are set, and never hands over', async () => {
    const run = await start(async () =>
      status({ isMaintenance: true, needsUpdate: true, message: '工事中' }),
    );
    expect(screen.getByText('メンテナンス中')).toBeTruthy();
    expect(screen.getByText('工事中')).toBeTruthy();
    expect(screen.queryByText('更新が必要')).toBeNull();
    // Nothing closes the dialog in this test, so the start-up stays suspended on it and never gets
    // as far as onFinish.
    expect(run.finished()).toBe(false);
  });

  it('goes on once the update dialog is closed without updating', async () => {
    const run = await start(async () => status({ needsUpdate: true }));
    expect(screen.getByText('更新が必要')).toBeTruthy();
    expect(run.finished()).toBe(false);
    // Closing the overlay settles the promise the start-up is waiting on, and it then runs on to
    // onFinish.
    await act(async () => void overlays.dismissTop());
    expect(run.finished()).toBe(true);
  });

  it('a failed check is reported and the app goes on', async () => {
    // The rejection is caught inside runSplashStart and replaced by a status with no flags set.
    // The report text joins the reason given there with the error as a string.
    const run = await start(() => Promise.reject(new Error('Failed to load app status: 503')));
    expect(run.finished()).toBe(true);
    expect(crashReporter.reports.map((r) => r.text)).toEqual([
      'app status check: Error: Failed to load app status: 503',
    ]);
  });
});

describe('initial check', () => {
  const monitoring = createLocalMonitoring();
  let events: string[];
  beforeEach(() => {
    overridePlatform({ monitoring });
    resetLocator();
    events = [];
    // Registered after the reset so that runInitialCheck finds this tracker; its single sink
    // writes the event names into the array made fresh for each test.
    locator.registerSingleton(
      EventTrackerController,
      new EventTrackerController([{ sendEvent: (name) => void events.push(name) }]),
    );
  });
  afterEach(() => restorePlatform());

  it('a signed-in user: "home", the user id to monitoring, and the shell', async () => {
    // The store holds JSON text, so the id is kept with its quotes, as the repository would expect
    // to parse it.
    const store = createMemoryKeyValueStore({ user_id: JSON.stringify('u-7') });
    const prefs = await PreferenceRepository.create({
      store,
      identity: identity({
        uid: 'u-7',
        phoneNumber: null,
        displayName: null,
        photoURL: null,
        providerId: 'custom',
        getIdToken: async () => 't',
      }),
    });
    const targets: string[] = [];
    await runInitialCheck(prefs, (t) => targets.push(t));
    expect([targets, events]).toEqual([['/base'], ['home']]);
    // Looks for one matching record instead of comparing the whole list, because the same
    // monitoring object serves the whole block.
    expect(monitoring.records).toContainEqual({ kind: 'user', value: 'u-7' });
  });

  it('a stored id without a signed-in user is cleared: "login" and the sign-in screen', async () => {
    const store = createMemoryKeyValueStore({ user_id: JSON.stringify('u-7') });
    const prefs = await PreferenceRepository.create({ store, identity: identity(null) });
    const targets: string[] = [];
    await runInitialCheck(prefs, (t) => targets.push(t));
    // The id is read back after the check has finished, which shows that the check itself cleared
    // it and not only that it chose the sign-in route.
    expect([targets, events, await prefs.getUserId()]).toEqual([['/login'], ['login'], '']);
  });
});
