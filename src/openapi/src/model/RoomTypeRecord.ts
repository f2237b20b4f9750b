import { defineModel, number, required } from '../wire';

/** A record registered under the wire name "RoomType"; not the room-kind enum of room creation. */
export const RoomTypeRecord = defineModel('RoomType', {
  type: required('type', number),
});
export type RoomTypeRecord = InstanceType<typeof RoomTypeRecord>;
export const RoomTypeRecordBuilder = RoomTypeRecord.Builder;
export type RoomTypeRecordBuilder = InstanceType<typeof RoomTypeRecordBuilder>;
