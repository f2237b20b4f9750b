import { Platform } from 'react-native';

import { buildSettings } from '../utils/buildSettings';
import type { BuildSettings } from '../utils/buildSettings';

/**
 * The capabilities one's Firebase project can bring; each is chosen on its own. Push messaging comes
 * from the project on the phone only (the web keeps the local relay).
 */
const CAPABILITIES = ['identity', 'documentStore', 'remoteConfig', 'analytics', 'pushMessaging'] as const;
export type FirebaseCapability = (typeof CAPABILITIES)[number];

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
  readonly capabilities: ReadonlySet<FirebaseCapability>;
}

export class SdkSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SdkSettingsError';
  }
}

const KEYS = [
  'apiKey',
  'authDomain',
  'projectId',
  'appId',
  'storageBucket',
  'messagingSenderId',
  'measurementId',
] as const;

function parseConfig(text: string): FirebaseWebConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SdkSettingsError('APP_FIREBASE_WEB_CONFIG is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SdkSettingsError('APP_FIREBASE_WEB_CONFIG must be a JSON object');
  }
  const record = parsed as Record<string, unknown>;
  const config: Record<string, string> = {};
  for (const key of KEYS) {
    const value = record[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value === '') {
      throw new SdkSettingsError(`APP_FIREBASE_WEB_CONFIG: "${key}" must be a non-empty text`);
    }
    config[key] = value;
  }
  for (const key of ['apiKey', 'projectId', 'appId'] as const) {
    if (!config[key]) throw new SdkSettingsError(`APP_FIREBASE_WEB_CONFIG lacks "${key}"`);
  }
  return config as unknown as FirebaseWebConfig;
}

function parseCapabilities(text: string): Set<FirebaseCapability> {
  const chosen = new Set<FirebaseCapability>();
  for (const name of text.split(',').map((part) => part.trim())) {
    if (name === '') continue;
    if (!(CAPABILITIES as readonly string[]).includes(name)) {
      throw new SdkSettingsError(
        `APP_FIREBASE_CAPABILITIES: unknown capability "${name}" (one of ${CAPABILITIES.join(', ')})`,
      );
    }
    chosen.add(name as FirebaseCapability);
  }
  return chosen;
}

function authEmulator(text: string): string | null {
  const emulator = text.trim();
  if (emulator !== '' && !/^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(emulator)) {
    throw new SdkSettingsError(
      'APP_FIREBASE_AUTH_EMULATOR must be a loopback address such as http://127.0.0.1:9099',
    );
  }
  return emulator === '' ? null : emulator;
}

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
      authEmulator: authEmulator(sdk.firebaseAuthEmulator),
      capabilities: parseCapabilities(sdk.firebaseCapabilities),
    };
  }
  if (sdk.firebaseWebConfig.trim() === '') return null;
  const config = parseConfig(sdk.firebaseWebConfig);
  const capabilities = parseCapabilities(sdk.firebaseCapabilities);
  if (!config.measurementId) capabilities.delete('analytics');
  capabilities.delete('pushMessaging');
  return { config, authEmulator: authEmulator(sdk.firebaseAuthEmulator), capabilities };
}

/** Whether the build was given the voice platform's app id (then voice goes through its SDK). */
export function usesVoiceSdk(settings: BuildSettings = buildSettings()): boolean {
  return settings.sdk?.voice === 'agora';
}
