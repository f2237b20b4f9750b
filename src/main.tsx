import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Platform, View } from 'react-native';

import { App } from './App';
import { DIContainer } from './di/DIContainer';
import { rootScopeEntries } from './di/rootScope';
import { locator } from './di/ServiceLocator';
import { RoomRootControllerToken, StreamingServiceToken } from './di/tokens';
import { roomCreationSheets } from './features/createRoom/roomCreationSheets';
import { RoomCreation } from './features/home/roomCreation';
import { enterRoom } from './features/room/entry/RoomEntryPoint';
import { createLocalGoogleSignIn, installGoogleSignIn } from './platform/googleSignIn/GoogleSignIn';
import { createLocalLineLogin, installLineLogin } from './platform/lineLogin/LineLogin';
import { initPlatform, platform } from './platform/platform';
import { createLocalTwitterLogin, installTwitterLogin } from './platform/twitterLogin/TwitterLogin';
import { AgoraCloudRecordingRepository } from './repositories/AgoraCloudRecordingRepository';
import { PreferenceRepository } from './repositories/PreferenceRepository';
import { RoomEntryPoint } from './routes/roomEntry';
import { IapService } from './resources/services/IapService';
import { installStreamingDebugHook } from './resources/services/streaming/debugHook';
import { installTestEntries } from './routes/testEntries';
import { Environment } from './utils/environment/Environment';
import { createLogger } from './utils/logger';
import { DependencyScope } from './utils/state/DependencyScope';
import { applyAppLocale } from './widgets/atoms/theme';

const log = createLogger('Main');

let started: Promise<ReactElement> | undefined;

/** Start-up runs once per process, however often the root component mounts. */
export function startUp(): Promise<ReactElement> {
  started ??= runStartUp();
  return started;
}

/** Start-up, in its fixed order; resolves with the app's root element once everything it needs is up. */
async function runStartUp(): Promise<ReactElement> {
  const env = Environment.shared;
  log.debug(`debug: ${env.isDebug}, BuildFlavor: ${env.flavor}`);
  const services = initPlatform();
  applyAppLocale();
  await services.orientation.lock('portraitUp');

  // The sign-in SDKs of this build: the local ones, against the devserver.
  installTwitterLogin(createLocalTwitterLogin(services.localOrigin));
  installGoogleSignIn((options) => createLocalGoogleSignIn(services.localOrigin, options));
  const line = createLocalLineLogin(services.localOrigin);
  installLineLogin(line);

  const preferences = await PreferenceRepository.create();
  // Nothing waits for the LINE set-up.
  void line.setup(env.lineChanelId).then(
    () => log.debug('LineSDK Prepared'),
    (error: unknown) => log.debug('LineSDK set-up failed', error),
  );
  await DIContainer.initialize(locator, preferences, env);
  // Every way into a room (lists, links, notification taps) goes through the membership from here on.
  RoomEntryPoint.register((roomId, options) =>
    enterRoom(locator.get(RoomRootControllerToken), roomId, options),
  );
  // Purchases the store hands over again (not completed before the app last stopped) are verified now.
  locator.get(IapService);
  RoomCreation.register(roomCreationSheets);
  if (Platform.OS === 'web' && !env.isProduction) {
    installStreamingDebugHook({
      streaming: () => locator.get(StreamingServiceToken),
      recording: () => locator.get(AgoraCloudRecordingRepository),
    });
  }
  installTestEntries();

  const monitoring = platform().monitoring;
  monitoring.trackUncaughtErrors();
  await monitoring.initialize({
    clientToken: env.datadogClientToken,
    environment: env.flavor,
    site: 'ap1',
    nativeCrashReportEnabled: true,
    firstPartyHosts: [env.firstPartyHost],
    rumApplicationId: env.datadogRumApplicationId,
    sessionSamplingRate: env.datadogRUMSessionSamplingRate,
    trackHttp: true,
    trackingConsent: 'granted',
  });

  return (
    <DependencyScope entries={rootScopeEntries(preferences)}>
      <App />
    </DependencyScope>
  );
}

/** The root component while start-up runs: blank, then the app. */
function Boot(): ReactElement {
  const [root, setRoot] = useState<ReactElement | undefined>(undefined);
  useEffect(() => {
    let live = true;
    startUp().then(
      (element) => live && setRoot(element),
      (error: unknown) => {
        log.debug('start-up failed', error);
        void platform().crashReporter.recordError(error, { reason: 'start-up', fatal: true });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return root ?? <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

/** The program's entry: the root component to register. */
export function main(): ComponentType {
  return Boot;
}
