/**
 * Wire models: the immutable REST bodies and replies, all made by one generic layer.
 *
 * Using a model (every model lives in `../model/<Name>.ts`, re-exported by `../model`):
 *   const body = new CreateRoom((b) => { b.title = 't'; b.type = 1; b.speakerUsers.add('u1'); });
 *   const copy = room.rebuild((b) => { b.distributor.toFollowed = false; });
 *   room.title            // undefined when unset;   room.speakerUsers  // frozen array
 *   room.equals(other), room.hashCode(), String(room)   // value equality, hash, text form
 *   const builder = new RoomBuilder(); builder.id = 'r1'; builder.build();  // NullFieldError / NestedFieldError
 *
 * Encoding and decoding go through the registry in `../serializers`:
 *   standardSerializers.fromJson(text, Room)            // Room | undefined ("null" gives undefined)
 *   standardSerializers.fromJson(text, listOf(User))    // readonly User[]; listOf(text) for a list of texts
 *   standardSerializers.toJson(body, CreateRoom)        // JSON text
 *   standardSerializers.deserialize(jsonValue, Room) / serialize(value, Room)  // JSON values, not text
 * Reading fails only with `DecodeError` (its `cause` chain names the model and member, never the JSON);
 * writing fails only with `EncodeError` (an invalid `Date` in a date-time member, a real in an integer member).
 * A JSON text must be decoded from its text (`fromJson`) for 12 and 12.0 to stay apart; `deserialize` takes
 * values that are already parsed (by `parseJsonText`, or plain `JSON.parse` where that distinction is lost).
 */
export { DecodeError, EncodeError, NestedFieldError, NullFieldError } from './errors';
export { defineEnum } from './enum';
export type { EnumValue } from './enum';
export { parseJsonText } from './json';
export { defineModel, keepJsonText, nullable, optional, required } from './model';
export type { Field } from './model';
export { date, dateTime, parseCalendarDate } from './temporal';
export { bool, integer, listOf, number, text } from './types';
export type { AnyWireType, ListType, ValueOf } from './types';
