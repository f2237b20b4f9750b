import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { locator } from './di/ServiceLocator';
import { PlatformServicesToken } from './di/platformTokens';
import { initialSafeAreaMetrics } from './platform/safeArea/initialSafeAreaMetrics';
import { PreferenceRepository } from './repositories/PreferenceRepository';
import { ErrorPage, goHome, reportRenderError } from './routes/ErrorPage';
import { whenNavigatorReady } from './routes/navigation';
import { RootNavigator } from './routes/RootNavigator';
import { RouteObserver } from './routes/RouteObserver';
import { Environment } from './utils/environment/Environment';
import { createLogger } from './utils/logger';
import { useDependency } from './utils/state/DependencyScope';
import { AlertBox } from './utils/ui/AlertBox';
import { ErrorBoundary } from './utils/ui/ErrorBoundary';
import { OverlayHost } from './utils/ui/overlay/OverlayHost';
import { overlays } from './utils/ui/overlay/overlayStore';

const log = createLogger('App');

/** Whether the build carries the credentials of the storage that receives the recordings. */
export function hasRecordingCredentials(env: Environment = Environment.shared): boolean {
  return env.agoraCloudRecordingS3AccessKey !== '' && env.agoraCloudRecordingS3SecretKey !== '';
}

/** The app root: refuses to start without the recording credentials, else the app proper. */
export function App({ environment = Environment.shared }: { environment?: Environment }): ReactElement {
  if (!hasRecordingCredentials(environment)) return <ErrorApp />;
  return <AppProper />;
}

function endApp(): void {
  try {
    locator.get(PlatformServicesToken).processExit.exit(0);
  } catch (error) {
    // After a start that failed in the platform itself there is nothing to end the app with.
    log.debug('ending the app failed', error);
  }
}

/** What a build without its recording credentials (or a start that failed) shows: one alert whose button ends the app. */
export function ErrorApp(): ReactElement {
  return (
    <View style={styles.errorRoot} testID="error-app">
      <AlertBox
        title="エラー"
        message="お問い合わせください。"
        actions={[{ label: 'OK', onPress: endApp }]}
      />
    </View>
  );
}

function AppProper(): ReactElement {
  const preferences = useDependency(PreferenceRepository);
  const routeObserver = useDependency(RouteObserver);
  const [ready, setReady] = useState(false);
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  // A render error outside any page (the navigator, the tab shell, an overlay) replaces the whole tree;
  // starting again draws it anew, without the overlays, and takes the user home.
  const [generation, setGeneration] = useState(0);
  const startAgain = (): void => {
    overlays.clear();
    setGeneration((n) => n + 1);
    whenNavigatorReady(goHome);
  };

  useEffect(() => {
    let live = true;
    void preferences
      .isInitialized()
      .catch(() => false)
      .then((value) => {
        log.debug('is_initialized read', value);
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [preferences]);

  if (!ready) {
    return (
      <View style={styles.spinner} testID="app-loading">
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <View
        style={styles.root}
        // Real-user monitoring sees the user's taps.
        onTouchEndCapture={() => locator.get(PlatformServicesToken).monitoring.addAction('tap')}
      >
        <ErrorBoundary
          key={generation}
          fallback={() => <ErrorPage onHome={startAgain} testID="app-error-page" />}
          onError={reportRenderError}
        >
          <RootNavigator routeObserver={routeObserver} />
          <OverlayHost />
        </ErrorBoundary>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  errorRoot: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
});
