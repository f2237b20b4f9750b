import type { FetchFn } from '../identity/LocalIdentityPlatform';

/** Remote configuration at the level the app uses it: settings, fetch-and-activate, typed reads. */
export interface RemoteConfigSettings {
  /** Milliseconds a fetch may take before it fails. */
  readonly fetchTimeout: number;
  /** Milliseconds during which an earlier fetch is reused; 0 fetches every time. */
  readonly minimumFetchInterval: number;
}

export class RemoteConfigFetchError extends Error {
  constructor(
    readonly reason: 'timeout' | 'network' | 'server',
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigFetchError';
  }
}

export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the values and makes them active; true when the active values changed. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value as text; "" when the key has none. */
  getString(key: string): string;
  /** The active value as a truth value ("true", "1", "yes"... count as true); false when the key has none. */
  getBool(key: string): boolean;
  /** The active value as a number; 0 when the key has none or it is not a number. */
  getNumber(key: string): number;
}

const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** Remote configuration served by the devserver at `${origin}/identity/remote-config`. */
export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeout: 60_000, minimumFetchInterval: 12 * 3600_000 };
  private active: Readonly<Record<string, string>> = {};
  private fetched: { values: Readonly<Record<string, string>>; at: number } | null = null;

  constructor(
    private readonly origin: string,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    private readonly now: () => number = Date.now,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  private async fetchValues(): Promise<Readonly<Record<string, string>>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.settings.fetchTimeout);
    try {
      const response = await this.fetchFn(`${this.origin}/identity/remote-config`, {
        signal: controller.signal,
      });
      if (!response.ok)
        throw new RemoteConfigFetchError('server', `remote config fetch failed: HTTP ${response.status}`);
      const body = (await response.json()) as { parameters?: unknown };
      const parameters = body.parameters;
      if (typeof parameters !== 'object' || parameters === null) {
        throw new RemoteConfigFetchError('server', 'remote config reply has no parameters');
      }
      return Object.fromEntries(
        Object.entries(parameters as Record<string, unknown>).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
    } catch (error) {
      if (error instanceof RemoteConfigFetchError) throw error;
      if (timedOut) throw new RemoteConfigFetchError('timeout', 'remote config fetch timed out');
      throw new RemoteConfigFetchError('network', `remote config fetch failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  async fetchAndActivate(): Promise<boolean> {
    const fresh = this.fetched !== null && this.now() - this.fetched.at < this.settings.minimumFetchInterval;
    if (!fresh) this.fetched = { values: await this.fetchValues(), at: this.now() };
    const next = this.fetched?.values ?? {};
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    return changed;
  }

  getString(key: string): string {
    return this.active[key] ?? '';
  }

  getBool(key: string): boolean {
    return TRUE_TEXTS.has(this.getString(key).trim().toLowerCase());
  }

  getNumber(key: string): number {
    const value = Number(this.getString(key));
    return this.getString(key) !== '' && Number.isFinite(value) ? value : 0;
  }
}

export function createLocalRemoteConfig(origin: string, fetchFn?: FetchFn): RemoteConfig {
  return new LocalRemoteConfig(origin, fetchFn);
}
