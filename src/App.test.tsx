import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App, hasRecordingCredentials } from './App';
import { createMemoryKeyValueStore } from './platform/keyValueStore/KeyValueStore';
import { setPlatformForTesting } from './platform/platform';
import { createLocalProcessExit } from './platform/processExit/ProcessExit';
import { PreferenceRepository } from './repositories/PreferenceRepository';
import { RouteObserver } from './routes/RouteObserver';
import { buildSettings } from './utils/buildSettings';
import { Environment } from './utils/environment/Environment';
import { DependencyScope, provideValue } from './utils/state/DependencyScope';

function withKeys(accessKey: string, secretKey: string): void {
  const base = buildSettings();
  Environment.setForTesting({
    ...base,
    flavoured: {
      ...base.flavoured,
      agoraCloudRecordingS3AccessKey: { production: accessKey, staging: accessKey },
      agoraCloudRecordingS3SecretKey: { production: secretKey, staging: secretKey },
    },
  });
}

describe('App', () => {
  afterEach(() => {
    Environment.setForTesting(undefined);
    setPlatformForTesting(undefined);
  });

  it.each([
    ['', 'secret', false],
    ['key', '', false],
    ['key', 'secret', true],
  ])('access key %j and secret %j: credentials present %s', (accessKey, secretKey, ok) => {
    withKeys(accessKey, secretKey);
    expect(hasRecordingCredentials()).toBe(ok);
  });

  it('without the credentials shows only the error app, whose OK ends the app', async () => {
    withKeys('', 'secret');
    const processExit = createLocalProcessExit();
    setPlatformForTesting({ processExit });
    const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore() });
    render(
      <DependencyScope
        entries={[
          provideValue(PreferenceRepository, prefs),
          provideValue(RouteObserver, new RouteObserver()),
        ]}
      >
        <App />
      </DependencyScope>,
    );
    expect(screen.getByText('エラー')).toBeTruthy();
    expect(screen.getByText('お問い合わせください。')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(processExit.exitCode).toBe(0);
  });
});
