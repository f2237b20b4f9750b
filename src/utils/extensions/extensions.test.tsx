import { AxiosError, AxiosHeaders } from 'axios';

import { AppError } from './AppError';
import { colorFromCode } from './ColorExt';
import { catchMessageOnError, errorMessageOf } from './FutureExtension';
import { checkUrlPath } from './StringExtension';

function badResponse(data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    'bad',
    AxiosError.ERR_BAD_REQUEST,
    config,
    {},
    { data, status: 400, statusText: 'Bad', headers: {}, config },
  );
}

describe('failure messages', () => {
  it.each([
    [badResponse({ message: '名前が長すぎます' }), '名前が長すぎます'],
    [badResponse([{ message: 'x' }]), ''],
    [new AxiosError('offline', AxiosError.ERR_NETWORK), ''],
    [new AppError('M'), 'M'],
    [new Error('other'), ''],
  ])('%s gives %j', async (error, message) => {
    expect(errorMessageOf(error)).toBe(message);
    const onMessage = jest.fn();
    await expect(catchMessageOnError(Promise.reject(error), onMessage)).resolves.toBeUndefined();
    expect(onMessage).toHaveBeenCalledWith(message);
  });
});

describe('checkUrlPath', () => {
  it.each([
    ['見てね example.com', false],
    ['見てね https://example.com/a?b=1', true],
    ['www.example.com', true],
    ['http:www.example.jp', true],
    ['HTTPS://EXAMPLE.COM', false],
  ])('%s is %s', (text, expected) => {
    expect(checkUrlPath(text)).toBe(expected);
  });
});

it('reads colour codes at alpha 0xEE', () => {
  expect(colorFromCode('#12AB34')).toBe(0xee12ab34);
  expect(colorFromCode('12AB34')).toBeUndefined();
});
