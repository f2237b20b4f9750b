import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { BuildSettings } from '../../app.config';

export type { BuildSettings };
export type FlavouredSetting = keyof BuildSettings['flavoured'];

const ORIGIN_TOKEN = '${origin}';

function readSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined;
  if (!extra?.settings) {
    throw new Error('build settings are missing from the app config');
  }
  return extra.settings;
}

/** The address of the local devserver: on the web the page's own origin, since the devserver serves the app. */
export function localOrigin(settings: BuildSettings = readSettings()): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return settings.devOrigin;
}

function resolve(value: string, settings: BuildSettings): string {
  return value.includes(ORIGIN_TOKEN) ? value.split(ORIGIN_TOKEN).join(localOrigin(settings)) : value;
}

let cached: BuildSettings | undefined;

/** The build settings with every "${origin}" resolved. */
export function buildSettings(): BuildSettings {
  if (!cached) {
    const raw = readSettings();
    const flavoured = Object.fromEntries(
      Object.entries(raw.flavoured).map(([key, v]) => [
        key,
        { production: resolve(v.production, raw), staging: resolve(v.staging, raw) },
      ]),
    ) as BuildSettings['flavoured'];
    cached = { ...raw, flavoured };
  }
  return cached;
}

/** True in development builds; debug logging and other development aids check this. */
export function isDebugBuild(): boolean {
  try {
    return buildSettings().debug === 'true';
  } catch {
    return typeof __DEV__ !== 'undefined' && __DEV__;
  }
}
