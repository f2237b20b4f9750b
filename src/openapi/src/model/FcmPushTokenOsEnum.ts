/*
 * Limits the system to two values, spelled alike in code and on the wire.
 */
import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** The device's system. */
export const FcmPushTokenOsEnum = defineEnum('FcmPushTokenOsEnum', {
  ios: 'ios',
  android: 'android',
});
export type FcmPushTokenOsEnum = EnumValue<typeof FcmPushTokenOsEnum>;
