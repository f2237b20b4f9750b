/*
 * Wraps one required integer under the key amount; the field declaration names no lower or upper
 * bound, so the type says nothing about the permitted range.
 */
import { defineModel, integer, required } from '../wire';

/** Registered; no operation sends it. */
export const PostV1StarsExchangeRequest = defineModel('PostV1StarsExchangeRequest', {
  amount: required('amount', integer),
});
export type PostV1StarsExchangeRequest = InstanceType<typeof PostV1StarsExchangeRequest>;
export const PostV1StarsExchangeRequestBuilder = PostV1StarsExchangeRequest.Builder;
export type PostV1StarsExchangeRequestBuilder = InstanceType<typeof PostV1StarsExchangeRequestBuilder>;
