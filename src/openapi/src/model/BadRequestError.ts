import { defineModel, required } from '../wire';
import { BadRequestErrorError } from './BadRequestErrorError';

/** The error body that the interface description declares; error replies are read by their flat keys instead. */
export const BadRequestError = defineModel('BadRequestError', {
  error: required('error', BadRequestErrorError),
});
export type BadRequestError = InstanceType<typeof BadRequestError>;
export const BadRequestErrorBuilder = BadRequestError.Builder;
export type BadRequestErrorBuilder = InstanceType<typeof BadRequestErrorBuilder>;
