/*
 * Checks the start-up decision, once through the rendered screen and twice by calling
 * runInitialCheck directly. Every test starts with a fresh locator holding a tracker that writes
 * event names into `events`. The rendered test collects destinations through a spy on resetRootTo,
 * while the direct ones pass their own callback, so both outcomes can be compared in one
 * assertion.
 */
import { act, render } from '@testing-library/react-native';

import { overridePlatform, resetLocator, restorePlatform } from '../../di/testing';
import { locator } from '../../di/ServiceLocator';
import { createLocalMonitoring } from '../../platform/monitoring/Monitoring';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import * as navigation from '../../routes/navigation';
import { EventTrackerController } from '../../resources/services/analytics/EventTracker';
import { DependencyScope, provideValue } from '../../utils/state/DependencyScope';
import { InitialScreen, runInitialCheck } from './InitialScreen';
import { fake } from '../../utils/testing/fake';

/**
 * Signed out by default; the patch is spread last, so a test overrides just the calls it cares
 * about.
 */
function fakePrefs(patch: Partial<PreferenceRepository>): PreferenceRepository {
  return fake<PreferenceRepository>({
    isAuthenticated: async () => false,
    getUserId: async () => '',
    ...patch,
  });
}

describe('InitialScreen', () => {
  let events: string[];
  let targets: string[];
  beforeEach(() => {
    overridePlatform({ monitoring: createLocalMonitoring() });
    // Must come before registerSingleton below, or the recording tracker would be dropped with the
    // old registrations.
    resetLocator();
    events = [];
    targets = [];
    locator.registerSingleton(
      EventTrackerController,
      new EventTrackerController([{ sendEvent: (name) => void events.push(name) }]),
    );
    jest.spyOn(navigation, 'resetRootTo').mockImplementation((name) => void targets.push(name));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restorePlatform();
  });

  it('navigates once, however often it is rebuilt', async () => {
    const prefs = fakePrefs({});
    // Builds new elements on each call around the same prefs object, so rerendering really renders
    // again.
    const tree = (): React.JSX.Element => (
      <DependencyScope entries={[provideValue(PreferenceRepository, prefs)]}>
        <InitialScreen />
      </DependencyScope>
    );
    const view = render(tree());
    // Lets the promises started by the effect finish inside act before the next render.
    await act(async () => undefined);
    view.rerender(tree());
    view.rerender(tree());
    await act(async () => undefined);
    expect([targets, events]).toEqual([['/login'], ['login']]);
  });

  it('a failure while handling a signed-in answer leads to the sign-in screen with "login"', async () => {
    const prefs = fakePrefs({
      isAuthenticated: async () => true,
      getUserId: () => Promise.reject(new Error('store gone')),
    });
    // getUserId rejects before 'home' is sent, so the catch branch leaves one 'login' event and
    // not a pair.
    const seen: string[] = [];
    await runInitialCheck(prefs, (t) => seen.push(t));
    expect([seen, events]).toEqual([['/login'], ['login']]);
  });

  it('a failing authentication check counts as signed out', async () => {
    const prefs = fakePrefs({ isAuthenticated: () => Promise.reject(new Error('identity down')) });
    const seen: string[] = [];
    await runInitialCheck(prefs, (t) => seen.push(t));
    expect([seen, events]).toEqual([['/login'], ['login']]);
  });
});
