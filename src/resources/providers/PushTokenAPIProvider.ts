/*
 * Posts a push token to the backend. A failed request gives undefined without a log line, just as
 * a reply without data does, while program errors still reject.
 */
import type { PushTokenApi } from '../../openapi/src/api/PushTokenApi';
import type { FcmPushToken } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class PushTokenAPIProvider {
  constructor(
    private readonly api: PushTokenApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  setPushToken(body: FcmPushToken): Promise<FcmPushToken | undefined> {
    return defaultOnException(
      async () => (await this.api.postUser(await this.tokenDelegate.getFirebaseToken(), body)).data,
      undefined,
    );
  }
}
