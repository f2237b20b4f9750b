/*
 * Sorts failures of the HTTP client into the app's API error classes, which callers can tell apart
 * with `instanceof`. A `TransportError` leaves by a throw chosen from its kind, and anything else
 * comes back to the caller untouched. For a bad response the body is also read, and an unreadable
 * one costs the content but not the status code.
 */
import { InjectionToken } from '../../di/Token';
import { TransportError } from '../../openapi/src/transport';
import type { HttpReply } from '../../openapi/src/transport';
import { createLogger } from '../logger';
import {
  ApiCancelError,
  ApiConnectTimeoutError,
  ApiErrorContent,
  ApiReceiveTimeoutError,
  ApiResponseError,
  ApiSendTimeoutError,
  ApiUnknownError,
} from './ApiErrors';

/** Turns the HTTP client's failures into the app's typed API errors. */
export interface ApiErrorHandler {
  /** Throws the typed error for a `TransportError`; returns for any other error. */
  handleError(error: unknown): void;
}

/**
 * Interfaces don't exist at run time, so this value stands for the handler as the injection key.
 */
export const API_ERROR_HANDLER = new InjectionToken<ApiErrorHandler>('ApiErrorHandler');

const log = createLogger('ApiErrorHandler');

export class DioExceptionHandler implements ApiErrorHandler {
  handleError(error: unknown): void {
    // Returning is not a sign of success: the caller still holds the original error and must deal
    // with it.
    if (!(error instanceof TransportError)) return;
    log.debug('transport failure:', error.kind);
    switch (error.kind) {
      case 'connectionTimeout':
        throw new ApiConnectTimeoutError();
      case 'sendTimeout':
        throw new ApiSendTimeoutError();
      case 'receiveTimeout':
        throw new ApiReceiveTimeoutError();
      case 'badResponse':
        // Two cases stay distinct: without a reply the content is an empty `ApiErrorContent` and
        // the status undefined, while an unreadable reply gives undefined content with its status
        // kept.
        throw new ApiResponseError(
          error.reply ? (this._tryParse(error, error.reply) ?? undefined) : new ApiErrorContent(),
          error.reply?.statusCode,
        );
      case 'cancel':
        throw new ApiCancelError();
      case 'badCertificate':
      case 'connectionError':
      case 'unknown':
        throw new ApiUnknownError();
    }
  }

  /** The error body of a reply; null when it is no JSON object of texts. */
  private _tryParse(error: TransportError, reply: HttpReply<unknown>): ApiErrorContent | null {
    const body = reply.data;
    if (reply.isJson && typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const record = body as Record<string, unknown>;
      // Three outcomes: the text, undefined for an absent or null field, and false for a wrong
      // type. The checks below compare with `false` itself, so an empty text is still accepted; `{
      // message: 3 }` rejects the whole body.
      const read = (key: string): string | undefined | false => {
        const value = record[key];
        if (value === undefined || value === null) return undefined;
        return typeof value === 'string' ? value : false;
      };
      const type = read('type');
      const message = read('message');
      const sysMessage = read('sys_message');
      if (type !== false && message !== false && sysMessage !== false) {
        return new ApiErrorContent(type, message, sysMessage);
      }
    }
    log.debug(`response parse error:${error.toString()}, response:${reply.toString()}`);
    return null;
  }
}
