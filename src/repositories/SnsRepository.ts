import type { SnsStatus } from '../openapi/src/model';
import type { SnsAPIProvider } from '../resources/providers/SnsAPIProvider';

export class SnsRepository {
  constructor(private readonly provider: SnsAPIProvider) {}

  /** LINE sign-in is the custom kind (2); sent without a bearer token. */
  verifyLineToken(lineAccessToken: string): Promise<SnsStatus | undefined> {
    return this.provider.verifySns('custom', lineAccessToken);
  }
}
