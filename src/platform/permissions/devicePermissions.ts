import * as Audio from 'expo-audio';
import * as Notifications from 'expo-notifications';

import type { PermissionKind, PermissionStatus, Permissions } from './Permissions';

/** The parts of the audio and notification modules that ask for their permissions. */
export interface PermissionModules {
  readonly audio: Pick<typeof Audio, 'getRecordingPermissionsAsync' | 'requestRecordingPermissionsAsync'>;
  readonly notifications: Pick<typeof Notifications, 'getPermissionsAsync' | 'requestPermissionsAsync'>;
}

type Answer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

function statusOf(answer: Answer): PermissionStatus {
  // iOS may grant quiet (provisional) notifications: they are delivered, so the permission is there.
  const iosStatus = answer.ios?.status;
  if (
    answer.granted ||
    iosStatus === Notifications.IosAuthorizationStatus.PROVISIONAL ||
    iosStatus === Notifications.IosAuthorizationStatus.EPHEMERAL
  ) {
    return 'granted';
  }
  if (answer.status === 'undetermined') return 'undetermined';
  // The system asks no more once the user has said no for good (iOS after the first no, Android after two).
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * The device's own permission dialogs. On the phone each permission is asked through the module that uses it, on iOS and Android alike: the
 * microphone through the audio module, notifications through the notification module.
 */
export function createDevicePermissions(
  modules: PermissionModules = { audio: Audio, notifications: Notifications },
): Permissions {
  const ask = (kind: PermissionKind, request: boolean): Promise<Answer> => {
    if (kind === 'microphone') {
      return request
        ? modules.audio.requestRecordingPermissionsAsync()
        : modules.audio.getRecordingPermissionsAsync();
    }
    return request
      ? modules.notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        })
      : modules.notifications.getPermissionsAsync();
  };
  return {
    status: async (kind) => statusOf(await ask(kind, false)),
    request: async (kind) => statusOf(await ask(kind, true)),
  };
}
