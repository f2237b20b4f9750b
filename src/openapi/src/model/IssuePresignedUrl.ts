/*
 * Combines two enums into a request body: what the image is for and which format it has. The
 * property extension_ ends in an underscore, but its key on the wire is plain extension.
 */
import { defineModel, required } from '../wire';
import { IssuePresignedUrlExtension_Enum } from './IssuePresignedUrlExtension_Enum';
import { IssuePresignedUrlTypeEnum } from './IssuePresignedUrlTypeEnum';

/** Body of asking for an image upload address. */
export const IssuePresignedUrl = defineModel('IssuePresignedUrl', {
  type: required('type', IssuePresignedUrlTypeEnum),
  extension_: required('extension', IssuePresignedUrlExtension_Enum),
});
export type IssuePresignedUrl = InstanceType<typeof IssuePresignedUrl>;
export const IssuePresignedUrlBuilder = IssuePresignedUrl.Builder;
export type IssuePresignedUrlBuilder = InstanceType<typeof IssuePresignedUrlBuilder>;
