/*
 * Draws a page that is one large pressable, whose tap runs an async sequence ending at "/base".
 * The permission request, the preference write and the tracking step share one try block, so a
 * rejection of either awaited call skips what is left of the block but still reaches the
 * navigation. Navigation and preferences are parameters with defaults, so the sequence can run
 * with other ones.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { locator } from '../../di/ServiceLocator';
import { TrackingTransparency } from '../initial/TrackingTransparency';
import { PreferenceRepository } from '../../repositories/PreferenceRepository';
import { createLogger } from '../../utils/logger';
import { requestNotificationPermission } from '../../resources/services/notificationHandler/notificationHandler';
import { AppColors } from '../../widgets/atoms/colors';
import { HaveAFunMark, NotificationPermissionArt } from './loginArt';
import { rootLoginNavigation, type LoginNavigation } from './LoginNavigatorBase';

const log = createLogger('RequestNotificationScreen');

/** A tap anywhere: ask for notifications, remember having asked, then the tab shell as the only page. */
export async function onRequestNotificationTap(
  navigation: LoginNavigation = rootLoginNavigation,
  preferences: () => Pick<PreferenceRepository, 'setNotificationPermissionIOS'> = () =>
    locator.get(PreferenceRepository),
): Promise<void> {
  try {
    await requestNotificationPermission();
    // Not awaited, so a slow write does not hold up the next step. It needs its own catch: the
    // surrounding try sees only a synchronous throw here, not a later rejection.
    void preferences()
      .setNotificationPermissionIOS()
      .catch((error: unknown) => log.debug('setNotificationPermissionIOS failed', error));
    // Waits for the permission request to settle first, so the two steps do not overlap.
    await TrackingTransparency.initAppTrackingTransparency();
  } catch (error) {
    // Whatever the permission state, the user goes on to the app.
    log.debug('notification permission', error);
  }
  // Stands after the try block, so it runs after a success and after a caught failure alike.
  navigation.replaceAllWithRoute('/base');
}

/** The page of route "/request_notification"; on this platform it asks for nothing. */
export function RequestNotificationScreen(): ReactElement {
  return (
    <Pressable
      style={styles.root}
      onPress={() => void onRequestNotificationTap()}
      testID="request-notification-screen"
    >
      <View style={styles.column}>
        <View style={styles.headlineRow}>
          <Text style={styles.headline}>通知をオンにしよう</Text>
          <HaveAFunMark />
        </View>
        <Text style={styles.body}>大切な人のおしゃべりを聞き逃さないために、通知をオンにしよう。</Text>
        <NotificationPermissionArt />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.brandYellow, justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  headlineRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  headline: { fontSize: 20, fontWeight: '700', color: AppColors.ink },
  body: { fontSize: 14, fontWeight: '700', color: AppColors.ink, textAlign: 'center' },
});
