import type { AxiosResponse } from 'axios';

import { createLogger } from '../../utils/logger';
import type { Logger } from '../../utils/logger';
import { fullAddress, joinedHeaders, plainHeaders } from './httpClient';
import type { HttpInterceptor } from './interceptors';
import { HttpReply, hideSecretHeaders, hideSecretsInAddress, TransportError } from './transport';

/** Replies whose bodies carry credentials: the SNS check (a custom token) and the session cookie. */
const SECRET_REPLY_PATHS = [/\/v1\/sns(?:[?#]|$)/, /\/v1\/session_cookie(?:[?#]|$)/];

function hidesReplyBody(address: string): boolean {
  return SECRET_REPLY_PATHS.some((path) => path.test(address));
}

function replyBody(reply: HttpReply<unknown>): string {
  return hidesReplyBody(reply.request.url) ? '[hidden]' : reply.rawBody;
}

/**
 * The request log of development builds: requests, replies, headers, bodies and failures. It never writes
 * the "Authorization" value, the "access_token" query value, or the reply bodies of the SNS check and the
 * session-cookie fetch; the logger's redaction is a second guard behind that.
 */
export function requestLogInterceptor(log: Logger = createLogger('HTTP')): HttpInterceptor {
  return {
    onRequest(config) {
      const address = hideSecretsInAddress(fullAddress(config));
      log.debug('-->', (config.method ?? 'get').toUpperCase(), address);
      log.debug('headers', hideSecretHeaders(plainHeaders(config)));
      if (typeof config.data === 'string') log.debug('body', config.data);
      return config;
    },
    onResponse(response: AxiosResponse) {
      const reply = response.data as unknown;
      if (reply instanceof HttpReply) {
        log.debug('<--', reply.statusCode, reply.request.toString());
        log.debug('headers', hideSecretHeaders(joinedHeaders(reply.headers)));
        log.debug('body', replyBody(reply));
      }
      return response;
    },
    onError(error) {
      if (error instanceof TransportError) {
        log.debug('<-- failed', error.toString());
        if (error.reply) {
          log.debug('headers', hideSecretHeaders(joinedHeaders(error.reply.headers)));
          log.debug('body', replyBody(error.reply));
        }
      } else {
        log.debug('<-- failed', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      }
    },
  };
}
