import { Platform } from 'react-native';

/** What the app needs to know of the device. */
export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  /** The system API level on Android (e.g. 33); undefined elsewhere. */
  readonly androidSdkInt?: number;
  readonly osVersion: string;
  readonly model: string;
}

export function getLocalDeviceInfo(): DeviceInfo {
  const platform = Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
  const version = Platform.Version;
  return {
    platform,
    androidSdkInt: platform === 'android' && typeof version === 'number' ? version : undefined,
    osVersion: String(version ?? ''),
    model:
      platform === 'web' && typeof navigator !== 'undefined'
        ? navigator.userAgent.slice(0, 64)
        : `${platform} device`,
  };
}
