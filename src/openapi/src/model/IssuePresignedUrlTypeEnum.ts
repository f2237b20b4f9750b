import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** What an uploaded image is for. */
export const IssuePresignedUrlTypeEnum = defineEnum('IssuePresignedUrlTypeEnum', {
  room: 'room',
  user: 'user',
});
export type IssuePresignedUrlTypeEnum = EnumValue<typeof IssuePresignedUrlTypeEnum>;
