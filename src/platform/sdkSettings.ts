import { Platform } from 'react-native';

import { buildSettings } from '../utils/buildSettings';
import type { BuildSettings } from '../utils/buildSettings';
import type { FIREBASE_CAPABILITIES } from './firebaseSettingsCheck';
import {
  parseAuthEmulator,
  parseFirestoreEmulator,
  parseFirebaseCapabilities,
  parseFirebaseWebConfig,
} from './firebaseSettingsCheck';

export type FirebaseCapability = (typeof FIREBASE_CAPABILITIES)[number];

/** The web app config of a Firebase project, as its console gives it. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly appId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly measurementId?: string;
}

export interface FirebaseSettings {
  /** The web app's config; null on the phone, whose project is the one of the build's native files. */
  readonly config: FirebaseWebConfig | null;
  /** The identity emulator's address, for test builds; null for the real platform. */
  readonly authEmulator: string | null;
  /** The Firestore emulator's "host:port", for test builds; null for the real platform. */
  readonly firestoreEmulator: string | null;
  readonly capabilities: ReadonlySet<FirebaseCapability>;
}

export { SdkSettingsError } from './firebaseSettingsCheck';

/**
 * The Firebase project the build was given, or null when it was given none (the local implementations
 * stay). On the web the project is the web config's, and analytics needs its measurement id as well; on
 * the phone it is the one configured in the build (`APP_FIREBASE_NATIVE=1`), the web config being of no
 * use there.
 */
export function firebaseSettings(
  settings: BuildSettings = buildSettings(),
  os: string = Platform.OS,
): FirebaseSettings | null {
  const sdk = settings.sdk;
  if (!sdk) return null;
  if (os !== 'web') {
    if ((sdk.firebaseNative ?? '').trim() !== '1') return null;
    return {
      config: null,
      authEmulator: parseAuthEmulator(sdk.firebaseAuthEmulator),
      firestoreEmulator: parseFirestoreEmulator(sdk.firestoreEmulatorHost),
      capabilities: parseFirebaseCapabilities(sdk.firebaseCapabilities),
    };
  }
  if (sdk.firebaseWebConfig.trim() === '') return null;
  const config = parseFirebaseWebConfig(sdk.firebaseWebConfig) as unknown as FirebaseWebConfig;
  const capabilities = parseFirebaseCapabilities(sdk.firebaseCapabilities);
  if (!config.measurementId) capabilities.delete('analytics');
  capabilities.delete('pushMessaging');
  return {
    config,
    authEmulator: parseAuthEmulator(sdk.firebaseAuthEmulator),
    firestoreEmulator: parseFirestoreEmulator(sdk.firestoreEmulatorHost),
    capabilities,
  };
}

/** Whether the build was given the voice platform's app id (then voice goes through its SDK). */
export function usesVoiceSdk(settings: BuildSettings = buildSettings()): boolean {
  return settings.sdk?.voice === 'agora';
}
