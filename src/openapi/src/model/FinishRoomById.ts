/*
 * Carries one required text, `fileName`, under the wire key `file_name`; the room's id is not
 * among the fields.
 */
import { defineModel, required, text } from '../wire';

/** Body of finishing a room. */
export const FinishRoomById = defineModel('FinishRoomById', {
  fileName: required('file_name', text),
});
export type FinishRoomById = InstanceType<typeof FinishRoomById>;
export const FinishRoomByIdBuilder = FinishRoomById.Builder;
export type FinishRoomByIdBuilder = InstanceType<typeof FinishRoomByIdBuilder>;
