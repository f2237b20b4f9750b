/*
 * Runs the build-time settings check on plain values, with no Firebase SDK involved. Each case
 * overrides a valid set of settings, so a refusal can come only from what the case changed.
 */
import { checkSdkSettings, SdkSettingsError } from './firebaseSettingsCheck';

const CONFIG = JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a' });
/**
 * The fields are spread last so that they win over the defaults. The document store emulator's
 * host is left out, which the check reads as no emulator.
 */
const sdk = (
  fields: Partial<Parameters<typeof checkSdkSettings>[0]>,
): Parameters<typeof checkSdkSettings>[0] => ({
  firebaseWebConfig: CONFIG,
  firebaseCapabilities: 'identity,documentStore,remoteConfig,analytics',
  firebaseAuthEmulator: '',
  ...fields,
});

describe('the build-time check of the Firebase settings', () => {
  // In the first case the document store lacks identity, yet it passes: an empty config returns
  // before the capabilities are read.
  it.each([
    ['no project at all', { firebaseWebConfig: '', firebaseCapabilities: 'documentStore' }],
    ['every capability', {}],
    ['identity alone', { firebaseCapabilities: 'identity' }],
    [
      'remote configuration and analytics without identity',
      { firebaseCapabilities: 'remoteConfig,analytics' },
    ],
  ])('accepts %s', (_case, fields) => {
    expect(() => checkSdkSettings(sdk(fields))).not.toThrow();
  });

  it.each([
    ['a config cut short', { firebaseWebConfig: '{"apiKey":"k"' }, /^APP_FIREBASE_WEB_CONFIG is not JSON$/],
    [
      'a config without its project id',
      { firebaseWebConfig: '{"apiKey":"k","appId":"a"}' },
      /APP_FIREBASE_WEB_CONFIG lacks "projectId"/,
    ],
    [
      'the document store without identity',
      { firebaseCapabilities: 'documentStore,remoteConfig' },
      /APP_FIREBASE_CAPABILITIES: "documentStore" needs "identity"/,
    ],
    [
      'an unknown capability',
      { firebaseCapabilities: 'identity,storage' },
      /APP_FIREBASE_CAPABILITIES: unknown capability "storage"/,
    ],
    ['an emulator elsewhere', { firebaseAuthEmulator: 'http://10.0.0.2:9099' }, /APP_FIREBASE_AUTH_EMULATOR/],
  ])('refuses %s, naming the setting', (_case, fields, message) => {
    // One toThrow checks either the class or the text, so the check runs twice to cover both.
    expect(() => checkSdkSettings(sdk(fields))).toThrow(SdkSettingsError);
    expect(() => checkSdkSettings(sdk(fields))).toThrow(message);
  });
});
