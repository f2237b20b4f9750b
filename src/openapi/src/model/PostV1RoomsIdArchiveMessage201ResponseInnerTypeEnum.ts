import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** Kind of a message in the reply of posting to a replay. */
export const PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum = defineEnum(
  'PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum',
  {
    comment: 'comment',
    handsUp: 'handsUp',
    joinSpeaker: 'JoinSpeaker',
    leaveSpeaker: 'LeaveSpeaker',
    gift: 'gift',
  },
);
export type PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum = EnumValue<
  typeof PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum
>;
