/*
 * Checks how a Range header maps onto a 1000-byte object: ends are inclusive and capped at 999,
 * impossible ranges are unsatisfiable, and absent, malformed or multiple ones give undefined.
 */
import { byteRange } from './index';

describe('object byte ranges', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ])('%p of 1000 bytes gives %p', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});
