/*
 * Wraps Room entries with paging counters declared as number, not integer, so unlike the gift
 * history page they also accept 1.5.
 */
import { defineModel, listOf, number, required } from '../wire';
import { Room } from './Room';

/** One page of rooms. */
export const Rooms = defineModel('Rooms', {
  limit: required('limit', number),
  page: required('page', number),
  maxPage: required('max_page', number),
  rooms: required('rooms', listOf(Room)),
});
export type Rooms = InstanceType<typeof Rooms>;
export const RoomsBuilder = Rooms.Builder;
export type RoomsBuilder = InstanceType<typeof RoomsBuilder>;
