/*
 * Limits the image format to jpg, png or gif, each member name being equal to its wire value.
 */
import { defineEnum } from '../wire';
import type { EnumValue } from '../wire';

/** The format of an uploaded image. */
export const IssuePresignedUrlExtension_Enum = defineEnum('IssuePresignedUrlExtension_Enum', {
  jpg: 'jpg',
  png: 'png',
  gif: 'gif',
});
export type IssuePresignedUrlExtension_Enum = EnumValue<typeof IssuePresignedUrlExtension_Enum>;
