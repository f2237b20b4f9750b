// The audio and notification modules are native; these tests replace their JavaScript surface with fakes
// typed against the modules' own types.
import type { PermissionResponse } from 'expo-audio';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { createDevicePermissions, type PermissionModules } from './devicePermissions';
import type { PermissionStatus } from './Permissions';

/**
 * The notification module's answer also has the optional iOS part, so one type serves both modules
 * here.
 */
type Answer = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/**
 * Starts from a permission that was never asked for, so a case names just the fields that differ.
 */
const answer = (over: Partial<Answer>): Answer => ({
  status: Notifications.PermissionStatus.UNDETERMINED,
  granted: false,
  canAskAgain: true,
  expires: 'never',
  ...over,
});

/**
 * Jest lifts the mock call below above the imports and lets its factory use outer variables only
 * if their names start with "mock". The functions read this object when called, by which time it
 * is set.
 */
const mockRecording = { current: answer({}) as PermissionResponse, asked: 0 };
jest.mock('expo-audio', () => ({
  getRecordingPermissionsAsync: async () => mockRecording.current,
  requestRecordingPermissionsAsync: async () => {
    mockRecording.asked += 1;
    return mockRecording.current;
  },
}));

/**
 * Both modules write to one list, so a test sees the order of the requests across them. The
 * reading functions leave no entry, which tells a status check from a dialog.
 */
function fakeModules(microphone: Answer, notification: Answer): PermissionModules & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    audio: {
      getRecordingPermissionsAsync: async () => microphone,
      requestRecordingPermissionsAsync: async () => {
        asked.push('microphone');
        return microphone;
      },
    },
    notifications: {
      getPermissionsAsync: async () => notification,
      requestPermissionsAsync: async () => {
        asked.push('notification');
        return notification;
      },
    },
  };
}

describe(`the phone's permissions (${Platform.OS})`, () => {
  it('asks the audio module for the microphone, whichever the phone', async () => {
    mockRecording.current = answer({ status: Notifications.PermissionStatus.GRANTED, granted: true });
    mockRecording.asked = 0;
    // What the app is wired with on this phone.
    const permissions = createDevicePermissions();
    // Reading the status must not open a dialog: the count of 1 below comes from the request
    // alone.
    expect(await permissions.status('microphone')).toBe('granted');
    expect(await permissions.request('microphone')).toBe('granted');
    expect(mockRecording.asked).toBe(1);
  });

  // The two refusals differ only in canAskAgain, which decides between "denied" and
  // "permanentlyDenied". The quiet iOS case has granted false and status DENIED, so it would come
  // out as "denied" if the iOS status were not looked at first.
  const cases: [string, Answer, PermissionStatus][] = [
    ['granted', answer({ status: Notifications.PermissionStatus.GRANTED, granted: true }), 'granted'],
    ['never asked', answer({}), 'undetermined'],
    ['refused, may ask again', answer({ status: Notifications.PermissionStatus.DENIED }), 'denied'],
    [
      'refused for good',
      answer({ status: Notifications.PermissionStatus.DENIED, canAskAgain: false }),
      'permanentlyDenied',
    ],
    [
      'quiet notifications on iOS',
      answer({
        status: Notifications.PermissionStatus.DENIED,
        ios: { status: Notifications.IosAuthorizationStatus.PROVISIONAL } as Answer['ios'],
      }),
      'granted',
    ],
  ];
  it.each(cases)('reads the answer "%s"', async (_name, reply, expected) => {
    // Both modules give the same reply, so the microphone is held to the same reading as
    // notifications.
    const modules = fakeModules(reply, reply);
    const permissions = createDevicePermissions(modules);
    expect(await permissions.status('notification')).toBe(expected);
    expect(await permissions.request('notification')).toBe(expected);
    expect(await permissions.request('microphone')).toBe(expected);
    // Three calls, two entries: the status call asked nothing.
    expect(modules.asked).toEqual(['notification', 'microphone']);
  });
});
