/*
 * Reads the coin balance and the coin rates and posts purchases. Each method describes its request
 * as plain data and leaves sending, encoding and decoding to the inherited invoke.
 */
import { ApiClientBase } from '../apiClient';
import {
  CoinRate,
  GetV1Coins200Response,
  PostCoinPurchases200Response,
  PostCoinPurchasesRequest,
} from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

const coinRateList = listOf(CoinRate);

/** Coin balance, packages and purchase verification. */
export class CoinsApi extends ApiClientBase {
  getV1Coins(authorization: string): Promise<HttpReply<GetV1Coins200Response>> {
    return this.invoke({ method: 'GET', path: '/v1/coins', authorization, reply: GetV1Coins200Response });
  }

  getV1CoinRates(authorization: string): Promise<HttpReply<readonly CoinRate[]>> {
    return this.invoke({ method: 'GET', path: '/v1/coin_rates', authorization, reply: coinRateList });
  }

  postCoinPurchases(
    authorization: string,
    body: PostCoinPurchasesRequest,
  ): Promise<HttpReply<PostCoinPurchases200Response>> {
    // The body travels with its class because TypeScript types are gone at run time and the
    // serializer has to be told which one to use.
    return this.invoke({
      method: 'POST',
      path: '/v1/coin_purchases',
      authorization,
      body: { value: body, type: PostCoinPurchasesRequest },
      reply: PostCoinPurchases200Response,
    });
  }
}
