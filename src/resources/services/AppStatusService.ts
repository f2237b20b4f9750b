import semver from 'semver';

import { getLocalPackageInfo } from '../../platform/packageInfo/PackageInfo';
import { Environment } from '../../utils/environment/Environment';

/** The answer of the start-up check. */
export interface AppStatus {
  readonly isMaintenance: boolean;
  readonly message: string;
  readonly needsUpdate: boolean;
}

/** The status file "status.json" as read. */
export interface AppStatusResp {
  readonly isActive: boolean;
  readonly message: string;
  /** The lowest app version that may run. */
  readonly android: string;
}

export interface StatusService {
  checkAppStatus(): Promise<AppStatus>;
}

export type PlainFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface AppStatusServiceOptions {
  fetch?: PlainFetch;
  statusUrl?: () => string;
  installedVersion?: () => string;
  /** Milliseconds before the fetch fails, so that start-up cannot wait on it for ever. */
  timeout?: number;
}

/** Reads "status.json" as the file's table says; a missing member or one of another type fails. */
export function parseAppStatusResp(json: unknown): AppStatusResp {
  const root = json as { status?: Record<string, unknown>; min_version?: Record<string, unknown> } | null;
  const status = root?.status;
  const minVersion = root?.min_version;
  if (
    typeof status !== 'object' ||
    status === null ||
    typeof minVersion !== 'object' ||
    minVersion === null
  ) {
    throw new TypeError('status file lacks "status" or "min_version"');
  }
  if (typeof status.is_active !== 'boolean') throw new TypeError('"status"."is_active" is not a truth value');
  if (typeof status.message !== 'string') throw new TypeError('"status"."message" is not a text');
  if (typeof minVersion.iOS !== 'string') throw new TypeError('"min_version"."iOS" is not a text');
  if (typeof minVersion.Android !== 'string') throw new TypeError('"min_version"."Android" is not a text');
  return { isActive: status.is_active, message: status.message, android: minVersion.Android };
}

function version(text: string, what: string): semver.SemVer {
  const parsed = semver.parse(text);
  if (!parsed) throw new TypeError(`${what} "${text}" is not a semantic version`);
  return parsed;
}

/** The status file that the operators keep in object storage: maintenance and the lowest version. */
export class AppStatusService implements StatusService {
  private readonly fetchFn: PlainFetch;
  private readonly statusUrl: () => string;
  private readonly installedVersion: () => string;
  private readonly timeout: number;

  constructor(options: AppStatusServiceOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.statusUrl = options.statusUrl ?? (() => `${Environment.shared.s3BaseUrl}/status.json`);
    this.installedVersion = options.installedVersion ?? (() => getLocalPackageInfo().version);
    this.timeout = options.timeout ?? 15_000;
  }

  private async fetchAppStatus(): Promise<AppStatusResp> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeout);
    try {
      // A plain GET: none of the app's headers go to the storage host.
      const response = await this.fetchFn(this.statusUrl(), { method: 'GET', signal: controller.signal });
      if (response.status !== 200) throw new Error(`Failed to load app status: ${response.status}`);
      return parseAppStatusResp(JSON.parse(await response.text()));
    } finally {
      clearTimeout(timer);
    }
  }

  async checkAppStatus(): Promise<AppStatus> {
    const resp = await this.fetchAppStatus();
    const minimum = version(resp.android, 'the Android minimum');
    const installed = version(this.installedVersion(), 'the installed version');
    return {
      isMaintenance: !resp.isActive,
      message: resp.message,
      needsUpdate: semver.lt(installed, minimum),
    };
  }
}
