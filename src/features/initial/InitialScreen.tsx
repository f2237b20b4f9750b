import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { PlatformServicesToken } from '../../di/platformTokens';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { resetRootTo } from '../../routes/navigation';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../utils/logger';
import { useDependency } from '../../utils/state/DependencyScope';
import { TrackingTransparency } from './TrackingTransparency';

const log = createLogger('Initial');

/**
 * Decides where the app starts: the tab shell for a signed-in user, the sign-in screen otherwise. Tells
 * monitoring and analytics who the user is, then leaves the navigator with the target as its only page.
 */
export async function runInitialCheck(
  prefs: PreferenceRepository,
  navigate: (target: '/base' | '/login') => void,
): Promise<void> {
  await TrackingTransparency.initAppTrackingTransparency();
  // A check that fails counts as signed out: the app must not stay on this blank page.
  const authenticated = await prefs.isAuthenticated().catch((error: unknown) => {
    log.debug('isAuthenticated error: ', error);
    return false;
  });
  try {
    const target = authenticated ? '/base' : '/login';
    log.debug(`InitialScreen name: ${target}`);
    if (authenticated) {
      const userId = await prefs.getUserId();
      locator.get(PlatformServicesToken).monitoring.setUser(userId);
      void locator
        .get(PlatformServicesToken)
        .analytics.setUserId(userId)
        .catch(() => undefined);
    }
    EventsInfo.sendEvent(authenticated ? 'home' : 'login');
    navigate(target);
  } catch (error) {
    log.debug('error in check auth state:', error);
    EventsInfo.sendEvent('login');
    navigate('/login');
  }
}

/** The second route: plain white while the check runs; it navigates once, however often it renders. */
export function InitialScreen(): ReactElement {
  const prefs = useDependency(PreferenceRepository);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runInitialCheck(prefs, (target) => resetRootTo(target));
  }, [prefs]);

  return <View style={styles.root} testID="initial" />;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
