import { createLocalAnalytics, type Analytics } from './analytics/Analytics';
import { createLocalAttribution, type Attribution } from './attribution/Attribution';
import {
  createLocalBackgroundExecution,
  type BackgroundExecution,
} from './backgroundExecution/BackgroundExecution';
import type { AudioPlayer } from './audioPlayer/AudioPlayer';
import { DeferredAudioPlayer } from './audioPlayer/DeferredAudioPlayer';
import { systemClock, type Clock } from './clock/Clock';
import { createLocalCrashReporter, type CrashReporter } from './crashReporting/CrashReporter';
import { getLocalDeviceInfo, type DeviceInfo } from './deviceInfo/DeviceInfo';
import { createAsyncStorageKeyValueStore, type KeyValueStore } from './keyValueStore/KeyValueStore';
import { BrowserLocalNotifications } from './localNotifications/BrowserLocalNotifications';
import { type LocalNotifications } from './localNotifications/LocalNotifications';
import { createPhoneLocalNotifications } from './localNotifications/phoneLocalNotifications';
import { createLocalMonitoring, type Monitoring } from './monitoring/Monitoring';
import { createLocalOrientation, type Orientation } from './orientation/Orientation';
import { getLocalPackageInfo, type PackageInfo } from './packageInfo/PackageInfo';
import { createDevicePermissions } from './permissions/devicePermissions';
import type { Permissions } from './permissions/Permissions';
import { createLocalProcessExit, type ProcessExit } from './processExit/ProcessExit';
import { deferredPushMessaging, LocalPushMessaging, type PushMessaging } from './pushMessaging/PushMessaging';
import { createLocalShareSheet, type ShareSheet } from './share/ShareSheet';
import { identityPlatform, type IdentityPlatform } from './identity/IdentityPlatform';
import { LocalStorePurchases } from './storePurchases/LocalStorePurchases';
import type { StorePurchases } from './storePurchases/StorePurchases';
import { createLocalUrlOpener, type UrlOpener } from './urlOpener/UrlOpener';
import { deferredVoiceEngines } from './voiceEngine/DeferredVoiceEngines';
import type { VoiceEngineFactory } from './voiceEngine/VoiceEngine';
import { Platform } from 'react-native';

import { buildSettings, localOrigin } from '../utils/buildSettings';
import { loadFirebase } from './firebase/loadFirebase';
import { firebaseSettings, usesVoiceSdk } from './sdkSettings';

/** Every platform capability the app reaches, chosen once at start-up. */
export interface PlatformServices {
  readonly clock: Clock;
  readonly keyValueStore: KeyValueStore;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly urlOpener: UrlOpener;
  readonly shareSheet: ShareSheet;
  readonly permissions: Permissions;
  readonly analytics: Analytics;
  readonly attribution: Attribution;
  readonly monitoring: Monitoring;
  readonly crashReporter: CrashReporter;
  readonly pushMessaging: PushMessaging;
  readonly localNotifications: LocalNotifications;
  readonly backgroundExecution: BackgroundExecution;
  readonly orientation: Orientation;
  readonly processExit: ProcessExit;
  /** A new player for one remote recording (the replay). */
  readonly createAudioPlayer: () => AudioPlayer;
  readonly voiceEngines: VoiceEngineFactory;
  readonly storePurchases: StorePurchases;
  /** The devserver address the local implementations talk to. */
  readonly localOrigin: string;
}

/** The local implementations: what this build has, since no vendor SDK is bundled. */
export function createLocalPlatform(): PlatformServices {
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

function installedIdentity(): IdentityPlatform | undefined {
  try {
    return identityPlatform();
  } catch {
    return undefined;
  }
}

let current: PlatformServices | undefined;

/**
 * The local implementations with the vendor SDKs the build settings give a configuration for: analytics
 * from the Firebase project, voice from the voice platform's app id. The SDKs load only when chosen.
 */
function withChosenSdks(local: PlatformServices): PlatformServices {
  const firebase = firebaseSettings();
  const analytics: PlatformServices['analytics'] = firebase?.capabilities.has('analytics')
    ? (() => {
        // Events are kept locally should the SDK fail to load; they never fail the feature that sent them.
        const real = loadFirebase(firebase).then(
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
  const pushMessaging = firebase?.capabilities.has('pushMessaging')
    ? deferredPushMessaging(
        loadFirebase(firebase).then(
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

/** Picks the implementations from the build settings; called once by start-up. */
export function initPlatform(): PlatformServices {
  current ??= withChosenSdks(createLocalPlatform());
  return current;
}

export function platform(): PlatformServices {
  return current ?? initPlatform();
}

/** For tests: replace some capabilities. */
export function setPlatformForTesting(overrides: Partial<PlatformServices> | undefined): void {
  current = overrides ? { ...createLocalPlatform(), ...overrides } : undefined;
}
