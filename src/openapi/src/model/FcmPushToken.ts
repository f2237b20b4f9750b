/*
 * Pairs the token, flagged as sensitive, with an `os` value taken from `FcmPushTokenOsEnum`. Both
 * are required, so a body with only one of them is incomplete.
 */
import { defineModel, required, text } from '../wire';
import { FcmPushTokenOsEnum } from './FcmPushTokenOsEnum';

/** The device's push-messaging token and its system. */
export const FcmPushToken = defineModel('FcmPushToken', {
  fcmToken: required('fcm_token', text, { sensitive: true }),
  os: required('os', FcmPushTokenOsEnum),
});
export type FcmPushToken = InstanceType<typeof FcmPushToken>;
export const FcmPushTokenBuilder = FcmPushToken.Builder;
export type FcmPushTokenBuilder = InstanceType<typeof FcmPushTokenBuilder>;
