/*
 * Feeds hand-built build settings to the settings reader and checks which Firebase project,
 * capabilities and emulator addresses come out, or which error. One builder starts from a build
 * without Firebase and with local voice, so a case names just the fields it changes. The first
 * group reads them as a web build; the second repeats the main rules for both phone systems, where
 * the native switch takes the place of the web config.
 */
import { firebaseSettings, SdkSettingsError, usesVoiceSdk } from './sdkSettings';
import type { BuildSettings } from '../utils/buildSettings';

const CONFIG = JSON.stringify({
  apiKey: 'AIza-test',
  authDomain: 'purlo-test.firebaseapp.com',
  projectId: 'purlo-test',
  appId: '1:2:web:3',
  measurementId: 'G-TEST',
});

/**
 * The spread comes last, so a given field replaces its default. The cast lets the other build
 * settings be absent, which works as long as the code under test reads nothing but `sdk`.
 */
function settings(sdk: Partial<BuildSettings['sdk']>): BuildSettings {
  return {
    sdk: {
      firebaseWebConfig: '',
      firebaseCapabilities: 'identity,documentStore,remoteConfig,analytics',
      firebaseAuthEmulator: '',
      firestoreEmulatorHost: '',
      firebaseNative: '',
      voice: 'local',
      ...sdk,
    },
  } as BuildSettings;
}

/** The web config is read by web builds. */
const onTheWeb = (given: BuildSettings) => firebaseSettings(given, 'web');

describe('which capabilities a build takes from the vendor SDKs', () => {
  it('keeps everything local without a Firebase config or a voice app id', () => {
    expect(onTheWeb(settings({}))).toBeNull();
    expect(usesVoiceSdk(settings({}))).toBe(false);
    expect(usesVoiceSdk(settings({ voice: 'agora' }))).toBe(true);
  });

  it.each([
    ['every capability of a full config', {}, ['identity', 'documentStore', 'remoteConfig', 'analytics']],
    [
      'no analytics without a measurement id',
      { firebaseWebConfig: JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a' }) },
      ['identity', 'documentStore', 'remoteConfig'],
    ],
    ['only those listed', { firebaseCapabilities: ' identity , remoteConfig' }, ['identity', 'remoteConfig']],
  ])('chooses %s', (_case, sdk, expected) => {
    // A row's own `firebaseWebConfig` replaces the full one, because the row is spread after it.
    const chosen = onTheWeb(settings({ firebaseWebConfig: CONFIG, ...sdk }));
    // A set spreads in insertion order, so the expected names must stand in the order of the
    // setting. A null result becomes an empty list and fails the comparison with a readable
    // difference.
    expect([...(chosen?.capabilities ?? [])]).toEqual(expected);
    expect(chosen?.authEmulator).toBeNull();
  });

  it('points the identity platform at a loopback emulator only', () => {
    const chosen = onTheWeb(
      settings({ firebaseWebConfig: CONFIG, firebaseAuthEmulator: 'http://127.0.0.1:9099' }),
    );
    expect(chosen?.authEmulator).toBe('http://127.0.0.1:9099');
    // The refused address is well formed and differs from the accepted one in its host alone. The
    // call is wrapped in a function so that the matcher, not the test, receives the error.
    expect(() =>
      onTheWeb(settings({ firebaseWebConfig: CONFIG, firebaseAuthEmulator: 'http://10.0.0.2:9099' })),
    ).toThrow(SdkSettingsError);
  });

  it('points the document store at a loopback Firestore emulator only', () => {
    expect(onTheWeb(settings({ firebaseWebConfig: CONFIG }))?.firestoreEmulator).toBeNull();
    const chosen = onTheWeb(
      settings({ firebaseWebConfig: CONFIG, firestoreEmulatorHost: ' 127.0.0.1:8080 ' }),
    );
    expect(chosen?.firestoreEmulator).toBe('127.0.0.1:8080');
    // One value for each rule: a host off the device, a scheme before the host, and a missing
    // port.
    for (const wrong of ['10.0.0.2:8080', 'http://127.0.0.1:8080', '127.0.0.1']) {
      expect(() => onTheWeb(settings({ firebaseWebConfig: CONFIG, firestoreEmulatorHost: wrong }))).toThrow(
        /APP_FIRESTORE_EMULATOR_HOST/,
      );
    }
  });

  it.each([
    ['text that is not JSON', { firebaseWebConfig: '{apiKey:' }, /not JSON/],
    ['a list', { firebaseWebConfig: '[]' }, /JSON object/],
    [
      'a config without its app id',
      { firebaseWebConfig: JSON.stringify({ apiKey: 'k', projectId: 'p' }) },
      /"appId"/,
    ],
    [
      'a key that is no text',
      { firebaseWebConfig: JSON.stringify({ apiKey: 1, projectId: 'p', appId: 'a' }) },
      /"apiKey"/,
    ],
    [
      'an unknown capability',
      { firebaseWebConfig: CONFIG, firebaseCapabilities: 'identity,storage' },
      /"storage"/,
    ],
  ])('refuses %s with a clear error', (_case, sdk, message) => {
    // The web config is parsed before the capabilities, so the first four rows fail on the config.
    // The last row needs a complete config to get as far as its unknown capability.
    expect(() => onTheWeb(settings(sdk))).toThrow(message);
  });
});

describe.each(['android', 'ios'])('the Firebase project of a phone build (%s)', (os) => {
  it('is the one configured in the build, chosen by its setting, never by the web config', () => {
    // A web config in a phone build is of no use there: the local implementations stay.
    expect(firebaseSettings(settings({ firebaseWebConfig: CONFIG }), os)).toBeNull();
    // Analytics stays in the phone's set although no measurement id is given: that condition
    // belongs to the web branch.
    const chosen = firebaseSettings(
      settings({ firebaseNative: '1', firebaseCapabilities: 'identity,documentStore,analytics' }),
      os,
    );
    expect(chosen?.config).toBeNull();
    expect([...(chosen?.capabilities ?? [])]).toEqual(['identity', 'documentStore', 'analytics']);
  });

  it('refuses an unknown capability or an emulator off the device as on the web', () => {
    // The native switch must be on here; without it the answer is null before the capabilities are
    // parsed, and nothing throws.
    expect(() =>
      firebaseSettings(settings({ firebaseNative: '1', firebaseCapabilities: 'storage' }), os),
    ).toThrow(/"storage"/);
    expect(() =>
      firebaseSettings(settings({ firebaseNative: '1', firebaseAuthEmulator: 'http://10.0.0.2:9099' }), os),
    ).toThrow(SdkSettingsError);
  });
});
