/*
 * Fixes the product kinds to three wire values, each spelled like its member name; `DotmoneyItem`
 * requires one of them.
 */
import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** Kind of a points-service product. */
export const DotmoneyItemWithdrawalProductTypeEnum = defineEnum('DotmoneyItemWithdrawalProductTypeEnum', {
  gift: 'gift',
  bank: 'bank',
  point: 'point',
});
export type DotmoneyItemWithdrawalProductTypeEnum = EnumValue<typeof DotmoneyItemWithdrawalProductTypeEnum>;
