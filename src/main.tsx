import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { App, ErrorApp } from './App';
import { DIContainer } from './di/DIContainer';
import { rootScopeEntries } from './di/rootScope';
import { locator } from './di/ServiceLocator';
import { PlatformServicesToken } from './di/platformTokens';
import { LineTokenVerifierToken, RoomRootControllerToken } from './di/tokens';
import { RoomCreationSheetsToken } from './features/home/roomCreation';
import { PreferenceRepository } from './repositories/PreferenceRepository';
import { SnsRepository } from './repositories/SnsRepository';
import { RoomEntryToken } from './routes/roomEntry';
import { installWebHistory } from './routes/webHistory';
import {
  appService,
  lazyRoomCreationSheets,
  lazyRoomEntry,
  loadAppModules,
  whenAppModulesLoaded,
} from './routes/loadApp';
import { Environment } from './utils/environment/Environment';
import { createLogger } from './utils/logger';
import { DependencyScope } from './utils/state/DependencyScope';
import { applyAppLocale } from './widgets/atoms/theme';

const log = createLogger('Main');

let started: Promise<ReactElement> | undefined;
/** The root element once start-up has completed, for a root component that mounts after that. */
let startedRoot: ReactElement | undefined;

/** Start-up runs once per process, however often the root component mounts. */
export function startUp(): Promise<ReactElement> {
  started ??= runStartUp().then((element) => {
    startedRoot = element;
    prefetchAppModules();
    return element;
  });
  return started;
}

/** Start-up, in its fixed order; resolves with the app's root element once everything it needs is up. */
async function runStartUp(): Promise<ReactElement> {
  const env = Environment.shared;
  log.debug(`debug: ${env.isDebug}, BuildFlavor: ${env.flavor}`);
  // The locator holds the platform before anything looks it up.
  const services = DIContainer.initPlatform(locator);
  applyAppLocale();
  await services.orientation.lock('portraitUp');

  const { line } = DIContainer.initSignIn(locator, services.localOrigin);

  const preferences = await PreferenceRepository.create();
  // Nothing waits for the LINE set-up.
  void line.setup(env.lineChanelId).then(
    () => log.debug('LineSDK Prepared'),
    (error: unknown) => log.debug('LineSDK set-up failed', error),
  );
  await DIContainer.initialize(locator, preferences);
  // Every way into a room (lists, links, notification taps) goes through the membership from here on.
  // The room's code is fetched the first time a room is entered.
  locator.registerSingleton(
    RoomEntryToken,
    lazyRoomEntry(() => locator.get(RoomRootControllerToken)),
  );
  locator.registerSingleton(RoomCreationSheetsToken, lazyRoomCreationSheets());
  // LINE sign-in checks its token with the backend, whose client comes with the rest of the app's code.
  locator.registerSingleton(LineTokenVerifierToken, {
    verifyLineToken: async (token) => (await appService(SnsRepository)).verifyLineToken(token),
  });
  // Before the navigator exists: the browser's back is handled ahead of the navigator's own listener.
  installWebHistory();

  const monitoring = services.monitoring;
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
    <DependencyScope
      entries={rootScopeEntries(preferences)}
      onScope={(scope) => whenAppModulesLoaded((modules) => scope.extend(modules.appScopeEntries(locator)))}
    >
      <App />
    </DependencyScope>
  );
}

/**
 * How long after start-up the signed-in app's code is fetched when no page has asked for it yet: past the
 * splash and the first screen, so that neither waits for it, and in time for the page after.
 */
const APP_PREFETCH_DELAY_MS = 1500;

function prefetchAppModules(): void {
  setTimeout(() => {
    loadAppModules().catch((error: unknown) => log.debug('app code prefetch failed', error));
  }, APP_PREFETCH_DELAY_MS);
}

/** The root component while start-up runs: blank, then the app (at once when start-up is already done). */
function Boot(): ReactElement {
  const [root, setRoot] = useState<ReactElement | undefined>(() => startedRoot);
  const ready = root !== undefined;
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    startUp().then(
      (element) => {
        if (live) setRoot(element);
      },
      (error: unknown) => {
        log.debug('start-up failed', error);
        // A start that cannot go on (a platform SDK that will not load, settings it cannot use) says so
        // rather than staying on a blank page.
        if (live) setRoot(<ErrorApp />);
        try {
          void locator
            .get(PlatformServicesToken)
            .crashReporter.recordError(error, { reason: 'start-up', fatal: true });
        } catch {
          // The platform itself is what failed: the log line is all there is.
        }
      },
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return root ?? <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

/** The program's entry: the root component to register. */
export function main(): ComponentType {
  // Start-up begins before the first render: most of its steps settle within the task that loads the
  // script, so the root component usually mounts with the app ready and skips the blank first page.
  void startUp().catch(() => undefined);
  return Boot;
}
