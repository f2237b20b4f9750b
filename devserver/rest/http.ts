import type { FastifyReply, FastifyRequest } from 'fastify';

import { BadRequestError } from '../../src/openapi/src/model';
import { standardSerializers } from '../../src/openapi/src/serializers';
import type { AnyWireType, ValueOf } from '../../src/openapi/src/wire';

/** A refusal that a handler throws; the route wrapper turns it into the error body. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
    readonly sysMessage = '',
  ) {
    super(message);
  }
}

export const badRequest = (message: string, sys = ''): RestError =>
  new RestError(400, 'bad_request', message, sys);
export const unauthorized = (): RestError => new RestError(401, 'unauthorized', '認証に失敗しました');
export const forbidden = (message = 'この操作はできません'): RestError =>
  new RestError(403, 'forbidden', message);
export const notFound = (what: string): RestError =>
  new RestError(404, 'not_found', `${what}が見つかりません`);
export const conflict = (message: string): RestError => new RestError(409, 'conflict', message);
/** A user's limit is reached: the message says which and what to do. */
export const tooMany = (message: string): RestError => new RestError(429, 'too_many_requests', message);

/**
 * The error body. The app's error classification reads the flat "type", "message" and "sys_message"; the
 * interface description declares the same under "error" (`BadRequestError`), so both are written.
 */
function errorBody(error: RestError): string {
  const declared = new BadRequestError((b) => {
    b.error.message = error.message;
    b.error.type = error.type;
    b.error.sysErrorMsg = error.sysMessage;
  });
  const nested = standardSerializers.serialize(declared, BadRequestError) as Record<string, unknown>;
  return JSON.stringify({
    type: error.type,
    message: error.message,
    sys_message: error.sysMessage,
    ...nested,
  });
}

export function sendError(reply: FastifyReply, error: RestError): FastifyReply {
  return reply.code(error.status).type('application/json; charset=utf-8').send(errorBody(error));
}

/** A reply written through the app's own wire model, so the keys are the ones the app reads. */
export interface ModelReply {
  readonly status: number;
  readonly json: string | null;
}

export function model<T extends AnyWireType>(value: ValueOf<T>, type: T, status = 200): ModelReply {
  return { status, json: standardSerializers.toJson(value as never, type as never) };
}

/** A success without a body, for the operations whose reply the app does not decode. */
export const noContent = (status = 200): ModelReply => ({ status, json: null });

/** The request body decoded with the operation's body model; 400 for anything that is not one. */
export function decodeBody<T extends AnyWireType>(req: FastifyRequest, type: T): ValueOf<T> {
  const declared = String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (declared !== 'application/json') {
    throw new RestError(415, 'unsupported_media_type', 'この形式のリクエストは受け付けていません', declared);
  }
  const text = typeof req.body === 'string' ? req.body : undefined;
  if (text === undefined || text.trim() === '')
    throw badRequest('リクエストの内容が正しくありません', 'empty body');
  let value: unknown;
  try {
    value = standardSerializers.fromJson(text, type as never);
  } catch (error) {
    throw badRequest('リクエストの内容が正しくありません', (error as Error).message);
  }
  if (value === undefined || value === null)
    throw badRequest('リクエストの内容が正しくありません', 'null body');
  return value as ValueOf<T>;
}

export type Query = Record<string, string | undefined>;

export const queryOf = (req: FastifyRequest): Query => {
  const raw = (req.query ?? {}) as Record<string, unknown>;
  const out: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    out[key] = Array.isArray(value)
      ? String(value[value.length - 1])
      : typeof value === 'string'
        ? value
        : undefined;
  }
  return out;
};

/** A whole number query value; absent gives the fallback, anything else that is not one is a 400. */
export function intQuery(query: Query, key: string, fallback: number, min = 0, max = 1_000_000): number {
  const raw = query[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d{1,9}$/.test(raw)) throw badRequest(`${key}の値が正しくありません`);
  const value = Number(raw);
  if (value < min || value > max) throw badRequest(`${key}の値が正しくありません`);
  return value;
}

export function boolQuery(query: Query, key: string): boolean | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw badRequest(`${key}の値が正しくありません`);
}

/** Path parameters as fastify decoded them: data only, compared against known ids, never used as paths. */
export const paramsOf = (req: FastifyRequest): Record<string, string> =>
  (req.params ?? {}) as Record<string, string>;

export interface Page<T> {
  items: T[];
  limit: number;
  page: number;
  maxPage: number;
  total: number;
}

export function paginate<T>(all: readonly T[], page: number, limit: number): Page<T> {
  const safeLimit = Math.max(1, limit);
  const safePage = Math.max(1, page);
  const maxPage = Math.max(1, Math.ceil(all.length / safeLimit));
  const start = (safePage - 1) * safeLimit;
  return {
    items: all.slice(start, start + safeLimit),
    limit: safeLimit,
    page: safePage,
    maxPage,
    total: all.length,
  };
}

/** The page of `all` that the request's "page" and "limit" (at most 100) ask for. */
export function paginateByQuery<T>(all: readonly T[], query: Query, defaultLimit = 20): Page<T> {
  return paginate(all, intQuery(query, 'page', 1, 1), intQuery(query, 'limit', defaultLimit, 1, 100));
}
