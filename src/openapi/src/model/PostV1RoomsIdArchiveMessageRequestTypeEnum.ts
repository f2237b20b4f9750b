/*
 * Maps member names to wire strings that differ in case for two members: joinSpeaker is sent as
 * JoinSpeaker and leaveSpeaker as LeaveSpeaker.
 */
import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** Kind of a message posted to a replay. */
export const PostV1RoomsIdArchiveMessageRequestTypeEnum = defineEnum(
  'PostV1RoomsIdArchiveMessageRequestTypeEnum',
  {
    comment: 'comment',
    handsUp: 'handsUp',
    joinSpeaker: 'JoinSpeaker',
    leaveSpeaker: 'LeaveSpeaker',
    gift: 'gift',
  },
);
export type PostV1RoomsIdArchiveMessageRequestTypeEnum = EnumValue<
  typeof PostV1RoomsIdArchiveMessageRequestTypeEnum
>;
