/**
 * Jest: a fake of the phone's remote configuration module (its modular JavaScript API), since no device
 * runs here. As the module does, it hands out a copy of its settings (only a whole new settings object
 * changes them) and skips a fetch within the minimum interval (12 hours unless set).
 */
import type * as native from '@react-native-firebase/remote-config';

export interface FakeRemoteConfigProject {
  values: Record<string, string>;
  failure: 'timeout' | 'server' | 'network' | null;
}

/** The project's published values the next fetch brings; tests set them. */
export const project: FakeRemoteConfigProject = { values: {}, failure: null };

const CODES = {
  timeout: 'remoteconfig/fetch-timeout',
  server: 'remoteconfig/fetch-status',
  network: 'remoteconfig/fetch-client-network',
} as const;

class FakeRemoteConfig {
  private current = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  active: Record<string, string> = {};
  lastFetch: number | null = null;

  get settings(): { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } {
    return { ...this.current };
  }

  set settings(settings: { fetchTimeoutMillis?: number; minimumFetchIntervalMillis?: number }) {
    this.current = { ...this.current, ...settings };
  }

  get minimumFetchInterval(): number {
    return this.current.minimumFetchIntervalMillis;
  }
}

module.exports = {
  getRemoteConfig: () => new FakeRemoteConfig(),
  fetchAndActivate: async (config: FakeRemoteConfig) => {
    const now = Date.now();
    if (config.lastFetch !== null && now - config.lastFetch < config.minimumFetchInterval) return false;
    if (project.failure) {
      throw Object.assign(new Error('fetch failed'), { code: CODES[project.failure] });
    }
    config.lastFetch = now;
    const changed = JSON.stringify(config.active) !== JSON.stringify(project.values);
    config.active = { ...project.values };
    return changed;
  },
  getValue: (config: FakeRemoteConfig, key: string) => {
    const text = config.active[key];
    return {
      getSource: () => (text === undefined ? 'static' : 'remote'),
      asString: () => text ?? '',
      asBoolean: () => ['1', 'true', 't', 'yes', 'y', 'on'].includes((text ?? '').toLowerCase()),
      asNumber: () => (text === undefined ? 0 : Number(text)),
    };
  },
  project,
} satisfies Partial<Record<keyof typeof native, unknown>> & { project: FakeRemoteConfigProject };
