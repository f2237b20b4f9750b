import { ApiClientBase } from '../apiClient';
import { SnsStatus } from '../model';
import type { HttpReply } from '../transport';

/** The check of an outside sign-in account; runs before sign-in, so it sends no "Authorization". */
export class SnsApi extends ApiClientBase {
  getV1Sns(snsType: number, accessToken: string): Promise<HttpReply<SnsStatus>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/sns',
      query: [
        ['sns_type', snsType],
        ['access_token', accessToken],
      ],
      reply: SnsStatus,
    });
  }
}
