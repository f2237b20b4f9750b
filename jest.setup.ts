// Mocks for native modules that have no implementation under jest.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as TestingLibrary from '@testing-library/react-native/pure';

import { PlatformServicesToken } from './src/di/platformTokens';
import { locator } from './src/di/ServiceLocator';
import { setDefaultLogSinkForTesting } from './src/utils/logger';

// Every test file starts with the local platform capabilities in the app's locator, as start-up registers
// them; `src/di/testing.ts` replaces some. Built at the first lookup, so a test that never reads one
// loads none of them.
locator.registerLazySingleton(PlatformServicesToken, () => require('./src/di/testing').localPlatformOf());

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The app config is read at build time by Expo; under jest it is loaded directly.
jest.mock('expo-constants', () => {
  const config = require('./app.config').default;
  return { __esModule: true, default: { expoConfig: config, manifest: config } };
});

// Keep the run's output readable: debug lines go nowhere unless a test captures them.
setDefaultLogSinkForTesting(() => undefined);

// expo-audio needs the native player: tests get a silent one that loads nothing and reports nothing.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => ({
    isLoaded: false,
    currentStatus: { isLoaded: false, currentTime: 0, duration: 0, playbackState: 'idle' },
    addListener: () => ({ remove: () => undefined }),
    replace: () => undefined,
    play: () => undefined,
    pause: () => undefined,
    seekTo: async () => undefined,
    remove: () => undefined,
  }),
}));

// Keeping the screen awake is a native switch; tests only see that it does nothing.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: async () => undefined,
  deactivateKeepAwake: async () => undefined,
}));

// The Lottie player is native (and WebAssembly on the web): tests get a plain view that carries its
// props, so a test fires `animationLoaded`, `animationFinish` or `animationFailure` on it.
jest.mock('lottie-react-native', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const LottieStandIn = (props: Record<string, unknown>): unknown =>
    createElement(View, { ...props, testID: props.testID ?? 'lottie' });
  return { __esModule: true, default: LottieStandIn };
});

// The web view has no native module under jest: a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    WebView: (props: { testID?: string; source?: unknown }) =>
      createElement(View, { testID: props.testID, source: props.source }),
  };
});

// expo-notifications is native through and through: tests get its JavaScript surface faked (the system's
// lists in memory, nothing scheduled, no permission asked yet). Suites that drive it make their own fake.
jest.mock('expo-notifications', () => {
  const { FakeExpoNotifications } = require('./src/platform/localNotifications/testing');
  const { PermissionStatus } = require('expo-modules-core');
  const unasked = {
    status: PermissionStatus.UNDETERMINED,
    granted: false,
    canAskAgain: true,
    expires: 'never',
  };
  return {
    ...new FakeExpoNotifications().module,
    ...require('expo-notifications/build/NotificationPermissions.types'),
    PermissionStatus,
    getPermissionsAsync: async () => unasked,
    requestPermissionsAsync: async () => unasked,
  };
});

// The test library unmounts what a test rendered only after yielding to the event loop, where a list's
// or an animation's short timer that is already due runs outside act and warns. Unmount first, with no
// gap (this hook runs before the library's own, which then finds nothing left).
afterEach(async () => {
  const { cleanupAsync } = require('@testing-library/react-native/pure') as typeof TestingLibrary;
  await cleanupAsync();
});
