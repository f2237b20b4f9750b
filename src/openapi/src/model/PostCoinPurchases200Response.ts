/*
 * Repeats value, cost and store_type under the same keys and types as PostCoinPurchasesRequest,
 * and has an optional text field, data, in place of the two receipts.
 */
import { defineModel, integer, optional, required, text } from '../wire';

/** Reply of verifying a coin purchase. */
export const PostCoinPurchases200Response = defineModel('PostCoinPurchases200Response', {
  value: required('value', integer),
  cost: required('cost', integer),
  storeType: required('store_type', integer),
  data: optional('data', text),
});
export type PostCoinPurchases200Response = InstanceType<typeof PostCoinPurchases200Response>;
export const PostCoinPurchases200ResponseBuilder = PostCoinPurchases200Response.Builder;
export type PostCoinPurchases200ResponseBuilder = InstanceType<typeof PostCoinPurchases200ResponseBuilder>;
