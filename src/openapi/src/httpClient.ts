import axios from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { parseJsonText } from './wire';
import { HttpReply, HttpRequestRecord, TransportError } from './transport';
import type { TransportErrorKind } from './transport';

/** How the backend's client waits and follows. */
export interface HttpClientOptions {
  /** The backend address ending in "/api"; operation paths ("/v1/rooms") are appended to it. */
  readonly baseUrl: string;
  /** The longest wait for the connection (here: for the reply's head), in ms. */
  readonly connectTimeoutMs?: number;
  /** The longest wait for the reply's head and between two parts of its body, in ms. */
  readonly receiveTimeoutMs?: number;
  readonly maxRedirects?: number;
  /** For tests: the fetch to send with. */
  readonly fetch?: typeof fetch;
}

export const CONNECT_TIMEOUT_MS = 5_000;
export const RECEIVE_TIMEOUT_MS = 10_000;
export const MAX_REDIRECTS = 5;

/** Request-config fields the operations set; they travel with the request and are not sent. */
declare module 'axios' {
  interface AxiosRequestConfig {
    /** The operation's metadata ("secure": []). */
    extra?: Readonly<Record<string, unknown>>;
    /** Written by the adapter: the request as it went out. */
    requestRecord?: HttpRequestRecord;
  }
}

/** "application/json", "text/json" and every "+json" subtype. */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

function errorCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

function headersOf(response: Response): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  response.headers.forEach((value, name) => {
    (out[name.toLowerCase()] ??= []).push(value);
  });
  return out;
}

/** One text per header, its values joined. */
export function joinedHeaders(headers: Readonly<Record<string, readonly string[]>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.join(', ')]));
}

/** The request's address with the base address in front of a relative one. */
export function fullAddress(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url) || !config.baseURL) return url;
  return config.baseURL.replace(/\/+$/, '') + url;
}

