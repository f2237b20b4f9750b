/*
 * Offers three authorized GET calls that differ in path, query and reply type; invoke sends them
 * and decodes the answers.
 */
import { ApiClientBase } from '../apiClient';
import { DepositInputUrl, Star, StarHistories } from '../model';
import type { HttpReply } from '../transport';

/** Star balance, earnings and the points-service deposit page. */
export class StarsApi extends ApiClientBase {
  getV1Stars(authorization: string): Promise<HttpReply<Star>> {
    return this.invoke({ method: 'GET', path: '/v1/stars', authorization, reply: Star });
  }

  getV1StarsHistories(authorization: string): Promise<HttpReply<StarHistories>> {
    return this.invoke({ method: 'GET', path: '/v1/stars/histories', authorization, reply: StarHistories });
  }

  /**
   * The product is named in the query, not in the path: "gift" and 101 give
   * withdrawal_product_type=gift&withdrawal_product_id=101. The argument order matches the pair
   * order.
   */
  getV1StarsDepositInputUrl(
    authorization: string,
    withdrawalProductType: string,
    withdrawalProductId: number,
  ): Promise<HttpReply<DepositInputUrl>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/stars/deposit/input_url',
      authorization,
      query: [
        ['withdrawal_product_type', withdrawalProductType],
        ['withdrawal_product_id', withdrawalProductId],
      ],
      reply: DepositInputUrl,
    });
  }
}
