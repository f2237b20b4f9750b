import type { RemoteConfig as SdkRemoteConfig, Value } from 'firebase/remote-config';

import * as nativeRemoteConfig from '@react-native-firebase/remote-config';

import { phoneFirebase } from '../firebase/testing';
import { FirebaseRemoteConfig } from './FirebaseRemoteConfig';
import { LocalRemoteConfig, RemoteConfigFetchError } from './RemoteConfig';
import type { RemoteConfig } from './RemoteConfig';

/** A project's published values, and how fetching them fails when it does. */
interface Published {
  values: Record<string, string>;
  failure: 'timeout' | 'server' | 'network' | null;
}

type Harness = (published: Published) => RemoteConfig;

/** The local implementation against the devserver's answer. */
const local: Harness = (published) =>
  new LocalRemoteConfig('http://devserver', async () => {
    if (published.failure === 'network') throw new TypeError('fetch failed');
    if (published.failure === 'server') return new Response('', { status: 503 });
    if (published.failure === 'timeout') throw new DOMException('aborted', 'AbortError');
    return new Response(JSON.stringify({ parameters: published.values }));
  });

/**
 * The SDK binding over a stand-in of the SDK's fetch and values (it cannot reach the service here): how
 * it asks, and how it reads what it was given.
 */
const sdk: Harness = (published) => {
  let active: Record<string, string> = {};
  const instance = { settings: { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 } };
  const codes = {
    timeout: 'remoteconfig/fetch-timeout',
    server: 'remoteconfig/fetch-status',
    network: 'remoteconfig/fetch-client-network',
  };
  // The binding only hands the SDK's instance back to the SDK's functions given below: a token will do.
  return new FirebaseRemoteConfig(() => instance as unknown as SdkRemoteConfig, {
    fetchAndActivate: async () => {
      if (published.failure)
        throw Object.assign(new Error('fetch failed'), { code: codes[published.failure] });
      const changed = JSON.stringify(active) !== JSON.stringify(published.values);
      active = { ...published.values };
      return changed;
    },
    getValue: (_config, key) => {
      const text = active[key];
      return {
        getSource: () => (text === undefined ? 'static' : 'remote'),
        asString: () => text ?? '',
        asBoolean: () => ['1', 'true', 't', 'yes', 'y', 'on'].includes((text ?? '').toLowerCase()),
        asNumber: () => (text === undefined ? 0 : Number(text)),
      } as Value;
    },
  });
};

/**
 * The phone's binding over a fake of its module's JavaScript API (a jest mock of the module; no device
 * here), which keeps its settings as the module does.
 */
const phone: Harness = (published) => {
  const config = phoneFirebase('remoteConfig');
  // The module's fake (a jest mock) has this part the real module's types do not: the cast reaches it.
  const project = (nativeRemoteConfig as unknown as { project: Published }).project;
  // The project is read at each fetch: the test changes what it publishes through `published`.
  Object.defineProperty(project, 'values', {
    get: () => published.values,
    configurable: true,
  });
  Object.defineProperty(project, 'failure', {
    get: () => published.failure,
    configurable: true,
  });
  return config;
};

describe.each([
  ['local', local],
  ['Firebase SDK', sdk],
  ['phone module', phone],
])('remote configuration contract: %s', (_name, harness) => {
  const settings = { fetchTimeout: 10_000, minimumFetchInterval: 0 };

  it('reads the fetched values by type; keys without a value read as empty', async () => {
    const published: Published = {
      values: { tutorial: '{"images":["a.png"]}', twitter_login: 'true', count: '12', odd: 'x' },
      failure: null,
    };
    const config = harness(published);
    await config.setConfigSettings(settings);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('tutorial')).toBe('{"images":["a.png"]}');
    expect([config.getBool('twitter_login'), config.getNumber('count'), config.getNumber('odd')]).toEqual([
      true,
      12,
      0,
    ]);
    expect([config.getString('none'), config.getBool('none'), config.getNumber('none')]).toEqual([
      '',
      false,
      0,
    ]);
  });

  it('fetches anew with no minimum interval, and says whether the values changed', async () => {
    const published: Published = { values: { twitter_login: 'false' }, failure: null };
    const config = harness(published);
    await config.setConfigSettings(settings);
    await config.fetchAndActivate();
    expect(await config.fetchAndActivate()).toBe(false);
    published.values = { twitter_login: 'true' };
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getBool('twitter_login')).toBe(true);
  });

  it.each(['server', 'network'] as const)('fails a %s failure with its reason', async (failure) => {
    const config = harness({ values: {}, failure });
    await config.setConfigSettings(settings);
    const error = await config.fetchAndActivate().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RemoteConfigFetchError);
    expect((error as RemoteConfigFetchError).reason).toBe(failure);
  });
});
