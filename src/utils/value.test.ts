/*
 * Pins down the value helpers and the `match` dispatcher with small literals. Equality and hashing
 * share one table of pairs, so a case added for one also exercises the other.
 */
import { match } from './match';
import { valueEquals, valueHash, valueText } from './value';

describe('valueEquals and valueHash', () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ['same numbers', 1, 1, true],
    ['NaN equals NaN', NaN, NaN, true],
    ['nested objects', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    ['nested difference', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['dates by instant', new Date(5), new Date(5), true],
    ['different dates', new Date(5), new Date(6), false],
    ['array against object', [1], { 0: 1 }, false],
    ['maps', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['key order does not matter', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
  ];
  it.each(cases)('%s', (_name, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // Checked only for equal pairs: unequal values may share a hash, so a difference there would
    // prove nothing.
    if (equal) expect(valueHash(a)).toBe(valueHash(b));
  });

  it('defers to equals/hashCode where a value has them', () => {
    const make = (id: number) => ({
      id,
      noise: Math.random(),
      equals: (o: unknown) => (o as { id: number }).id === id,
      hashCode: () => id,
    });
    expect(valueEquals(make(1), make(1))).toBe(true);
    expect(valueHash(make(1))).toBe(1);
  });
});

describe('valueText', () => {
  it('lists every field in order', () => {
    expect(valueText('RoomState', { id: 'r1', count: 2, tags: ['a'], at: new Date(0), none: null })).toBe(
      'RoomState(id: "r1", count: 2, tags: ["a"], at: 1970-01-01T00:00:00.000Z, none: null)',
    );
  });
});

describe('match', () => {
  type Shape = { type: 'circle'; r: number } | { type: 'square'; side: number } | { type: 'dot' };
  it('calls the handler of the case, or the fallback', () => {
    const area = (s: Shape): number =>
      match(s, { circle: (c) => Math.round(c.r * c.r * Math.PI), square: (q) => q.side ** 2, dot: () => 0 });
    // The circle gives 3 because 1 * 1 * π is rounded; the square gives 3 ** 2 = 9.
    expect([
      area({ type: 'circle', r: 1 }),
      area({ type: 'square', side: 3 }),
      area({ type: 'dot' }),
    ]).toEqual([3, 9, 0]);
    // There is no `dot` handler here, so `_` receives the whole value and can still read its
    // `type`.
    expect(match<Shape, string>({ type: 'dot' }, { circle: () => 'round', _: (s) => s.type })).toBe('dot');
  });
});
