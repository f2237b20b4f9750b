/*
 * Groups three required texts, with `sysErrorMsg` mapped to `sys_error_msg`. `BadRequestError`
 * nests this model under its `error` key, so a field changed here changes that body too.
 */
import { defineModel, required, text } from '../wire';

/** The details inside `BadRequestError`. */
export const BadRequestErrorError = defineModel('BadRequestErrorError', {
  message: required('message', text),
  type: required('type', text),
  sysErrorMsg: required('sys_error_msg', text),
});
export type BadRequestErrorError = InstanceType<typeof BadRequestErrorError>;
export const BadRequestErrorErrorBuilder = BadRequestErrorError.Builder;
export type BadRequestErrorErrorBuilder = InstanceType<typeof BadRequestErrorErrorBuilder>;
