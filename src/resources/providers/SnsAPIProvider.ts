import type { SnsApi } from '../../openapi/src/api/SnsApi';
import type { SnsStatus } from '../../openapi/src/model';

/** Sign-in kinds and the numbers the backend knows them by; LINE sign-in is `custom`. */
export const SNS_TYPE_VALUES = { twitter: 1, custom: 2, apple: 3, phone: 5, google: 6 } as const;
export type SnsTypeName = keyof typeof SNS_TYPE_VALUES;

/** The SNS check runs before sign-in: no bearer token is fetched or sent. */
export class SnsAPIProvider {
  constructor(private readonly api: SnsApi) {}

  async verifySns(kind: SnsTypeName, accessToken: string): Promise<SnsStatus | undefined> {
    return (await this.api.getV1Sns(SNS_TYPE_VALUES[kind], accessToken)).data;
  }
}
