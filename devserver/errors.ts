import type { FastifyError, FastifyReply } from 'fastify';

/**
 * The backend's error body, for every refusal of the devserver: the app's error classification reads
 * "type" and "message" (and "sys_message") from any reply it is refused with.
 */
export interface ErrorBody {
  readonly type: string;
  readonly message: string;
  readonly sys_message: string;
}

const TYPE_OF_STATUS: Readonly<Record<number, string>> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  409: 'conflict',
  413: 'payload_too_large',
  414: 'uri_too_long',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  503: 'service_unavailable',
};

export function errorTypeOf(status: number): string {
  return TYPE_OF_STATUS[status] ?? (status >= 500 ? 'internal_error' : 'bad_request');
}

export function errorBody(
  status: number,
  message: string,
  sysMessage = '',
  type = errorTypeOf(status),
): ErrorBody {
  return { type, message, sys_message: sysMessage };
}

/** Answers a refusal with the error body. */
export function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  sysMessage = '',
  type?: string,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(errorBody(status, message, sysMessage, type)));
}

/** The message of the framework's own refusals (bad JSON, too large, unsupported type), in the app's words. */
export function frameworkRefusal(error: FastifyError): { status: number; message: string; sys: string } {
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'リクエストが大きすぎます', sys: error.message };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'この形式のリクエストは受け付けていません', sys: error.message };
    // The router's own: the path is not echoed back, it may be thousands of characters long.
    case 'FST_ERR_BAD_URL':
      return {
        status: 400,
        message: 'リクエストのアドレスが正しくありません',
        sys: 'malformed percent escape in the path',
      };
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: 'リクエストのアドレスが長すぎます', sys: 'a path segment is too long' };
    default:
      if (status >= 500) return { status, message: 'サーバーでエラーが発生しました', sys: '' };
      return { status, message: 'リクエストの内容が正しくありません', sys: error.message };
  }
}
