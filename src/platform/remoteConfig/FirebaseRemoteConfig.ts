import type { RemoteConfig as SdkRemoteConfig, Value } from 'firebase/remote-config';

import { RemoteConfigFetchError } from './RemoteConfig';
import type { RemoteConfig, RemoteConfigSettings } from './RemoteConfig';

/** What the binding uses of the SDK's remote-config functions. */
export interface RemoteConfigSdk {
  fetchAndActivate(config: SdkRemoteConfig): Promise<boolean>;
  getValue(config: SdkRemoteConfig, key: string): Value;
}

/** The SDK's failure as the port's: a time-out, a refusal of the server, or no network. */
function fetchError(error: unknown): RemoteConfigFetchError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'remoteconfig/fetch-timeout') return new RemoteConfigFetchError('timeout', message);
  if (code === 'remoteconfig/fetch-status' || code === 'remoteconfig/fetch-throttle') {
    return new RemoteConfigFetchError('server', message);
  }
  return new RemoteConfigFetchError('network', message);
}

/** Remote configuration over the Firebase SDK; the instance is made at the first use. */
export class FirebaseRemoteConfig implements RemoteConfig {
  private instance: SdkRemoteConfig | undefined;

  constructor(
    private readonly create: () => SdkRemoteConfig,
    private readonly sdk: RemoteConfigSdk,
  ) {}

  private config(): SdkRemoteConfig {
    this.instance ??= this.create();
    return this.instance;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    // The settings are given whole: the phone's module hands out a copy of them, so a change made on
    // that copy would be lost.
    this.config().settings = {
      fetchTimeoutMillis: settings.fetchTimeout,
      minimumFetchIntervalMillis: settings.minimumFetchInterval,
    };
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      return await this.sdk.fetchAndActivate(this.config());
    } catch (error) {
      throw fetchError(error);
    }
  }

  /** The app sets no in-app defaults: a key the project does not have reads as none. */
  private value(key: string): Value | null {
    const value = this.sdk.getValue(this.config(), key);
    return value.getSource() === 'static' ? null : value;
  }

  getString(key: string): string {
    return this.value(key)?.asString() ?? '';
  }

  getBool(key: string): boolean {
    return this.value(key)?.asBoolean() ?? false;
  }

  getNumber(key: string): number {
    const value = this.value(key)?.asNumber() ?? 0;
    return Number.isFinite(value) ? value : 0;
  }
}
