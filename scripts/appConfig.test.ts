/*
 * Checks what the Expo app config yields for given environment variables: share links, link
 * claims, the scheme and the errors that stop a build. Each case goes through configWith, which
 * evaluates the config afresh and then restores the environment, so one case's settings do not
 * reach the next. Variables already set in the shell still show through beneath the given ones.
 */
import type { ExpoConfig } from 'expo/config';

import type { BuildSettings } from '../app.config';

/** The app config as a build with these environment variables reads it. */
function configWith(env: Record<string, string>): ExpoConfig & { extra: { settings: BuildSettings } } {
  // A copy, because the next line changes process.env in place and a mere reference would change
  // with it.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: unknown;
    // The config takes its values while its module is evaluated; without a fresh module registry,
    // require would return the first case's result again.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../app.config').default;
    });
    return config as ExpoConfig & { extra: { settings: BuildSettings } };
  } finally {
    // Runs on a throw too, which the cases that stop the build rely on.
    process.env = saved;
  }
}

describe('the app config for the phone', () => {
  it('makes share links on the share host and opens them in the app', () => {
    const config = configWith({ APP_SHARE_HOST: 'links.example.test' });
    expect(config.extra.settings.flavoured.shareRoomWebUrl.production).toBe(
      'https://links.example.test/room_share?id=',
    );
    expect(config.extra.settings.flavoured.shareUserWebUrl.staging).toBe(
      'https://links.example.test/user_share?id=',
    );
    expect(config.android?.intentFilters?.[0]).toMatchObject({ autoVerify: true });
    expect(config.ios?.associatedDomains).toEqual(['applinks:links.example.test']);
  });

  it("without a share host, links go to the devserver's share pages and the app claims no domain", () => {
    const config = configWith({});
    // Single quotes on purpose: the setting holds the literal text ${origin}, not an interpolated
    // value.
    expect(config.extra.settings.flavoured.shareRoomWebUrl.production).toBe('${origin}/share/room_share?id=');
    expect(config.android?.intentFilters).toEqual([]);
    expect(config.ios?.associatedDomains).toEqual([]);
  });

  it.each([
    ['production', 'purlo'],
    ['develop', 'debug-purlo'],
  ])('returns to the scheme of the %s flavour', (flavor, scheme) => {
    expect(configWith({ APP_FLAVOR: flavor }).scheme).toBe(scheme);
  });

  it('keeps the signing passwords out of the config', () => {
    // Searching the whole serialised config finds the password at any depth and under any key.
    const text = JSON.stringify(configWith({ APP_ANDROID_UPLOAD_STORE_PASSWORD: 'hunter2-secret' }));
    expect(text).not.toContain('hunter2-secret');
  });
});

/**
 * Well-formed JSON, so the case using it gets past parsing and fails on the missing identity
 * capability.
 */
const CONFIG = JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a' });
const REAL_REST = { APP_AGORA_REST_HOST: 'https://api.agora.example' };

// The build config checks the settings the app could not use: the build stops, naming the setting,
// instead of a build that fails at its start or at the first broadcast.
describe('the build config', () => {
  // 4294967296 is 2^32, one more than an unsigned 32-bit uid can hold.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a malformed project config',
      { APP_FIREBASE_WEB_CONFIG: '{"apiKey":' },
      /APP_FIREBASE_WEB_CONFIG is not JSON/,
    ],
    [
      'the document store without identity',
      { APP_FIREBASE_WEB_CONFIG: CONFIG, APP_FIREBASE_CAPABILITIES: 'documentStore' },
      /"documentStore" needs "identity"/,
    ],
    [
      'the real recording service with the uid "000"',
      REAL_REST,
      /APP_AGORA_RECORDING_UID \(production\).*"000"/,
    ],
    [
      'the real recording service with a uid past 32 bits',
      { ...REAL_REST, APP_AGORA_RECORDING_UID: '4294967296' },
      /APP_AGORA_RECORDING_UID/,
    ],
    [
      'a staging recording service with a uid of 0',
      { APP_AGORA_REST_HOST_STAGING: 'https://api.agora.example', APP_AGORA_RECORDING_UID_STAGING: '0' },
      /APP_AGORA_RECORDING_UID \(staging\)/,
    ],
  ])('stops on %s', (_case, env, message) => {
    // The call is wrapped so that toThrow, not the test body, receives the error.
    expect(() => configWith(env)).toThrow(message);
  });

  // The accepted side of the same limits: 4294967295 is 2^32 - 1, and "000" passes while no real
  // recording host is set. The uid stays a string, keeping its zeros.
  it.each<[string, Record<string, string>, string]>([
    ['the devserver, with the recording uid "000"', {}, '000'],
    [
      'the real recording service with a uid it takes',
      { ...REAL_REST, APP_AGORA_RECORDING_UID: '4294967295' },
      '4294967295',
    ],
  ])('builds against %s', (_case, env, uid) => {
    expect(configWith(env).extra.settings.flavoured.agoraRecordingUid.production).toBe(uid);
  });
});
