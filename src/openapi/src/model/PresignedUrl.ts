import { defineModel, required, text } from '../wire';

/** An issued upload address and the key of the image to be stored. */
export const PresignedUrl = defineModel('PresignedUrl', {
  imageKey: required('image_key', text),
  presignedUrl: required('presigned_url', text, { sensitive: true }),
});
export type PresignedUrl = InstanceType<typeof PresignedUrl>;
export const PresignedUrlBuilder = PresignedUrl.Builder;
export type PresignedUrlBuilder = InstanceType<typeof PresignedUrlBuilder>;
