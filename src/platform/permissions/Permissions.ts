import { Platform } from 'react-native';

import { checkAndroidPermission, requestAndroidPermission } from './androidPermissions';

export type PermissionKind = 'microphone' | 'notification';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/** Runtime permissions the app asks for. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

const androidNames: Record<PermissionKind, string> = {
  microphone: 'android.permission.RECORD_AUDIO',
  notification: 'android.permission.POST_NOTIFICATIONS',
};

async function webStatus(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'notification') {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'granted'
      ? 'granted'
      : Notification.permission === 'denied'
        ? 'permanentlyDenied'
        : 'undetermined';
  }
  try {
    const result = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    return result.state === 'granted'
      ? 'granted'
      : result.state === 'denied'
        ? 'permanentlyDenied'
        : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

async function webRequest(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'notification') {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}

export function createLocalPermissions(): Permissions {
  if (Platform.OS === 'web') return { status: webStatus, request: webRequest };
  return {
    status: (kind) => checkAndroidPermission(androidNames[kind]),
    request: (kind) => requestAndroidPermission(androidNames[kind]),
  };
}

/** Permissions that answer from a table; for tests. */
export function createFixedPermissions(
  table: Partial<Record<PermissionKind, PermissionStatus>>,
): Permissions & {
  set(kind: PermissionKind, status: PermissionStatus): void;
  requests: PermissionKind[];
} {
  const state = { ...table };
  const requests: PermissionKind[] = [];
  return {
    requests,
    set: (kind, status) => void (state[kind] = status),
    status: async (kind) => state[kind] ?? 'undetermined',
    request: async (kind) => {
      requests.push(kind);
      return state[kind] ?? 'denied';
    },
  };
}