/** The request's headers as the adapter sends them: unset ones left out, lists joined. */
export function plainHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  const json = config.headers?.toJSON() as Record<string, unknown> | undefined;
  for (const [name, value] of Object.entries(json ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function queryOf(address: string): Array<[string, string]> {
  const at = address.indexOf('?');
  if (at < 0) return [];
  return address
    .slice(at + 1)
    .split('#')[0]!
    .split('&')
    .filter((pair) => pair.length > 0)
    .map((pair) => {
      const eq = pair.indexOf('=');
      const decode = (s: string): string => {
        try {
          return decodeURIComponent(s.replace(/\+/g, ' '));
        } catch {
          return s;
        }
      };
      return eq < 0 ? [decode(pair), ''] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
    });
}

/**
 * The time-out guard of one request. fetch does not say when the connection is open, so the connection
 * phase lasts until the reply's head arrives; the receive timer also runs from sending and is re-armed by
 * every body chunk.
 */
class Deadlines {
  private connectTimer?: ReturnType<typeof setTimeout>;
  private receiveTimer?: ReturnType<typeof setTimeout>;
  expired?: TransportErrorKind;

  constructor(
    private readonly controller: AbortController,
    private readonly connectMs: number,
    private readonly receiveMs: number,
  ) {
    this.connectTimer = setTimeout(() => this.expire('connectionTimeout'), connectMs);
    this.armReceive();
  }

  headArrived(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
    this.armReceive();
  }

  chunkArrived(): void {
    this.armReceive();
  }

  done(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    if (this.receiveTimer !== undefined) clearTimeout(this.receiveTimer);
    this.connectTimer = undefined;
    this.receiveTimer = undefined;
  }

  private armReceive(): void {
    if (this.receiveTimer !== undefined) clearTimeout(this.receiveTimer);
    this.receiveTimer = setTimeout(() => this.expire('receiveTimeout'), this.receiveMs);
  }

  private expire(kind: TransportErrorKind): void {
    if (this.expired) return;
    this.expired = kind;
    this.done();
    this.controller.abort();
  }
}

async function readBody(response: Response, deadlines: Deadlines): Promise<string> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    // No streaming here (React Native): the receive timer covers the whole body.
    return response.text();
  }
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    deadlines.chunkArrived();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The adapter behind the backend's axios instance: fetch with our own time-outs, redirect limit, status
 * rule and body decoding by content type. It fails only with `TransportError`.
 */
export function createFetchAdapter(options: {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
  fetch?: typeof fetch;
}): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    let address = fullAddress(config);
    let method = (config.method ?? 'get').toUpperCase();
    const headers = plainHeaders(config);
    let body = typeof config.data === 'string' ? config.data : undefined;
    // axios gives every POST, PUT and PATCH a form content type; a request without a body has none.
    if (body === undefined) {
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    const record = (): HttpRequestRecord => new HttpRequestRecord(method, address, headers, queryOf(address));
    config.requestRecord = record();

    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = (): void => controller.abort();
    if (outer?.aborted) throw new TransportError('cancel', record());
    outer?.addEventListener?.('abort', onOuterAbort);
    const deadlines = new Deadlines(controller, options.connectTimeoutMs, options.receiveTimeoutMs);

    const failureKind = (error: unknown): TransportErrorKind => {
      if (deadlines.expired) return deadlines.expired;
      if (outer?.aborted) return 'cancel';
      const code = errorCode(error);
      if (code && CERTIFICATE_CODES.has(code)) return 'badCertificate';
      return error instanceof TypeError || code !== undefined ? 'connectionError' : 'unknown';
    };

    try {
      let response: Response;
      let redirects = 0;
      let redirectMode: RequestRedirect = 'manual';
      for (;;) {
        try {
          response = await doFetch(address, {
            method,
            headers,
            body: method === 'GET' || method === 'HEAD' ? undefined : body,
            redirect: redirectMode,
            signal: controller.signal,
          });
        } catch (error) {
          throw new TransportError(failureKind(error), record(), undefined, error);
        }
        if (response.type === 'opaqueredirect') {
          // Browsers hide the target of a redirect from us; let the browser follow it.
          redirectMode = 'follow';
          continue;
        }
        const location = response.headers.get('location');
        if (!REDIRECT_STATUSES.has(response.status) || !location || redirects >= options.maxRedirects) break;
        redirects++;
        address = new URL(location, address).toString();
        if (
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = undefined;
          delete headers['Content-Type'];
        }
        await response.body?.cancel().catch(() => undefined);
      }
      deadlines.headArrived();

      let rawBody: string;
      try {
        rawBody = await readBody(response, deadlines);
      } catch (error) {
        throw new TransportError(failureKind(error), record(), undefined, error);
      }
      deadlines.done();

      const replyHeaders = headersOf(response);
      const isJson = isJsonContentType(response.headers.get('content-type'));
      let data: unknown = rawBody;
      if (isJson) {
        if (rawBody.trim().length === 0) data = undefined;
        else {
          try {
            data = parseJsonText(rawBody);
          } catch (error) {
            const reply = new HttpReply<unknown>(
              rawBody,
              response.status,
              response.statusText,
              replyHeaders,
              record(),
              rawBody,
              false,
            );
            throw new TransportError('unknown', record(), reply, error);
          }
        }
      }
      const reply = new HttpReply<unknown>(
        data,
        response.status,
        response.statusText,
        replyHeaders,
        record(),
        rawBody,
        isJson,
      );
      config.requestRecord = record();
      if (response.status < 200 || response.status > 299) {
        throw new TransportError('badResponse', record(), reply);
      }
      return {
        data: reply,
        status: response.status,
        statusText: response.statusText,
        headers: joinedHeaders(replyHeaders),
        config,
      };
    } finally {
      deadlines.done();
      outer?.removeEventListener?.('abort', onOuterAbort);
    }
  };
}

/**
 * The backend's HTTP client: base address, time-outs, status rule and redirect limit. The interceptors
 * (version header, request log) are added by whoever builds `Openapi`.
 */
export function createBackendHttpClient(options: HttpClientOptions): AxiosInstance {
  const maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
  return axios.create({
    baseURL: options.baseUrl,
    maxRedirects,
    // The adapter applies the status rule itself and keeps bodies as they arrived.
    validateStatus: () => true,
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    adapter: createFetchAdapter({
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      maxRedirects,
      fetch: options.fetch,
    }),
  });
}
