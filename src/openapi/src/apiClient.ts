import axios from 'axios';
import type { AxiosInstance } from 'axios';

import type { AnyWireType, ValueOf } from './wire';
import type { StandardSerializers } from './wire/registry';
import { HttpRequestRecord, TransportError } from './transport';
import type { HttpReply } from './transport';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A query value as an operation takes it; `undefined` leaves an optional key out. */
export type QueryValue = string | number | boolean;

/** One REST call, as an operation describes it. */
export interface Operation<R extends AnyWireType | undefined> {
  readonly method: HttpMethod;
  /** The path template, e.g. "/v1/rooms/{id}/block/{user_id}". */
  readonly path: string;
  /** Values for the template's placeholders, left to right. */
  readonly pathParams?: readonly string[];
  /** The "Authorization" value; absent for the one operation that sends none. */
  readonly authorization?: string;
  /** Headers added after "Authorization"; a same-named one replaces it. */
  readonly extraHeaders?: Readonly<Record<string, string>>;
  /** Query pairs in the order they are put; an `undefined` value leaves the key out. */
  readonly query?: ReadonlyArray<readonly [string, QueryValue | undefined]>;
  readonly body?: { readonly value: unknown; readonly type: AnyWireType };
  /** The declared reply type; absent when the reply body is not decoded. */
  readonly reply?: R;
}

export type ReplyOf<R> = R extends AnyWireType ? ValueOf<R> : unknown;

/** A query value as text: texts, numbers and truth values unchanged, anything else through the registry. */
export function encodeQueryParameter(
  registry: StandardSerializers,
  value: unknown,
  type?: AnyWireType,
): string | number | boolean {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (!type) return value === undefined || value === null ? '' : String(value);
  const json = registry.serialize(value as never, type);
  if (json === null || json === undefined) return '';
  return typeof json === 'string' || typeof json === 'number' || typeof json === 'boolean'
    ? json
    : JSON.stringify(json);
}

/**
 * One path segment with every reserved character encoded. "." and ".." (however encoded) would climb the
 * path, so they cannot be sent at all.
 */
export function encodePathSegment(value: string): string {
  if (value === '.' || value === '..') throw new Error('A path parameter cannot be "." or ".."');
  return encodeURIComponent(value);
}

export function fillPath(template: string, params: readonly string[] = []): string {
  let index = 0;
  return template.replace(/\{[^}]+\}/g, (placeholder) => {
    if (index >= params.length) throw new Error(`No value for ${placeholder} in ${template}`);
    return encodePathSegment(params[index++]!);
  });
}

function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

export function buildQuery(pairs: ReadonlyArray<readonly [string, string | number | boolean]>): string {
  return pairs
    .map(([key, value]) => {
      const text = typeof value === 'string' ? queryComponent(value) : String(value);
      return `${queryComponent(key)}=${text}`;
    })
    .join('&');
}

/** Any failure of sending as a `TransportError`; axios reports its own cancellation apart. */
export function toTransportError(error: unknown, request: HttpRequestRecord): TransportError {
  if (error instanceof TransportError) return error;
  if (axios.isCancel(error)) return new TransportError('cancel', request, undefined, error);
  return new TransportError('unknown', request, undefined, error);
}

/**
 * The frame every operation follows: path, headers, options, query, body, send, reply. Operations keep
 * no state, never retry and catch nothing but to wrap encoding and decoding failures.
 */
export class ApiClientBase {
  constructor(
    protected readonly client: AxiosInstance,
    protected readonly registry: StandardSerializers,
  ) {}

  protected async invoke<R extends AnyWireType | undefined>(
    op: Operation<R>,
  ): Promise<HttpReply<ReplyOf<R>>> {
    const base = (this.client.defaults.baseURL ?? '').replace(/\/+$/, '');
    let path: string;
    try {
      path = fillPath(op.path, op.pathParams);
    } catch (error) {
      throw new TransportError(
        'unknown',
        new HttpRequestRecord(op.method, base + op.path, {}, []),
        undefined,
        error,
      );
    }

    const headers: Record<string, string> = {};
    if (op.authorization !== undefined) headers.Authorization = op.authorization;
    for (const [name, value] of Object.entries(op.extraHeaders ?? {})) {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    if (op.body) headers['Content-Type'] = 'application/json';

    const pairs: Array<readonly [string, string | number | boolean]> = [];
    for (const [key, value] of op.query ?? []) {
      if (value !== undefined) pairs.push([key, encodeQueryParameter(this.registry, value)]);
    }
    const query = buildQuery(pairs);
    const url = query.length > 0 ? `${path}?${query}` : path;
    const record = (): HttpRequestRecord =>
      new HttpRequestRecord(
        op.method,
        base + url,
        headers,
        pairs.map(([k, v]) => [k, String(v)]),
      );

    let data: string | undefined;
    if (op.body) {
      try {
        data = this.registry.toJson(op.body.value as never, op.body.type);
      } catch (error) {
        throw new TransportError('unknown', record(), undefined, error);
      }
    }

    let reply: HttpReply<unknown>;
    try {
      const response = await this.client.request({
        method: op.method,
        url,
        headers,
        data,
        extra: { secure: [] },
      });
      reply = response.data as HttpReply<unknown>;
    } catch (error) {
      throw toTransportError(error, record());
    }

    if (op.reply === undefined) return reply as HttpReply<ReplyOf<R>>;
    if (reply.data === undefined) return reply.withData<ReplyOf<R>>(undefined);
    try {
      if (!reply.isJson) throw new Error('The reply body is not JSON');
      const value = this.registry.deserialize(reply.data, op.reply);
      return reply.withData(value as ReplyOf<R> | undefined);
    } catch (error) {
      throw new TransportError('unknown', reply.request, reply, error);
    }
  }
}
