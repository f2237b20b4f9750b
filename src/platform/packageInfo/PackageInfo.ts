/*
 * Describes the app from two sources: name, package and build number from the Expo config, the
 * version from the build settings.
 */
import { buildSettings } from '../../utils/buildSettings';
import Constants from 'expo-constants';

/** The installed app package. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** e.g. "1.4.0" */
  readonly version: string;
  /**
   * The Android version code as text, on iOS too; "1" without one.
   */
  readonly buildNumber: string;
}

export function getLocalPackageInfo(): PackageInfo {
  const config = Constants.expoConfig;
  return {
    appName: config?.name ?? 'Purlo',
    packageName: config?.android?.package ?? 'jp.purlo.app',
    version: buildSettings().appVersion,
    buildNumber: String(config?.android?.versionCode ?? 1),
  };
}
