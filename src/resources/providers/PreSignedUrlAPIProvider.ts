import type { AxiosInstance } from 'axios';
import { Platform } from 'react-native';

import type { PresignedUrlApi } from '../../openapi/src/api/PresignedUrlApi';
import type { IssuePresignedUrl, PresignedUrl } from '../../openapi/src/model';
import { HttpRequestRecord, TransportError } from '../../openapi/src/transport';
import type { TokenDelegate } from '../../utils/api/TokenDelegate';

/** Bytes of a local file, read by the platform's file access. */
export interface LocalFile {
  /** The file's length in bytes. */
  size(): number | Promise<number>;
  /** The file's bytes. */
  bytes(): Promise<Uint8Array>;
}

function statusOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A failure of the plain client; the address's query is its signature, so it stays out of the failure. */
function uploadClientFailure(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  error: unknown,
): TransportError {
  const status = (error as { response?: { status?: number } }).response?.status;
  const record = new HttpRequestRecord(method, url.split('?')[0]!, headers, []);
  return new TransportError(
    status !== undefined ? 'badResponse' : 'connectionError',
    record,
    undefined,
    error,
  );
}

/** The type the storage checks the bytes against: a GIF is no JPEG. */
function contentTypeOfKey(key: string): string {
  if (key.includes('png')) return 'image/png';
  if (/\.gif$/i.test(key)) return 'image/gif';
  return 'image/jpeg';
}

/**
 * Upload addresses from the backend, and the uploads themselves, which go straight to object storage
 * through a plain client: no base address, no interceptors, no "Authorization", no version header.
 */
export class PreSignedUrlAPIProvider {
  constructor(
    private readonly api: PresignedUrlApi,
    private readonly tokenDelegate: TokenDelegate,
    private readonly uploadClient: AxiosInstance,
    // Browsers refuse a script-set "Content-Length" (and count the bytes themselves).
    private readonly setsContentLength: boolean = Platform.OS !== 'web',
  ) {}

  async issue(request: IssuePresignedUrl): Promise<PresignedUrl | undefined> {
    const reply = await this.api.postV1PresignedUrl(await this.tokenDelegate.getFirebaseToken(), request);
    return reply.data;
  }

  async uploadImage(address: PresignedUrl, file: LocalFile): Promise<void> {
    const length = await file.size();
    await this._uploadImageData(address, await file.bytes(), length);
  }

  async uploadImageFromUrl(address: PresignedUrl, source: string): Promise<void> {
    const response = await this.uploadClient
      .get<ArrayBuffer>(source, { responseType: 'arraybuffer', validateStatus: statusOk })
      .catch((error: unknown) => {
        throw uploadClientFailure('GET', source, {}, error);
      });
    const data: unknown = response.data;
    if (!statusOk(response.status) || data === undefined || data === null) {
      throw new Error(`failed to get Image from url=${source}`);
    }
    const bytes =
      data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data as ArrayLike<number>);
    await this._uploadImageData(address, bytes, bytes.byteLength);
  }

  private async _uploadImageData(address: PresignedUrl, bytes: Uint8Array, length: number): Promise<void> {
    const url = address.presignedUrl;
    const headers: Record<string, string> = {
      ...(this.setsContentLength ? { 'Content-Length': String(length) } : {}),
      'x-amz-acl': 'public-read',
      'Content-Type': contentTypeOfKey(address.imageKey ?? ''),
    };
    try {
      await this.uploadClient.put(url ?? '', bytes, { headers, validateStatus: statusOk });
    } catch (error) {
      throw uploadClientFailure('PUT', url ?? '', headers, error);
    }
  }
}
