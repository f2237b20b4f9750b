/*
 * Builds the purchase body from required integers and two optional store receipts. Each receipt is
 * a nested model with its own key style, hyphenated for the App Store and camel case for the Play
 * Store, while this body uses snake case; keep the three styles apart when adding fields.
 */
import { defineModel, integer, optional, required } from '../wire';
import { PostCoinPurchasesRequestReceiptApplestore } from './PostCoinPurchasesRequestReceiptApplestore';
import { PostCoinPurchasesRequestReceiptPlaystore } from './PostCoinPurchasesRequestReceiptPlaystore';

/** Body of verifying a coin purchase. */
export const PostCoinPurchasesRequest = defineModel('PostCoinPurchasesRequest', {
  value: required('value', integer),
  cost: required('cost', integer),
  storeType: required('store_type', integer),
  receiptPlaystore: optional('receipt_playstore', PostCoinPurchasesRequestReceiptPlaystore),
  receiptApplestore: optional('receipt_applestore', PostCoinPurchasesRequestReceiptApplestore),
});
export type PostCoinPurchasesRequest = InstanceType<typeof PostCoinPurchasesRequest>;
export const PostCoinPurchasesRequestBuilder = PostCoinPurchasesRequest.Builder;
export type PostCoinPurchasesRequestBuilder = InstanceType<typeof PostCoinPurchasesRequestBuilder>;
