import { FcmPushToken } from '../openapi/src/model/FcmPushToken';
import { FcmPushTokenOsEnum } from '../openapi/src/model/FcmPushTokenOsEnum';
import type { PushTokenAPIProvider } from '../resources/providers/PushTokenAPIProvider';

/** The body that registers this device's push token (the app's builds are Android's). */
export function devicePushToken(token: string): FcmPushToken {
  return new FcmPushToken((b) => {
    b.fcmToken = token;
    b.os = FcmPushTokenOsEnum.android;
  });
}

export class PushTokenRepository {
  constructor(private readonly provider: PushTokenAPIProvider) {}

  setPushToken(body: FcmPushToken): Promise<FcmPushToken | undefined> {
    return this.provider.setPushToken(body);
  }
}
