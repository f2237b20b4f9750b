import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';

import { createOpenapi } from '../../openapi/src/createOpenapi';
import { AddUser } from '../../openapi/src/model';
import { nodeFetch } from '../../openapi/src/testing/nodeFetch';
import { TestServer } from '../../openapi/src/testing/testServer';
import { HttpReply, HttpRequestRecord, TransportError } from '../../openapi/src/transport';
import type { TransportErrorKind } from '../../openapi/src/transport';
import { ApiErrorContent, ApiResponseError, ApiUnknownError } from '../api/ApiErrors';
import { DioExceptionHandler } from '../api/ApiErrorHandler';
import { UserAPIProvider } from '../../resources/providers/UserAPIProvider';
import { setLogSinkForTesting } from '../logger';
import { OverlayHost } from '../ui/overlay/OverlayHost';
import { overlays } from '../ui/overlay/overlayStore';
import { AppError } from './AppError';
import {
  catchMessageOnError,
  errorMessageOf,
  showDialogMessageOnError,
  showMessageOnError,
} from './FutureExtension';

const request = new HttpRequestRecord('POST', 'http://127.0.0.1/api/v1/users', {}, []);

function transportError(
  kind: TransportErrorKind,
  status: number,
  data: unknown,
  isJson = true,
): TransportError {
  const reply = new HttpReply<unknown>(data, status, 'Bad', {}, request, JSON.stringify(data) ?? '', isJson);
  return new TransportError(kind, request, reply);
}

function axiosBadResponse(data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'bad',
    AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    { data, status: 400, statusText: 'Bad', headers: {}, config },
  );
}

/** The error `DioExceptionHandler` makes of a transport error, as the repositories rethrow it. */
function classified(error: TransportError): unknown {
  try {
    new DioExceptionHandler().handleError(error);
  } catch (thrown) {
    return thrown;
  }
  return error;
}

const duplicate = { type: 'validation', message: 'ユーザー名が重複しています', sys_message: 'dup' };

// [case, failure, message of the body (snack bar), message for the dialog and the callback]
const cases: ReadonlyArray<readonly [string, unknown, string, string]> = [
  [
    'transport error with a body message',
    transportError('badResponse', 409, duplicate),
    duplicate.message,
    duplicate.message,
  ],
  ['transport error whose body is a list', transportError('badResponse', 400, [duplicate]), '', ''],
  ['transport error whose message is no text', transportError('badResponse', 400, { message: 3 }), '', ''],
  ['transport error with a text body', transportError('badResponse', 502, 'Bad Gateway', false), '', ''],
  ['undecodable 200 reply', transportError('unknown', 200, { message: 'x' }), '', ''],
  ['transport error without reply', new TransportError('connectionError', request), '', ''],
  [
    'classified response error',
    classified(transportError('badResponse', 409, duplicate)),
    duplicate.message,
    duplicate.message,
  ],
  ['response error without content', new ApiResponseError(undefined, 500), '', ''],
  ['response error with content', new ApiResponseError(new ApiErrorContent('t', 'M', 's'), 400), 'M', 'M'],
  ['unknown API error', new ApiUnknownError(), '', ''],
  [
    'axios bad response',
    axiosBadResponse({ message: '名前が長すぎます' }),
    '名前が長すぎます',
    '名前が長すぎます',
  ],
  ['axios bad response with a list body', axiosBadResponse([{ message: 'x' }]), '', ''],
  ['axios network failure', new AxiosError('offline', AxiosError.ERR_NETWORK), '', ''],
  ['app error', new AppError('M'), '', 'M'],
  ['other error', new Error('other'), '', ''],
];

describe('failure messages', () => {
  beforeEach(() => render(<OverlayHost />));
  afterEach(() => act(() => overlays.clear()));

  it.each(cases)('%s', async (_name, error, snackMessage, message) => {
    expect(errorMessageOf(error)).toBe(message);

    const onMessage = jest.fn();
    await expect(catchMessageOnError(Promise.reject(error), onMessage)).resolves.toBeUndefined();
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(onMessage).toHaveBeenCalledWith(message);

    await act(async () => {
      await expect(showMessageOnError(Promise.reject(error))).resolves.toBeUndefined();
    });
    // The line break stays even when there is no message.
    expect(screen.getByText(`エラーが発生しました\n${snackMessage}`)).toBeTruthy();
    act(() => overlays.clear());

    await act(async () => {
      await expect(showDialogMessageOnError(Promise.reject(error))).resolves.toBeUndefined();
    });
    expect(screen.getByTestId('warning-dialog')).toBeTruthy();
    expect(screen.getByText('エラーが発生しました')).toBeTruthy();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(screen.queryByTestId('warning-dialog')).toBeNull();
  });

  it('passes a value through untouched', async () => {
    const onMessage = jest.fn();
    await expect(catchMessageOnError(Promise.resolve(5), onMessage)).resolves.toBe(5);
    await expect(showMessageOnError(Promise.resolve('a'))).resolves.toBe('a');
    await expect(showDialogMessageOnError(Promise.resolve(null))).resolves.toBeNull();
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('replaces the snack bar on screen by the new one', async () => {
    await act(async () => {
      await showMessageOnError(Promise.reject(axiosBadResponse({ message: '一つ目' })));
      await showMessageOnError(Promise.reject(axiosBadResponse({ message: '二つ目' })));
    });
    expect(screen.queryByText('エラーが発生しました\n一つ目')).toBeNull();
    expect(screen.getByText('エラーが発生しました\n二つ目')).toBeTruthy();
  });
});

describe('a rejected registration over the REST client', () => {
  const server = new TestServer();
  let provider: UserAPIProvider;

  beforeAll(async () => {
    setLogSinkForTesting(() => undefined, false);
    const base = await server.start();
    const api = createOpenapi({ baseUrl: `${base}/api`, readVersion: () => '1.0.0', fetch: nodeFetch });
    provider = new UserAPIProvider(api.getUsersApi(), { getFirebaseToken: async () => 'Bearer t' });
  });
  afterAll(() => server.stop());

  it("hands the error body's message to the callback, raw or classified", async () => {
    server.reply(409, JSON.stringify(duplicate));
    const body = new AddUser((b) => {
      b.username = 'hanako';
      b.sex = 2;
      b.displayName = '花子';
    });
    const onMessage = jest.fn();
    await expect(catchMessageOnError(provider.add(body), onMessage)).resolves.toBeUndefined();
    expect(onMessage).toHaveBeenCalledWith('ユーザー名が重複しています');

    const classifiedCall = provider.add(body).catch((error: unknown) => {
      throw classified(error as TransportError);
    });
    const onClassified = jest.fn();
    await catchMessageOnError(classifiedCall, onClassified);
    expect(onClassified).toHaveBeenCalledWith('ユーザー名が重複しています');
  });
});
