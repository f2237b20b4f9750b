import { colorFromCode } from './ColorExt';
import { checkUrlPath } from './StringExtension';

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
