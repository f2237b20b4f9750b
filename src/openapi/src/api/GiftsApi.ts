/*
 * Reads gift categories and the gifts of one category, normally in that order, since the gift call
 * needs a category id.
 */
import { ApiClientBase } from '../apiClient';
import { Gift, GiftCategory } from '../model';
import type { HttpReply } from '../transport';
import { listOf } from '../wire';

const giftList = listOf(Gift);
const giftCategoryList = listOf(GiftCategory);

/** The gift catalogue. */
export class GiftsApi extends ApiClientBase {
  getV1Gifts(authorization: string, categoryId: string): Promise<HttpReply<readonly Gift[]>> {
    // The category is a required argument, so this method offers no way to ask for all gifts at
    // once.
    return this.invoke({
      method: 'GET',
      path: '/v1/gifts',
      authorization,
      query: [['category_id', categoryId]],
      reply: giftList,
    });
  }

  getV1GiftCategories(authorization: string): Promise<HttpReply<readonly GiftCategory[]>> {
    return this.invoke({
      method: 'GET',
      path: '/v1/gift_categories',
      authorization,
      reply: giftCategoryList,
    });
  }
}
