/*
 * Wraps one required integer under the key star; PostV1StarsExchangeRequest calls its own integer
 * amount, so the two are read under different names.
 */
import { defineModel, integer, required } from '../wire';

/** Registered; no operation returns it. */
export const PostV1StarsExchange201Response = defineModel('PostV1StarsExchange201Response', {
  star: required('star', integer),
});
export type PostV1StarsExchange201Response = InstanceType<typeof PostV1StarsExchange201Response>;
export const PostV1StarsExchange201ResponseBuilder = PostV1StarsExchange201Response.Builder;
export type PostV1StarsExchange201ResponseBuilder = InstanceType<
  typeof PostV1StarsExchange201ResponseBuilder
>;
