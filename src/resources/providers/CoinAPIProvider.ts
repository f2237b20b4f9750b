import type { CoinsApi } from '../../openapi/src/api/CoinsApi';
import type { CoinRate, PostCoinPurchasesRequest } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { acceptUndecodedSuccess } from './acceptUndecodedSuccess';

export class CoinAPIProvider {
  constructor(
    private readonly api: CoinsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  async getMyCoin(): Promise<number> {
    return (await this.api.getV1Coins(await this.tokenDelegate.getFirebaseToken())).data?.coin ?? 0;
  }

  async fetchCoinRates(): Promise<readonly CoinRate[]> {
    return (await this.api.getV1CoinRates(await this.tokenDelegate.getFirebaseToken())).data ?? [];
  }

  /**
   * The reply's status code. A verified purchase is done once the backend accepted it: a 2xx reply whose
   * body cannot be decoded still gives its status, so the purchase is not reported as failed.
   */
  async postCoinPurchases(body: PostCoinPurchasesRequest): Promise<number> {
    const token = await this.tokenDelegate.getFirebaseToken();
    const reply = await acceptUndecodedSuccess('CoinAPIProvider postCoinPurchases', () =>
      this.api.postCoinPurchases(token, body),
    );
    return reply.statusCode;
  }
}
