/**
 * What every REST operation answers (`HttpReply`) or fails with (`TransportError`). Both keep the request
 * they belong to; their text forms and JSON forms never show the "Authorization" value nor the
 * "access_token" query value, so logging or reporting one cannot leak a credential.
 */

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const HIDDEN = '[REDACTED]';
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

/** The address with the values of the "access_token" and upload-signature query keys hidden. */
export function hideSecretsInAddress(address: string): string {
  return address.replace(
    /([?&](?:access_token|signature|x-amz-signature|x-amz-credential|x-amz-security-token|x-goog-signature)=)[^&#]*/gi,
    `$1${HIDDEN}`,
  );
}

/** The headers with credential values hidden. */
export function hideSecretHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? HIDDEN : value;
  }
  return out;
}

/** The request a reply or a failure belongs to. */
export class HttpRequestRecord {
  constructor(
    readonly method: string,
    /** The full address, query included. */
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    /** The query pairs in the order they were put. */
    readonly query: ReadonlyArray<readonly [string, string]>,
  ) {}

  toJSON(): unknown {
    return {
      method: this.method,
      url: hideSecretsInAddress(this.url),
      headers: hideSecretHeaders(this.headers),
      query: this.query.map(([k, v]) => [k, k === 'access_token' ? HIDDEN : v]),
    };
  }

  toString(): string {
    return `${this.method} ${hideSecretsInAddress(this.url)}`;
  }
}

export class HttpReply<T> {
  constructor(
    /** The decoded data; absent when the reply carried none. */
    readonly data: T | undefined,
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly headers: Readonly<Record<string, readonly string[]>>,
    readonly request: HttpRequestRecord,
    /** The reply body as text, as it arrived; what decoding works from. */
    readonly rawBody: string,
    /** Whether the reply's content type is JSON. */
    readonly isJson: boolean,
  ) {}

  /** The same reply with other data. */
  withData<U>(data: U | undefined): HttpReply<U> {
    return new HttpReply<U>(
      data,
      this.statusCode,
      this.statusMessage,
      this.headers,
      this.request,
      this.rawBody,
      this.isJson,
    );
  }

  toJSON(): unknown {
    return { statusCode: this.statusCode, statusMessage: this.statusMessage, request: this.request.toJSON() };
  }

  /** Status and request only: bodies may hold tokens (the SNS check, the session cookie). */
  toString(): string {
    return `HttpReply(${this.statusCode} ${this.statusMessage}, ${this.request.toString()})`;
  }
}

const KIND_TEXT: Record<TransportErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown error',
};

/** The failure of a REST operation. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    readonly request: HttpRequestRecord,
    readonly reply?: HttpReply<unknown>,
    /** The underlying failure (for the kind unknown: the encoding or decoding error). */
    override readonly cause?: unknown,
  ) {
    super(TransportError.describe(kind, request, reply, cause));
  }

  private static describe(
    kind: TransportErrorKind,
    request: HttpRequestRecord,
    reply: HttpReply<unknown> | undefined,
    cause: unknown,
  ): string {
    const status = reply ? ` [${reply.statusCode}]` : '';
    const because = cause instanceof Error ? `: ${cause.name}: ${cause.message}` : '';
    return `${KIND_TEXT[kind]}${status} ${request.toString()}${because}`;
  }

  toJSON(): unknown {
    return { name: this.name, kind: this.kind, message: this.message };
  }

  override toString(): string {
    return `TransportError: ${this.message}`;
  }
}
