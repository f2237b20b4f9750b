/*
 * Fetches gift categories, and the gifts of one category by its id, through the provider. Nothing
 * is kept between calls, so each one asks again.
 */
import type { Gift, GiftCategory } from '../openapi/src/model';
import type { GiftAPIProvider } from '../resources/providers/GiftAPIProvider';

export class GiftRepository {
  constructor(private readonly provider: GiftAPIProvider) {}

  fetchGifts(categoryId: number): Promise<readonly Gift[]> {
    return this.provider.fetchGifts(categoryId);
  }
  fetchGiftCategories(): Promise<readonly GiftCategory[]> {
    return this.provider.fetchGiftCategories();
  }
}
