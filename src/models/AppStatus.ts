import { asMap, requireBool, requireText } from './jsonRead';

/** The decoded status file of the start-up check. */
export class AppStatusResp {
  constructor(
    readonly isActive: boolean,
    readonly message: string,
    /** The lowest version of this app that may run. */
    readonly android: string,
  ) {
    Object.freeze(this);
  }

  /** Fails when any of the four members is missing or of another type (the iOS version included). */
  static fromJson(json: unknown): AppStatusResp {
    const map = asMap(json, 'AppStatusResp');
    const status = asMap(map.status, '"status"');
    const minVersion = asMap(map.min_version, '"min_version"');
    const isActive = requireBool(status, 'is_active');
    const message = requireText(status, 'message');
    requireText(minVersion, 'iOS');
    return new AppStatusResp(isActive, message, requireText(minVersion, 'Android'));
  }
}

/** The outcome of the start-up check. */
export interface AppStatus {
  readonly isMaintenance: boolean;
  readonly message: string;
  readonly needsUpdate: boolean;
}
