/*
 * Reads the star balance, its histories and the address of a deposit input page. Failures other
 * than program errors are logged and replaced by a default.
 */
import type { StarsApi } from '../../openapi/src/api/StarsApi';
import type { Star, StarHistories } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class StarAPIProvider {
  constructor(
    private readonly api: StarsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  private token(): Promise<string> {
    return this.tokenDelegate.getFirebaseToken();
  }

  getStars(): Promise<Star | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1Stars(await this.token())).data,
      undefined,
      true,
    );
  }

  getStarsHistories(): Promise<StarHistories | undefined> {
    return defaultOnException(
      async () => (await this.api.getV1StarsHistories(await this.token())).data,
      undefined,
      true,
    );
  }

  /**
   * A reply without an address and a failed request give the same default, so callers must check
   * the result before opening it. The API takes the product type before the id, the reverse of
   * this signature.
   */
  getDepositInputUrl(withdrawalProductId: number, withdrawalProductType: string): Promise<string> {
    return defaultOnException(
      async () =>
        (
          await this.api.getV1StarsDepositInputUrl(
            await this.token(),
            withdrawalProductType,
            withdrawalProductId,
          )
        ).data?.url ?? '',
      '',
      true,
    );
  }
}
