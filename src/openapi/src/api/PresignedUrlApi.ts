/*
 * Posts a description of the intended upload and returns the address issued for it. The body is
 * passed with its class so that it can be serialized.
 */
import { ApiClientBase } from '../apiClient';
import { IssuePresignedUrl, PresignedUrl } from '../model';
import type { HttpReply } from '../transport';

/** Upload addresses in object storage for room and user images. */
export class PresignedUrlApi extends ApiClientBase {
  postV1PresignedUrl(authorization: string, body: IssuePresignedUrl): Promise<HttpReply<PresignedUrl>> {
    return this.invoke({
      method: 'POST',
      path: '/v1/presigned_url',
      authorization,
      body: { value: body, type: IssuePresignedUrl },
      reply: PresignedUrl,
    });
  }
}
