import * as analytics from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import * as auth from '@react-native-firebase/auth';
import * as firestore from '@react-native-firebase/firestore';
import * as messaging from '@react-native-firebase/messaging';
import * as remoteConfig from '@react-native-firebase/remote-config';
import type { Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { RemoteConfig as SdkRemoteConfig } from 'firebase/remote-config';

import { FirebaseAnalytics } from '../analytics/FirebaseAnalytics';
import { createFirestoreDocumentStore, FIRESTORE_SDK_NAMES } from '../documentStore/FirestoreDocumentStore';
import type { FirestoreSdk } from '../documentStore/FirestoreDocumentStore';
import { FirebaseIdentityPlatform, IDENTITY_SDK_NAMES } from '../identity/FirebaseIdentityPlatform';
import type { IdentitySdk } from '../identity/FirebaseIdentityPlatform';
import { NativePushMessaging } from '../pushMessaging/NativePushMessaging';
import { FirebaseRemoteConfig } from '../remoteConfig/FirebaseRemoteConfig';
import type { FirebaseSettings } from '../sdkSettings';
import type { FirebaseServices } from './loadFirebase';

/**
 * The phone's modules mirror the web SDK's modular functions, name for name, so the bindings translate
 * the ports once for both. Each name the bindings call must be one of the module's (checked when the app
 * is built, and again at start-up rather than at its first use).
 */
function mirrored<N extends string>(module: Record<N, unknown>, names: readonly N[], what: string): unknown {
  const missing = names.filter((name) => !(name in module));
  if (missing.length > 0) throw new Error(`${what} lacks ${missing.join(', ')}`);
  return module;
}

/**
 * The default Firebase app of the phone build, configured by the platform's files built into the app,
 * and the capabilities chosen from it.
 */
export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  const app = getApp();
  const chosen = settings.capabilities;
  const signIn = chosen.has('identity') ? auth.getAuth(app) : undefined;
  const identity = (target: ReturnType<typeof auth.getAuth>): FirebaseIdentityPlatform => {
    if (settings.authEmulator) auth.connectAuthEmulator(target, settings.authEmulator);
    return new FirebaseIdentityPlatform(target as unknown as Auth, {
      sdk: mirrored(auth, IDENTITY_SDK_NAMES, 'the identity module') as IdentitySdk,
    });
  };
  return {
    identity: signIn ? identity(signIn) : undefined,
    documentStore: chosen.has('documentStore')
      ? (kit, { onSessionEnded }) =>
          createFirestoreDocumentStore(firestore.getFirestore(app) as unknown as Firestore, kit, {
            sdk: mirrored(firestore, FIRESTORE_SDK_NAMES, 'the document store module') as FirestoreSdk,
            emulatorHost: settings.firestoreEmulator,
            // The store signs in with the identity platform's user: a refusal once nobody is signed in
            // is the end of the session, not a ban.
            session: signIn ? { isSignedIn: () => signIn.currentUser !== null, onSessionEnded } : undefined,
          })
      : undefined,
    remoteConfig: chosen.has('remoteConfig')
      ? new FirebaseRemoteConfig(() => remoteConfig.getRemoteConfig(app) as unknown as SdkRemoteConfig, {
          fetchAndActivate: (config) =>
            remoteConfig.fetchAndActivate(config as unknown as remoteConfig.RemoteConfig),
          getValue: (config, key) =>
            remoteConfig.getValue(config as unknown as remoteConfig.RemoteConfig, key),
        })
      : undefined,
    analytics: chosen.has('analytics')
      ? new FirebaseAnalytics(Promise.resolve(analytics.getAnalytics(app) as unknown as SdkAnalytics), {
          // Events never fail the feature that sent them.
          logEvent: (target, name, params) =>
            void Promise.resolve(
              analytics.logEvent(target as unknown as analytics.Analytics, name, params),
            ).catch(() => undefined),
          setUserId: (target, id) =>
            void analytics.setUserId(target as unknown as analytics.Analytics, id).catch(() => undefined),
        })
      : undefined,
    pushMessaging: chosen.has('pushMessaging') ? new NativePushMessaging(messaging, app) : undefined,
  };
}
