import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformServicesToken } from '../../di/platformTokens';
import { locator } from '../../di/ServiceLocator';
import { StatusServiceToken } from '../../di/tokens';
import type { AppStatus, StatusService } from '../../resources/services/AppStatusService';
import { Environment } from '../../utils/environment/Environment';
import { createLogger } from '../../utils/logger';
import { showForceUpdateDialog, showMaintenanceDialog } from '../../utils/ui/dialogUtils';

const log = createLogger('Splash');

export const SPLASH_COLOR = '#FFF25E';
const SPLASH_DELAY_MS = 500;

/** What the splash goes on with when the status cannot be had: the app must not stay here for ever. */
const UNKNOWN_STATUS: AppStatus = { isMaintenance: false, message: '', needsUpdate: false };

/**
 * The start-up check: wait a moment while the app status is read, hold the app on the maintenance or update
 * dialog when it says so, start attribution and hand over. A failed check is reported and taken as
 * "nothing to hold for".
 */
export async function runSplashStart(options: {
  statusService: StatusService;
  isMounted: () => boolean;
  onFinish: () => void;
  wait?: (ms: number) => Promise<void>;
  /** How much of the wait had passed before this started (the wait runs from the page's creation). */
  elapsedMs?: number;
}): Promise<void> {
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // The status is fetched while the splash waits, so that the wait is not followed by the fetch's.
  const checking = options.statusService.checkAppStatus().catch((error: unknown) => {
    log.debug('status check failed', error);
    void locator.get(PlatformServicesToken).crashReporter.recordError(error, { reason: 'app status check' });
    return UNKNOWN_STATUS;
  });
  await wait(Math.max(0, SPLASH_DELAY_MS - Math.max(0, options.elapsedMs ?? 0)));
  const status = await checking;
  if (options.isMounted()) {
    if (status.isMaintenance) await showMaintenanceDialog(status.message);
    else if (status.needsUpdate) await showForceUpdateDialog();
  }
  const env = Environment.shared;
  locator
    .get(PlatformServicesToken)
    .attribution.start({ appToken: env.adjustAppToken, environment: env.adjustEnv });
  options.onFinish();
}

/** The first route: the brand colour, nothing else, while the status is checked. */
export function SplashScreen({ onFinish }: { onFinish: () => void }): ReactElement {
  const mounted = useRef(true);
  const finish = useRef(onFinish);
  finish.current = onFinish;
  // The wait runs from the page's creation, not from the moment it has been drawn.
  const [createdAt] = useState(() => locator.get(PlatformServicesToken).clock.nowMs());

  useEffect(() => {
    mounted.current = true;
    const statusService = locator.get(StatusServiceToken);
    void runSplashStart({
      statusService,
      isMounted: () => mounted.current,
      onFinish: () => finish.current(),
      elapsedMs: locator.get(PlatformServicesToken).clock.nowMs() - createdAt,
    });
    return () => {
      mounted.current = false;
    };
  }, [createdAt]);

  return <View style={styles.root} testID="splash" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SPLASH_COLOR },
});
