/*
 * Registers the push token with one POST. Despite its name, postUser sends no user data; request
 * and reply share the FcmPushToken type.
 */
import { ApiClientBase } from '../apiClient';
import { FcmPushToken } from '../model';
import type { HttpReply } from '../transport';

/** The device's push token. */
export class PushTokenApi extends ApiClientBase {
  postUser(authorization: string, body: FcmPushToken): Promise<HttpReply<FcmPushToken>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/push_token',
      authorization,
      body: { value: body, type: FcmPushToken },
      reply: FcmPushToken,
    });
  }
}
