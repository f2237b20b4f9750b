import parseVersion from 'semver/functions/parse';
import versionLessThan from 'semver/functions/lt';
import type SemVer from 'semver/classes/semver';

import { AppStatusResp } from '../../models/AppStatus';
import type { AppStatus } from '../../models/AppStatus';
import { getLocalPackageInfo } from '../../platform/packageInfo/PackageInfo';
import { Environment } from '../../utils/environment/Environment';

export type { AppStatus } from '../../models/AppStatus';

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

function version(text: string, what: string): SemVer {
  const parsed = parseVersion(text);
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
      // The file's table: a missing member or one of another type (the iOS minimum included) fails.
      return AppStatusResp.fromJson(JSON.parse(await response.text()));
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
      needsUpdate: versionLessThan(installed, minimum),
    };
  }
}
