import type { Environment } from '../../../utils/environment/Environment';
import { createLogger } from '../../../utils/logger';

export type PlainFetch = (input: string, init?: RequestInit) => Promise<Response>;

export type CloudRecordingOperation = 'acquire' | 'start' | 'stop';

/** A recording request the service refused, or a reply that lacks what it must carry. */
export class AgoraCloudRecordingError extends Error {
  constructor(
    readonly operation: CloudRecordingOperation,
    readonly status: number,
    readonly statusText: string,
    detail?: string,
  ) {
    super(`cloud recording ${operation} failed: ${status} / ${statusText}${detail ? ` (${detail})` : ''}`);
    this.name = 'AgoraCloudRecordingError';
  }
}

/**
 * A recording request that never got an answer (no network, a refused connection or preflight): the
 * browser's `fetch` rejects with a bare `TypeError`, which would pass for a fault of the app's own code.
 * Status 0, as the web names a request without a response.
 */
export class AgoraCloudRecordingNetworkError extends AgoraCloudRecordingError {
  constructor(
    operation: CloudRecordingOperation,
    override readonly cause: unknown,
  ) {
    super(operation, 0, 'network error', cause instanceof Error ? cause.message : String(cause));
    this.name = 'AgoraCloudRecordingNetworkError';
  }
}

// Lines read "[Agora Cloud Recording] ..." and "[Agora Cloud Recording - start] ...".
const log = createLogger('Agora Cloud Recording');
const opLog = (operation: CloudRecordingOperation): ReturnType<typeof createLogger> =>
  createLogger(`Agora Cloud Recording - ${operation}`);

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The body text in the character set the content type names: UTF-8, Latin-1, else ASCII. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase() ?? 'utf-8';
  if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8').decode(bytes);
  let text = '';
  const latin1 = charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1';
  for (const byte of bytes) text += String.fromCharCode(latin1 || byte < 0x80 ? byte : 0xfffd);
  return text;
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * The voice platform's cloud-recording REST interface: acquire a resource for a channel, start a mixed
 * recording into the app's storage, stop it. A refused request is an `AgoraCloudRecordingError`, never a
 * value that could pass for an id or a file name.
 */
export class AgoraCloudRecordingAPIClient {
  private readonly fetchFn: PlainFetch;

  constructor(
    private readonly uid: string,
    private readonly environment: Environment,
    fetchFn?: PlainFetch,
  ) {
    this.fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
  }

  /** The resource id of a new recording resource for the channel (kept for 4 hours). */
  async acquire(channelName: string): Promise<string> {
    log.debug('call acquire method');
    const body = { cname: channelName, uid: this.uid, clientRequest: { resourceExpiredHour: 4 } };
    const reply = await this.post('acquire', '/acquire', body);
    const resourceId = this.requireText('acquire', reply, member(reply.json, 'resourceId'), 'resourceId');
    opLog('acquire').debug(`Success to post!: resourceId is ${resourceId}`);
    return resourceId;
  }

  /** Starts a mixed, audio-only recording of the channel; gives the recording's sid. */
  async start(channelName: string, resourceId: string): Promise<string> {
    log.debug('call start method');
    const env = this.environment;
    const body = {
      cname: channelName,
      uid: this.uid,
      clientRequest: {
        recordingConfig: { channelType: 0, streamType: 0, audioProfile: 2 },
        storageConfig: {
          vendor: 1,
          region: 10,
          bucket: env.agoraCloudRecordingS3Bucket,
          accessKey: env.agoraCloudRecordingS3AccessKey,
          secretKey: env.agoraCloudRecordingS3SecretKey,
        },
      },
    };
    const path = `/resourceid/${encodeURIComponent(resourceId)}/mode/mix/start`;
    const reply = await this.post('start', path, body);
    const sid = this.requireText('start', reply, member(reply.json, 'sid'), 'sid');
    opLog('start').debug(`Success to post!: sid is ${sid}`);
    return sid;
  }

  /** Stops the recording; gives the text form of the recorded file list. */
  async stop(channelName: string, resourceId: string, sid: string): Promise<string> {
    log.debug('call stop method');
    const body = { cname: channelName, uid: this.uid, clientRequest: {} };
    const path = `/resourceid/${encodeURIComponent(resourceId)}/sid/${encodeURIComponent(sid)}/mode/mix/stop`;
    const reply = await this.post('stop', path, body);
    const fileList = member(member(reply.json, 'serverResponse'), 'fileList');
    if (fileList === undefined || fileList === null || fileList === '') {
      throw new AgoraCloudRecordingError(
        'stop',
        reply.status,
        reply.statusText,
        'no serverResponse.fileList',
      );
    }
    const text = typeof fileList === 'string' ? fileList : JSON.stringify(fileList);
    opLog('stop').debug(`Success to post!: fileName is ${text}`);
    return text;
  }

  /** "Content-Type" and the Basic authorisation of the customer id and secret. */
  _generateHeaders(): Record<string, string> {
    const credentials = `${this.environment.agoraCustomerId}:${this.environment.agoraCustomerSecret}`;
    return {
      'Content-Type': 'application/json;charset=utf-8',
      Authorization: `Basic ${base64(new TextEncoder().encode(credentials))}`,
    };
  }

  private async post(
    operation: CloudRecordingOperation,
    path: string,
    body: object,
  ): Promise<{ status: number; statusText: string; json: unknown }> {
    const init = { method: 'POST', headers: this._generateHeaders(), body: JSON.stringify(body) };
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.fetchFn(`${this.environment.agoraBaseUrl}${path}`, init);
      if (response.status !== 200) {
        opLog(operation).debug(`Failed to post: ${response.status} / ${response.statusText}`);
        throw new AgoraCloudRecordingError(operation, response.status, response.statusText);
      }
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (error instanceof AgoraCloudRecordingError) throw error;
      // Only the network's own failures land here: the request, or its body, never arrived.
      opLog(operation).debug(`Failed to post: no answer (${String(error)})`);
      throw new AgoraCloudRecordingNetworkError(operation, error);
    }
    // A 200 reply that is not JSON raises the decoder's error.
    const json: unknown = JSON.parse(decodeBody(bytes, response.headers.get('content-type')));
    return { status: response.status, statusText: response.statusText, json };
  }

  private requireText(
    operation: CloudRecordingOperation,
    reply: { status: number; statusText: string },
    value: unknown,
    name: string,
  ): string {
    if (typeof value === 'string' && value !== '') return value;
    throw new AgoraCloudRecordingError(operation, reply.status, reply.statusText, `no ${name}`);
  }
}
