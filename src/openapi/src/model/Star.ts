/*
 * Declares a model with one required whole number, so a balance written as 3.0 is rejected.
 */
import { defineModel, integer, required } from '../wire';

/** The signed-in user's star balance. */
export const Star = defineModel('Star', {
  star: required('star', integer),
});
export type Star = InstanceType<typeof Star>;
export const StarBuilder = Star.Builder;
export type StarBuilder = InstanceType<typeof StarBuilder>;
