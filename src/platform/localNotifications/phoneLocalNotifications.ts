/*
 * Binds the shared notification logic to the real expo-notifications module; a phone system other
 * than iOS is passed on as Android.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { ExpoLocalNotifications } from './ExpoLocalNotifications';
import type { LocalNotifications } from './LocalNotifications';

/** The phone's notifications: the system's own, through expo-notifications. */
export function createPhoneLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications(Notifications, Platform.OS === 'ios' ? 'ios' : 'android');
}
