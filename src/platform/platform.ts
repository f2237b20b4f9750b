import { createLocalAnalytics } from './analytics/Analytics';
import { createLocalAttribution } from './attribution/Attribution';
import { createLocalBackgroundExecution } from './backgroundExecution/BackgroundExecution';
import { DeferredAudioPlayer } from './audioPlayer/DeferredAudioPlayer';
import { systemClock } from './clock/Clock';
import { createLocalCrashReporter } from './crashReporting/CrashReporter';
import { getLocalDeviceInfo } from './deviceInfo/DeviceInfo';
import { createAsyncStorageKeyValueStore } from './keyValueStore/KeyValueStore';
import { BrowserLocalNotifications } from './localNotifications/BrowserLocalNotifications';
import { createPhoneLocalNotifications } from './localNotifications/phoneLocalNotifications';
import { createLocalMonitoring } from './monitoring/Monitoring';
import { createLocalOrientation } from './orientation/Orientation';
import { getLocalPackageInfo } from './packageInfo/PackageInfo';
import { createDevicePermissions } from './permissions/devicePermissions';
import { createLocalProcessExit } from './processExit/ProcessExit';
import { deferredPushMessaging, LocalPushMessaging } from './pushMessaging/PushMessaging';
import { createLocalShareSheet } from './share/ShareSheet';
import type { IdentityPlatform } from './identity/IdentityPlatform';
import { LocalStorePurchases } from './storePurchases/LocalStorePurchases';
import { createLocalUrlOpener } from './urlOpener/UrlOpener';
import { deferredVoiceEngines } from './voiceEngine/DeferredVoiceEngines';
import { Platform } from 'react-native';

import { buildSettings, localOrigin } from '../utils/buildSettings';
import type { FirebaseLoader } from './firebase/loadFirebase';
import type { PlatformServices } from './PlatformServices';
import { usesVoiceSdk } from './sdkSettings';

/** The signed-in user's identity platform, once start-up has one; the devserver admits that user. */
export type IdentitySource = () => IdentityPlatform | undefined;

/** The local implementations: what this build has, since no vendor SDK is bundled. */
export function createLocalPlatform(installedIdentity: IdentitySource = () => undefined): PlatformServices {
  const origin = localOrigin(buildSettings());
  return {
    clock: systemClock,
    keyValueStore: createAsyncStorageKeyValueStore(),
    packageInfo: getLocalPackageInfo(),
    deviceInfo: getLocalDeviceInfo(),
    urlOpener: createLocalUrlOpener(),
    shareSheet: createLocalShareSheet(),
    permissions: createDevicePermissions(),
    analytics: createLocalAnalytics(),
    attribution: createLocalAttribution(),
    monitoring: createLocalMonitoring(),
    crashReporter: createLocalCrashReporter(),
    pushMessaging: new LocalPushMessaging(origin),
    localNotifications:
      Platform.OS === 'web' ? new BrowserLocalNotifications() : createPhoneLocalNotifications(),
    backgroundExecution: createLocalBackgroundExecution(),
    orientation: createLocalOrientation(),
    processExit: createLocalProcessExit(),
    // The players and the voice engines come with the room, not with the first screen.
    createAudioPlayer: () =>
      new DeferredAudioPlayer(
        async () => new (await import('./audioPlayer/ExpoAudioPlayer')).ExpoAudioPlayer(),
      ),
    // Voice goes through the devserver's forwarding unit over WebRTC: the browser's, or the phone's module.
    voiceEngines: deferredVoiceEngines(async () => {
      const [{ WebVoiceEngineFactory }, { rtcVoiceMedia }] = await Promise.all([
        import('./voiceEngine/WebVoiceEngine'),
        import('./voiceEngine/rtcVoiceMedia'),
      ]);
      return new WebVoiceEngineFactory(origin, rtcVoiceMedia(), {
        // The devserver admits the signed-in user, as the document store does.
        getIdToken: async () => (await installedIdentity()?.currentUser?.getIdToken()) ?? null,
      });
    }),
    storePurchases: new LocalStorePurchases(origin, createAsyncStorageKeyValueStore(), {
      // The store account is the signed-in user's.
      current: () => {
        const user = installedIdentity()?.currentUser;
        return user ? { uid: user.uid, idToken: () => user.getIdToken() } : null;
      },
      changes: () => installedIdentity()?.authStateChanges(),
    }),
    localOrigin: origin,
  };
}

/**
 * The local implementations with the vendor SDKs the build settings give a configuration for: analytics
 * from the Firebase project, voice from the voice platform's app id. The SDKs load only when chosen.
 */
function withChosenSdks(local: PlatformServices, firebase: FirebaseLoader | undefined): PlatformServices {
  const analytics: PlatformServices['analytics'] = firebase?.settings.capabilities.has('analytics')
    ? (() => {
        // Events are kept locally should the SDK fail to load; they never fail the feature that sent them.
        const real = firebase.load().then(
          (services) => services.analytics ?? local.analytics,
          () => local.analytics,
        );
        return {
          logEvent: async (name, params) => (await real).logEvent(name, params),
          logScreenView: async (screenName) => (await real).logScreenView(screenName),
          setUserId: async (userId) => (await real).setUserId(userId),
        };
      })()
    : local.analytics;
  const pushMessaging = firebase?.settings.capabilities.has('pushMessaging')
    ? deferredPushMessaging(
        firebase.load().then(
          (services) => services.pushMessaging ?? local.pushMessaging,
          () => local.pushMessaging,
        ),
      )
    : local.pushMessaging;
  const voiceEngines = usesVoiceSdk()
    ? deferredVoiceEngines(async () =>
        (await import('./voiceEngine/agoraVoiceEngines')).createAgoraVoiceEngines(),
      )
    : local.voiceEngines;
  return { ...local, analytics, pushMessaging, voiceEngines };
}

/**
 * Picks the implementations from the build settings: start-up calls this once and registers the result in
 * the locator under `PlatformServicesToken`, where the app reads it.
 */
export function choosePlatform(
  options: { readonly firebase?: FirebaseLoader; readonly identity?: IdentitySource } = {},
): PlatformServices {
  return withChosenSdks(createLocalPlatform(options.identity), options.firebase);
}
