import type { ExpoConfig } from 'expo/config';

import type { BuildSettings } from '../app.config';

/** The app config as a build with these environment variables reads it. */
function configWith(env: Record<string, string>): ExpoConfig & { extra: { settings: BuildSettings } } {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: unknown;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../app.config').default;
    });
    return config as ExpoConfig & { extra: { settings: BuildSettings } };
  } finally {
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
    const text = JSON.stringify(configWith({ APP_ANDROID_UPLOAD_STORE_PASSWORD: 'hunter2-secret' }));
    expect(text).not.toContain('hunter2-secret');
  });
});
