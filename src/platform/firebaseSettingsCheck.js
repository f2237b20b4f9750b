// @ts-check
/*
 * The checks of the Firebase build settings, in plain JavaScript: the build's config (app.config.ts) is
 * loaded by a tool that runs JavaScript only, and it runs the same checks as the app, so that a setting
 * that is wrong stops the build rather than the app.
 */

/**
 * The capabilities one's Firebase project can bring; each is chosen on its own. Push messaging comes from
 * the project on the phone only (the web keeps the local relay).
 */
const FIREBASE_CAPABILITIES = /** @type {const} */ ([
  'identity',
  'documentStore',
  'remoteConfig',
  'analytics',
  'pushMessaging',
]);

/**
 * Capabilities that do not work without another one of the project: the document store's access rules
 * read the platform's own sign-in, which only its identity capability gives.
 * @type {Readonly<Record<string, string>>}
 */
const NEEDS = { documentStore: 'identity' };

class SdkSettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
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
];

/**
 * The web app config of `APP_FIREBASE_WEB_CONFIG`: a JSON object of non-empty texts with at least the
 * API key, the project id and the app id.
 * @param {string} text
 * @returns {Record<string, string>}
 */
function parseFirebaseWebConfig(text) {
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SdkSettingsError('APP_FIREBASE_WEB_CONFIG is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SdkSettingsError('APP_FIREBASE_WEB_CONFIG must be a JSON object');
  }
  const record = /** @type {Record<string, unknown>} */ (parsed);
  /** @type {Record<string, string>} */
  const config = {};
  for (const key of KEYS) {
    const value = record[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || value === '') {
      throw new SdkSettingsError(`APP_FIREBASE_WEB_CONFIG: "${key}" must be a non-empty text`);
    }
    config[key] = value;
  }
  for (const key of ['apiKey', 'projectId', 'appId']) {
    if (!config[key]) throw new SdkSettingsError(`APP_FIREBASE_WEB_CONFIG lacks "${key}"`);
  }
  return config;
}

/**
 * The capabilities `APP_FIREBASE_CAPABILITIES` lists (comma-separated), refusing unknown names and sets
 * in which a capability lacks the one it needs.
 * @param {string} text
 * @returns {Set<(typeof FIREBASE_CAPABILITIES)[number]>}
 */
function parseFirebaseCapabilities(text) {
  /** @type {Set<(typeof FIREBASE_CAPABILITIES)[number]>} */
  const chosen = new Set();
  for (const name of text.split(',').map((part) => part.trim())) {
    if (name === '') continue;
    const known = FIREBASE_CAPABILITIES.find((capability) => capability === name);
    if (!known) {
      throw new SdkSettingsError(
        `APP_FIREBASE_CAPABILITIES: unknown capability "${name}" (one of ${FIREBASE_CAPABILITIES.join(', ')})`,
      );
    }
    chosen.add(known);
  }
  for (const [capability, needed] of Object.entries(NEEDS)) {
    if (chosen.has(/** @type {never} */ (capability)) && !chosen.has(/** @type {never} */ (needed))) {
      throw new SdkSettingsError(
        `APP_FIREBASE_CAPABILITIES: "${capability}" needs "${needed}" as well (the document store's access rules read the platform's own sign-in)`,
      );
    }
  }
  return chosen;
}

/**
 * The identity emulator's address of `APP_FIREBASE_AUTH_EMULATOR`, or null for the real platform.
 * @param {string} text
 * @returns {string | null}
 */
function parseAuthEmulator(text) {
  const emulator = text.trim();
  if (emulator === '') return null;
  if (!/^http:\/\/(127\.0\.0\.1|localhost):\d+$/.test(emulator)) {
    throw new SdkSettingsError(
      'APP_FIREBASE_AUTH_EMULATOR must be a loopback address such as http://127.0.0.1:9099',
    );
  }
  return emulator;
}

/**
 * The document store emulator's "host:port" of `APP_FIRESTORE_EMULATOR_HOST`, or null for the real platform.
 * @param {string | undefined} text
 * @returns {string | null}
 */
function parseFirestoreEmulator(text) {
  const emulator = (text ?? '').trim();
  if (emulator === '') return null;
  if (!/^(127\.0\.0\.1|localhost):\d{1,5}$/.test(emulator)) {
    throw new SdkSettingsError(
      'APP_FIRESTORE_EMULATOR_HOST must be a loopback host:port such as 127.0.0.1:8080',
    );
  }
  return emulator;
}

/**
 * Checks the build's SDK settings as the app will read them; throws the first problem, naming the setting.
 * A build given no Firebase config takes nothing from a project, and nothing else is read.
 * @param {{ firebaseWebConfig: string; firebaseCapabilities: string; firebaseAuthEmulator: string; firestoreEmulatorHost?: string }} sdk
 */
function checkSdkSettings(sdk) {
  if (sdk.firebaseWebConfig.trim() === '') return;
  parseFirebaseWebConfig(sdk.firebaseWebConfig);
  parseFirebaseCapabilities(sdk.firebaseCapabilities);
  parseAuthEmulator(sdk.firebaseAuthEmulator);
  parseFirestoreEmulator(sdk.firestoreEmulatorHost);
}

module.exports = {
  FIREBASE_CAPABILITIES,
  SdkSettingsError,
  checkSdkSettings,
  parseAuthEmulator,
  parseFirebaseCapabilities,
  parseFirebaseWebConfig,
  parseFirestoreEmulator,
};
