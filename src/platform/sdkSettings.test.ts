import { firebaseSettings, SdkSettingsError, usesVoiceSdk } from './sdkSettings';
import type { BuildSettings } from '../utils/buildSettings';

const CONFIG = JSON.stringify({
  apiKey: 'AIza-test',
  authDomain: 'purlo-test.firebaseapp.com',
  projectId: 'purlo-test',
  appId: '1:2:web:3',
  measurementId: 'G-TEST',
});

function settings(sdk: Partial<BuildSettings['sdk']>): BuildSettings {
  return {
    sdk: {
      firebaseWebConfig: '',
      firebaseCapabilities: 'identity,documentStore,remoteConfig,analytics',
      firebaseAuthEmulator: '',
      firestoreEmulatorHost: '',
      voice: 'local',
      ...sdk,
    },
  } as BuildSettings;
}

describe('which capabilities a build takes from the vendor SDKs', () => {
  it('keeps everything local without a Firebase config or a voice app id', () => {
    expect(firebaseSettings(settings({}))).toBeNull();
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
    const chosen = firebaseSettings(settings({ firebaseWebConfig: CONFIG, ...sdk }));
    expect([...(chosen?.capabilities ?? [])]).toEqual(expected);
    expect(chosen?.authEmulator).toBeNull();
  });

  it('points the identity platform at a loopback emulator only', () => {
    const chosen = firebaseSettings(
      settings({ firebaseWebConfig: CONFIG, firebaseAuthEmulator: 'http://127.0.0.1:9099' }),
    );
    expect(chosen?.authEmulator).toBe('http://127.0.0.1:9099');
    expect(() =>
      firebaseSettings(settings({ firebaseWebConfig: CONFIG, firebaseAuthEmulator: 'http://10.0.0.2:9099' })),
    ).toThrow(SdkSettingsError);
  });

  it('points the document store at a loopback Firestore emulator only', () => {
    expect(firebaseSettings(settings({ firebaseWebConfig: CONFIG }))?.firestoreEmulator).toBeNull();
    const chosen = firebaseSettings(
      settings({ firebaseWebConfig: CONFIG, firestoreEmulatorHost: ' 127.0.0.1:8080 ' }),
    );
    expect(chosen?.firestoreEmulator).toBe('127.0.0.1:8080');
    for (const wrong of ['10.0.0.2:8080', 'http://127.0.0.1:8080', '127.0.0.1']) {
      expect(() =>
        firebaseSettings(settings({ firebaseWebConfig: CONFIG, firestoreEmulatorHost: wrong })),
      ).toThrow(/APP_FIRESTORE_EMULATOR_HOST/);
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
    expect(() => firebaseSettings(settings(sdk))).toThrow(message);
  });
});
