import { PermissionsAndroid } from 'react-native';

/** What the Android permission dialog answers, in the app's terms. */
export type AndroidPermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

/** Whether the Android permission (its manifest name) is granted. */
export async function checkAndroidPermission(name: string): Promise<AndroidPermissionAnswer> {
  const granted = await PermissionsAndroid.check(name as never);
  return granted ? 'granted' : 'undetermined';
}

/** Asks for the Android permission (its manifest name). */
export async function requestAndroidPermission(name: string): Promise<AndroidPermissionAnswer> {
  const result = await PermissionsAndroid.request(name as never);
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}
