/*
 * Exercises the sorting of transport failures into typed API errors, and the making of the bearer
 * value from an ID token. Handler tests build a `TransportError` around a shared request, pass it
 * through `classify` and inspect what was thrown. Log lines go to one array for the whole first
 * suite, so tests that look at it empty it beforehand. The token tests replace the ID token source
 * with a small object.
 */
import { HttpReply, HttpRequestRecord, TransportError } from '../../openapi/src/transport';
import type { TransportErrorKind } from '../../openapi/src/transport';
import { setLogSinkForTesting } from '../logger';
import {
  ApiCancelError,
  ApiConnectTimeoutError,
  ApiReceiveTimeoutError,
  ApiResponseError,
  ApiSendTimeoutError,
  ApiUnknownError,
} from './ApiErrors';
import { DioExceptionHandler } from './ApiErrorHandler';
import { isProgramError } from '../../resources/providers/policies';
import { IdTokenUnavailableError, TokenDelegateImpl } from './TokenDelegate';

/**
 * The header's word "secret" is a marker: the parse-failure test looks for it in the log, which
 * would show that request headers had leaked there.
 */
const request = new HttpRequestRecord(
  'GET',
  'http://x/api/v1/rooms/1',
  { Authorization: 'Bearer secret' },
  [],
);
/**
 * A string body is kept as the raw text and other data is serialised. `isJson` is a separate flag,
 * so a page such as `<html>` has to pass false itself.
 */
const reply = (status: number, data: unknown, isJson = true): HttpReply<unknown> =>
  new HttpReply(
    data,
    status,
    '',
    {},
    request,
    typeof data === 'string' ? data : JSON.stringify(data),
    isJson,
  );
/**
 * Gives back the thrown error as a value. The text 'returned' marks a normal return, so a handler
 * that fails to throw can't pass as a classified failure.
 */
const classify = (error: unknown): unknown => {
  try {
    new DioExceptionHandler().handleError(error);
    return 'returned';
  } catch (thrown) {
    return thrown;
  }
};

describe('DioExceptionHandler', () => {
  const lines: string[] = [];
  beforeAll(() => setLogSinkForTesting((line) => lines.push(line), true));
  afterAll(() => setLogSinkForTesting(() => undefined, false));

  it.each<[TransportErrorKind, new () => Error]>([
    ['connectionTimeout', ApiConnectTimeoutError],
    ['sendTimeout', ApiSendTimeoutError],
    ['receiveTimeout', ApiReceiveTimeoutError],
    ['cancel', ApiCancelError],
    ['badCertificate', ApiUnknownError],
    ['connectionError', ApiUnknownError],
    ['unknown', ApiUnknownError],
  ])('maps %s', (kind, type) => {
    // Each failure carries a readable 200 reply, which must not matter: for these kinds the kind
    // alone picks the error type.
    expect(classify(new TransportError(kind, request, reply(200, {})))).toBeInstanceOf(type);
  });

  it('reads the error body of a bad response', () => {
    const error = classify(
      new TransportError('badResponse', request, reply(500, { type: 'a', message: 'b' })),
    );
    expect(error).toBeInstanceOf(ApiResponseError);
    // The body has no `sys_message`, so that part prints as null.
    expect(String(error)).toBe('ApiResponseError statusCode:500, content:type:a, message:b, sysMessage:null');
  });

  it.each([
    ['an HTML page', reply(502, '<html>', false)],
    ['a number as message', reply(400, { message: 3 })],
    ['an empty body', reply(503, undefined)],
  ])('keeps the status but no content for %s', (_name, r) => {
    lines.length = 0;
    const error = classify(new TransportError('badResponse', request, r)) as ApiResponseError;
    expect(error.statusCode).toBe(r.statusCode);
    expect(error.content).toBeUndefined();
    // The lost body must still leave a trace in the log, since the error itself carries only the
    // status.
    expect(lines.join()).toContain('response parse error:');
    expect(lines.join()).not.toContain('secret');
  });

  it('returns for anything that is not a transport failure, writing nothing', () => {
    lines.length = 0;
    expect(classify(new Error('token fetch failed'))).toBe('returned');
    expect(lines).toHaveLength(0);
  });
});

describe('TokenDelegateImpl', () => {
  it('turns the ID token into the bearer value', async () => {
    expect(await new TokenDelegateImpl({ getIdToken: async () => 'abc' }).getFirebaseToken()).toBe(
      'Bearer abc',
    );
  });

  it.each([
    ['nobody signed in', async (): Promise<string | null> => null],
    ['an empty token', async (): Promise<string | null> => ''],
    [
      'a failed fetch',
      async (): Promise<string | null> => {
        throw new TypeError('network down');
      },
    ],
  ])('fails with %s instead of sending a bare "Bearer "', async (_, getIdToken) => {
    // The catch turns the rejection into a value; were a token returned instead, the string would
    // fail the type check below.
    const failure = await new TokenDelegateImpl({ getIdToken }).getFirebaseToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(IdTokenUnavailableError);
    // An exception, not a program error: the providers' policies may turn it into their defaults.
    expect(isProgramError(failure)).toBe(false);
  });
});
