/*
 * Evaluates the Expo config module under different environment variables and checks that it either
 * throws a message naming the bad setting or yields the expected recording uid. The checks run
 * while the module loads, so each case loads it afresh, and the environment is put back
 * afterwards.
 */
import type { ExpoConfig } from 'expo/config';

/*
 * The build config checks the settings the app could not use: the build stops, naming the setting,
 * instead of a build that fails at its start or at the first broadcast.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

/**
 * Returns a function rather than the config, so that toThrow can run the load itself and catch
 * what it throws. isolateModules gives the load its own module registry; without it a later case
 * could get the config cached by an earlier one.
 */
function load(env: Record<string, string>): () => ExpoConfig {
  return () => {
    Object.assign(process.env, env);
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = (jest.requireActual('../app.config') as { default: ExpoConfig }).default;
    });
    return config as ExpoConfig;
  };
}

const CONFIG = JSON.stringify({ apiKey: 'k', projectId: 'p', appId: 'a' });
const REAL_REST = { APP_AGORA_REST_HOST: 'https://api.agora.example' };

describe('the build config', () => {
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
    expect(load(env)).toThrow(message);
  });

  // 4294967295 is 2^32 - 1, the largest unsigned 32-bit number; one more is refused in the cases
  // above. The uid "000" passes in the first row because that row sets no REST host, which leaves
  // the devserver in use.
  it.each<[string, Record<string, string>, string]>([
    ['the devserver, with the recording uid "000"', {}, '000'],
    [
      'the real recording service with a uid it takes',
      { ...REAL_REST, APP_AGORA_RECORDING_UID: '4294967295' },
      '4294967295',
    ],
  ])('builds against %s', (_case, env, uid) => {
    const settings = (
      load(env)().extra as { settings: { flavoured: { agoraRecordingUid: { production: string } } } }
    ).settings;
    expect(settings.flavoured.agoraRecordingUid.production).toBe(uid);
  });
});
