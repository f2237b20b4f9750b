/**
 * Value equality, hashing and the text form of state values and other immutable data. One helper for
 * every type, so that no type writes its own. Objects that bring their own `equals`/`hashCode`
 * (wire models) are compared through those.
 */

interface SelfComparing {
  equals(other: unknown): boolean;
  /**
   * Has to agree with `equals`, because `valueHash` returns this number as it is.
   */
  hashCode(): number;
}

/**
 * Both methods are required; an object with `equals` alone is compared and hashed by its contents.
 */
function isSelfComparing(value: unknown): value is SelfComparing {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<SelfComparing>).equals === 'function' &&
    typeof (value as Partial<SelfComparing>).hashCode === 'function'
  );
}

export function valueEquals(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to itself, which `===` would not, but keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Comes before the prototype check, so `a` itself decides whether an object of another class can
  // equal it.
  if (isSelfComparing(a)) return a.equals(b);
  // Keeps `[1]` and `{ 0: 1 }` apart, and lets the casts below take `b` to be of the same kind as
  // `a`.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => valueEquals(item, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [key, item] of a) {
      // Keys are found by `has`, so object keys match by identity, while their values are compared
      // in depth.
      if (!other.has(key) || !valueEquals(item, other.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    return a.size === other.size && [...a].every((item) => other.has(item));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  // The own-key test matters when values are undefined: `{ a: 1, b: undefined }` and `{ a: 1, c:
  // undefined }` have equally many keys, and reading `b` from the second would also give
  // undefined.
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && valueEquals(recordA[key], recordB[key]),
  );
}

function mix(hash: number, next: number): number {
  // `Math.imul` and `| 0` keep the result a 32-bit integer however long the input; from 7, the
  // text "a" (code 97) gives 7 * 31 + 97 = 314.
  return (Math.imul(hash, 31) + next) | 0;
}

function hashText(text: string): number {
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = mix(hash, text.charCodeAt(i));
  return hash;
}

/** A hash that agrees with `valueEquals`: equal values hash alike. */
export function valueHash(value: unknown): number {
  if (value === null) return 1;
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return value ? 3 : 5;
    case 'number':
      // Integers wrap to 32 bits, so 2 ** 32 hashes like 0; fractions, NaN and the infinities go
      // through their text, since `| 0` would cut them down.
      return Number.isInteger(value) ? value | 0 : hashText(String(value));
    case 'bigint':
    case 'symbol':
    case 'function':
      return hashText(String(value));
    case 'string':
      return hashText(value);
  }
  if (isSelfComparing(value)) return value.hashCode();
  if (value instanceof Date) return hashText(String(value.getTime()));
  // Order counts here, as it does in array equality: `[1, 2]` goes 17, 528, 16370.
  if (Array.isArray(value)) return value.reduce<number>((hash, item) => mix(hash, valueHash(item)), 17);
  if (value instanceof Map) {
    let hash = 19;
    // Entries are added rather than mixed, so two maps filled in a different order still hash
    // alike, as their equality demands.
    for (const [key, item] of value) hash = (hash + (valueHash(key) ^ valueHash(item))) | 0;
    return hash;
  }
  if (value instanceof Set) {
    let hash = 23;
    for (const item of value) hash = (hash + valueHash(item)) | 0;
    return hash;
  }
  let hash = 29;
  // Sorted because equality ignores key order while `mix` depends on it.
  for (const key of Object.keys(value).sort()) {
    hash = mix(hash, hashText(key) ^ valueHash((value as Record<string, unknown>)[key]));
  }
  return hash;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || typeof value !== 'object') return String(value);
  // `toISOString` throws on an invalid date, hence the check first.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  if (value instanceof Set) return `{${[...value].map(textOf).join(', ')}}`;
  const own = (value as { toString?: () => string }).toString;
  // A class's own `toString` wins over the listing of its fields; the inherited one would print
  // only a generic tag.
  if (own && own !== Object.prototype.toString) return own.call(value);
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textOf(v)}`)
    .join(', ')}}`;
}

/** "Name(field: value, ...)" listing every field in order. */
export function valueText(typeName: string, value: object): string {
  // Lists the fields of `value` without asking for its own `toString`, so a class can build its
  // `toString` on this without calling itself again.
  return `${typeName}(${Object.entries(value)
    .map(([key, item]) => `${key}: ${textOf(item)}`)
    .join(', ')})`;
}
