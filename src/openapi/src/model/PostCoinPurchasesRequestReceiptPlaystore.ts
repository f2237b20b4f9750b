import { defineModel, optional, text } from '../wire';

/** The Play Store receipt of a coin purchase; its keys are camel case on the wire. */
export const PostCoinPurchasesRequestReceiptPlaystore = defineModel(
  'PostCoinPurchasesRequestReceiptPlaystore',
  {
    packageName: optional('packageName', text),
    productID: optional('productID', text),
    purchaseToken: optional('purchaseToken', text, { sensitive: true }),
    receiptDesc: optional('receiptDesc', text),
  },
);
export type PostCoinPurchasesRequestReceiptPlaystore = InstanceType<
  typeof PostCoinPurchasesRequestReceiptPlaystore
>;
export const PostCoinPurchasesRequestReceiptPlaystoreBuilder =
  PostCoinPurchasesRequestReceiptPlaystore.Builder;
export type PostCoinPurchasesRequestReceiptPlaystoreBuilder = InstanceType<
  typeof PostCoinPurchasesRequestReceiptPlaystoreBuilder
>;
