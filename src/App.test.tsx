/*
 * Renders the real app component under a dependency scope with fresh preferences and checks which
 * of two trees it shows: the error app when a recording credential is empty, the app proper
 * otherwise. Platform services such as process exit and monitoring are overridden before rendering
 * and restored after each test, so that their effects can be read back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { overridePlatform, restorePlatform } from './di/testing';
import { App, hasRecordingCredentials } from './App';
import { createMemoryKeyValueStore } from './platform/keyValueStore/testing';
import { createLocalMonitoring } from './platform/monitoring/Monitoring';
import { createLocalProcessExit } from './platform/processExit/ProcessExit';
import { PreferenceRepository } from './repositories/PreferenceRepository';
import { ERROR_PAGE_TEXTS } from './routes/ErrorPage';
import { RouteObserver } from './routes/RouteObserver';
import { buildSettings } from './utils/buildSettings';
import type { Environment } from './utils/environment/Environment';
import { environmentOf } from './utils/environment/testing';
import { DependencyScope, provideValue } from './utils/state/DependencyScope';
import { showDialog } from './utils/ui/overlay/overlays';
import { overlays } from './utils/ui/overlay/overlayStore';

/** A build's environment with these recording credentials. */
function withKeys(accessKey: string, secretKey: string): Environment {
  // Both flavours get the same value, so the result does not depend on which flavour the
  // environment picks.
  const base = buildSettings();
  return environmentOf({
    ...base,
    flavoured: {
      ...base.flavoured,
      agoraCloudRecordingS3AccessKey: { production: accessKey, staging: accessKey },
      agoraCloudRecordingS3SecretKey: { production: secretKey, staging: secretKey },
    },
  });
}

/** The app of a build with `environment`, over fresh preferences. */
async function renderApp(environment: Environment): Promise<void> {
  const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
  render(
    <DependencyScope
      entries={[provideValue(PreferenceRepository, prefs), provideValue(RouteObserver, new RouteObserver())]}
    >
      <App environment={environment} />
    </DependencyScope>,
  );
}

describe('App', () => {
  afterEach(() => {
    restorePlatform();
  });

  it.each([
    ['', 'secret', false],
    ['key', '', false],
    ['key', 'secret', true],
  ])('access key %j and secret %j: credentials present %s', (accessKey, secretKey, ok) => {
    expect(hasRecordingCredentials(withKeys(accessKey, secretKey))).toBe(ok);
  });

  it('without the credentials shows only the error app, whose OK ends the app', async () => {
    const environment = withKeys('', 'secret');
    const processExit = createLocalProcessExit();
    overridePlatform({ processExit });
    await renderApp(environment);
    expect(screen.getByText('エラー')).toBeTruthy();
    expect(screen.getByText('お問い合わせください。')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(processExit.exitCode).toBe(0);
  });

  it('a render error outside any page shows the error page, is reported, and home draws the app again', async () => {
    const environment = withKeys('key', 'secret');
    const monitoring = createLocalMonitoring();
    overridePlatform({ monitoring });
    // React logs a caught render error to the console; the mock keeps that expected noise out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderApp(environment);
    // An empty async act lets the preference read settle, so that AppProper leaves its spinner and
    // mounts the error boundary and the overlay host; before that, a dialog would have no host to
    // draw it.
    await act(async () => undefined);
    function Broken(): ReactElement {
      throw new Error('overlay cannot draw');
    }
    await act(async () => void showDialog(() => <Broken />));
    const page = screen.getByTestId('app-error-page');
    expect(within(page).getByText(ERROR_PAGE_TEXTS.title)).toBeTruthy();
    // Outside a navigator there is no page to go back to: only home.
    expect(within(page).queryByText(ERROR_PAGE_TEXTS.back)).toBeNull();
    // The record carries the error's name, not its message: "Error" rather than "overlay cannot
    // draw".
    expect(monitoring.records).toContainEqual({ kind: 'error', value: 'Error' });

    await act(async () => fireEvent.press(within(page).getByText(ERROR_PAGE_TEXTS.home)));
    expect(screen.queryByTestId('app-error-page')).toBeNull();
    // Home clears the overlays before the boundary gets its new key; a dialog left in the store
    // would be drawn again by the new tree and throw once more.
    expect(overlays.state).toEqual([]);
    jest.restoreAllMocks();
  });
});
