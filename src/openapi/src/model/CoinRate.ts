import { defineModel, integer, optional, required, text } from '../wire';

/** One coin pack on sale; its id is the store product id. */
export const CoinRate = defineModel('CoinRate', {
  id: required('id', text),
  value: required('value', integer),
  cost: required('cost', integer),
  discountedCost: optional('discounted_cost', integer),
});
export type CoinRate = InstanceType<typeof CoinRate>;
export const CoinRateBuilder = CoinRate.Builder;
export type CoinRateBuilder = InstanceType<typeof CoinRateBuilder>;
