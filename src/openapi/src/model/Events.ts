/*
 * Wraps the `Event` models in an object with the single required key `events`, not in a bare
 * array.
 */
import { defineModel, listOf, required } from '../wire';
import { Event } from './Event';

/** A list of events. */
export const Events = defineModel('Events', {
  events: required('events', listOf(Event)),
});
export type Events = InstanceType<typeof Events>;
export const EventsBuilder = Events.Builder;
export type EventsBuilder = InstanceType<typeof EventsBuilder>;
