/*
 * Declares a model with a single required integer, read from the key coin, and exports its class,
 * instance type and builder together.
 */
import { defineModel, integer, required } from '../wire';

/** The signed-in user's coin balance. */
export const GetV1Coins200Response = defineModel('GetV1Coins200Response', {
  coin: required('coin', integer),
});
export type GetV1Coins200Response = InstanceType<typeof GetV1Coins200Response>;
export const GetV1Coins200ResponseBuilder = GetV1Coins200Response.Builder;
export type GetV1Coins200ResponseBuilder = InstanceType<typeof GetV1Coins200ResponseBuilder>;
