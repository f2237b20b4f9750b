import type { FcmPushToken } from '../openapi/src/model';
import type { PushTokenAPIProvider } from '../resources/providers/PushTokenAPIProvider';

export class PushTokenRepository {
  constructor(private readonly provider: PushTokenAPIProvider) {}

  setPushToken(body: FcmPushToken): Promise<FcmPushToken | undefined> {
    return this.provider.setPushToken(body);
  }
}
