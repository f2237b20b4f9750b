import { defineModel, optional, text } from '../wire';

/** The App Store receipt of a coin purchase; its keys are hyphenated on the wire. */
export const PostCoinPurchasesRequestReceiptApplestore = defineModel(
  'PostCoinPurchasesRequestReceiptApplestore',
  {
    packageName: optional('package-name', text),
    receiptData: optional('receipt-data', text, { sensitive: true }),
    receiptDesc: optional('receipt-desc', text),
  },
);
export type PostCoinPurchasesRequestReceiptApplestore = InstanceType<
  typeof PostCoinPurchasesRequestReceiptApplestore
>;
export const PostCoinPurchasesRequestReceiptApplestoreBuilder =
  PostCoinPurchasesRequestReceiptApplestore.Builder;
export type PostCoinPurchasesRequestReceiptApplestoreBuilder = InstanceType<
  typeof PostCoinPurchasesRequestReceiptApplestoreBuilder
>;
