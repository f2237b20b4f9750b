/*
 * Describes a product by its kind, id, name and image, together with the figures that govern an
 * exchange: the minimum amount, the amount exchanged and the days it takes. The monthly limit is
 * the one optional field, so code that checks it must treat a missing value separately from zero.
 */
import { bool, defineModel, integer, optional, required, text } from '../wire';
import { DotmoneyItemWithdrawalProductTypeEnum } from './DotmoneyItemWithdrawalProductTypeEnum';

/** One product of the points service. */
export const DotmoneyItem = defineModel('DotmoneyItem', {
  name: required('name', text),
  withdrawalProductType: required('withdrawal_product_type', DotmoneyItemWithdrawalProductTypeEnum),
  withdrawalProductId: required('withdrawal_product_id', text),
  minimumExchangeAmount: required('minimum_exchange_amount', integer),
  amountToBeExchanged: required('amount_to_be_exchanged', integer),
  exchangeDays: required('exchange_days', integer),
  monthlyExchangeLimitAmount: optional('monthly_exchange_limit_amount', integer),
  isAvailableServiceLogo: required('is_available_service_logo', bool),
  imageUrl: required('image_url', text),
});
/**
 * The type shares its name with the class value, so one import serves both.
 */
export type DotmoneyItem = InstanceType<typeof DotmoneyItem>;
export const DotmoneyItemBuilder = DotmoneyItem.Builder;
export type DotmoneyItemBuilder = InstanceType<typeof DotmoneyItemBuilder>;
