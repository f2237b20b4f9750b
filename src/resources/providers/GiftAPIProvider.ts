/*
 * Reads gifts and their categories, with a token requested per call. Both lists fall back to empty
 * on failure, so an empty result does not prove that the backend has none.
 */
import type { GiftsApi } from '../../openapi/src/api/GiftsApi';
import type { Gift, GiftCategory } from '../../openapi/src/model';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';
import { defaultOnException } from './policies';

export class GiftAPIProvider {
  constructor(
    private readonly api: GiftsApi,
    private readonly tokenDelegate: TokenDelegate,
  ) {}

  /**
   * The API takes the category id as a string, so 3 is sent as "3".
   */
  fetchGifts(categoryId: number): Promise<readonly Gift[]> {
    return defaultOnException(
      async () =>
        (await this.api.getV1Gifts(await this.tokenDelegate.getFirebaseToken(), String(categoryId))).data ??
        [],
      [],
    );
  }

  fetchGiftCategories(): Promise<readonly GiftCategory[]> {
    return defaultOnException(
      async () =>
        (await this.api.getV1GiftCategories(await this.tokenDelegate.getFirebaseToken())).data ?? [],
      [],
    );
  }
}
