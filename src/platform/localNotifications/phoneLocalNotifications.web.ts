import type { LocalNotifications } from './LocalNotifications';

// The browser has its own notifications (BrowserLocalNotifications); the phone's module stays out of the web build.
export function createPhoneLocalNotifications(): LocalNotifications {
  throw new Error('the phone notifications are not part of the web build');
}
