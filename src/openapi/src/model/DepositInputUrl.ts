import { defineModel, required, text } from '../wire';

/** The address of the points service's deposit page. */
export const DepositInputUrl = defineModel('DepositInputUrl', {
  url: required('url', text),
});
export type DepositInputUrl = InstanceType<typeof DepositInputUrl>;
export const DepositInputUrlBuilder = DepositInputUrl.Builder;
export type DepositInputUrlBuilder = InstanceType<typeof DepositInputUrlBuilder>;
