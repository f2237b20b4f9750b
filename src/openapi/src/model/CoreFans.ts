import { defineModel, listOf, number, required } from '../wire';
import { CoreFan } from './CoreFan';

/** One page of a host's core fans for one month, grouped by fan rank. */
export const CoreFans = defineModel('CoreFans', {
  limit: required('limit', number),
  page: required('page', number),
  maxPage: required('max_page', number),
  total: required('total', number),
  coreFans: required('core_fans', listOf(CoreFan)),
});
export type CoreFans = InstanceType<typeof CoreFans>;
export const CoreFansBuilder = CoreFans.Builder;
export type CoreFansBuilder = InstanceType<typeof CoreFansBuilder>;
