import { invalidArgument } from './errors';
import { FieldValue } from './FieldValue';
import { Timestamp } from './Timestamp';

/** A value as the store keeps it. */
export type Value = null | boolean | number | string | Timestamp | readonly Value[] | MapValue;
export interface MapValue {
  readonly [field: string]: Value;
}

/** A value in written data: stored values plus the markers resolved on write (never inside arrays). */
export type InputValue = Value | FieldValue | InputMap;
export interface InputMap {
  readonly [field: string]: InputValue;
}

export function isMapValue(value: unknown): value is MapValue {
  return isPlainObject(value);
}

/** Object literals and parsed JSON objects, not class instances (from whichever realm they come). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === null) return true;
  return Object.prototype.toString.call(value) === '[object Object]' && Object.getPrototypeOf(proto) === null;
}

/** Where in a write's data a value stands; decides which markers may appear there. */
export type MarkerPlace = 'top' | 'nested' | 'array' | 'inArray' | 'query';

/**
 * Turns caller data into store values: dates become time-stamps; undefined, functions, class
 * instances, nested arrays and misplaced markers are refused as the SDK refuses them.
 */
export function normalizeValue(value: unknown, field: string, place: MarkerPlace): InputValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`Invalid date (found in field ${field})`);
    return Timestamp.fromDate(value);
  }
  if (value instanceof FieldValue) {
    if (place === 'array' || place === 'inArray') {
      throw invalidArgument(`Field values cannot be used inside arrays (field ${field})`);
    }
    if (place === 'query') throw invalidArgument(`Field values cannot be used in queries (field ${field})`);
    return value;
  }
  if (Array.isArray(value)) {
    if (place === 'array') throw invalidArgument(`Nested arrays are not supported (field ${field})`);
    return value.map((item, i) => normalizeValue(item, `${field}.${i}`, 'array') as Value);
  }
  if (isPlainObject(value)) {
    const out: Record<string, InputValue> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw invalidArgument(`Empty field name (in field ${field})`);
      // Reserved by the store; refusing them also keeps "__proto__" from reaching an object's prototype.
      if (/^__.*__$/.test(key)) throw invalidArgument(`Reserved field name: ${key}`);
      const inner: MarkerPlace = place === 'top' ? 'nested' : place === 'array' ? 'inArray' : place;
      out[key] = normalizeValue(item, field ? `${field}.${key}` : key, inner);
    }
    return out;
  }
  const kind =
    value === undefined ? 'undefined' : typeof value === 'object' ? 'a custom object' : typeof value;
  throw invalidArgument(`Unsupported field value: ${kind} (found in field ${field || 'data'})`);
}

/** Copies a stored value so that the caller may change the copy freely. */
export function cloneValue<V extends Value>(value: V): V {
  if (Array.isArray(value)) return value.map((item: Value) => cloneValue(item)) as unknown as V;
  if (isMapValue(value)) {
    const out: Record<string, Value> = {};
    for (const [key, item] of Object.entries(value)) out[key] = cloneValue(item);
    return out as V;
  }
  return value;
}

export function deepFreeze<V extends Value>(value: V): V {
  if (Array.isArray(value) || isMapValue(value)) {
    for (const item of Object.values(value)) deepFreeze(item as Value);
    Object.freeze(value);
  }
  return value;
}

/** The value at a field path, or undefined when a segment is missing or not a map. */
export function getField(data: MapValue, path: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of path) {
    if (!isMapValue(current) || !Object.prototype.hasOwnProperty.call(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

// The store's order between kinds of value.
function typeOrder(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 8;
  return 9;
}

export function sameKind(a: Value, b: Value): boolean {
  return typeOrder(a) === typeOrder(b);
}

/** Compares by code point, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const pa = a.codePointAt(i) ?? ca;
    const pb = b.codePointAt(i) ?? cb;
    return pa < pb ? -1 : pa > pb ? 1 : 0;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store's total order over values, used by `orderBy` and range filters. */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.compareTo(b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    const length = Math.min(a.length, b.length);
    for (let i = 0; i < length; i++) {
      const c = compareValues(a[i] as Value, b[i] as Value);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  const ma = a as MapValue;
  const mb = b as MapValue;
  const ka = Object.keys(ma).sort(compareStrings);
  const kb = Object.keys(mb).sort(compareStrings);
  const length = Math.min(ka.length, kb.length);
  for (let i = 0; i < length; i++) {
    const c =
      compareStrings(ka[i] as string, kb[i] as string) ||
      compareValues(ma[ka[i] as string] as Value, mb[kb[i] as string] as Value);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item: Value, i) => valuesEqual(item, b[i] as Value));
  }
  if (isMapValue(a) && isMapValue(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every(
      (key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key] as Value, b[key] as Value),
    );
  }
  return false;
}
