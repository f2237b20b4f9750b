/*
 * Builds the writes of a commit from the caller's data and works out what a document holds after
 * one. setOp, updateOp and deleteOp check first, so bad input throws before an op exists.
 * applyWrite later resolves the op's markers against the document, which lets an op travel with
 * its markers open: the time and the base of an increment come from where it is applied. The maps
 * that change are copied, so `before` stays as it was.
 */
import { DocumentStoreError, invalidArgument } from './errors';
import { FieldValue } from './FieldValue';
import { documentPath, parseFieldPath } from './paths';
import type { Timestamp } from './Timestamp';
import { isMapValue, normalizeValue } from './values';
import type { InputMap, InputValue, MapValue, Value } from './values';

/** One write of a commit, in a form that can travel over the wire. */
export type WriteOp =
  | { readonly type: 'set'; readonly path: string; readonly data: InputMap; readonly merge: boolean }
  | { readonly type: 'update'; readonly path: string; readonly data: InputMap }
  | { readonly type: 'delete'; readonly path: string };

/**
 * Looks through maps at any depth but not into arrays, which `resolve` likewise hands on whole.
 */
function hasDelete(value: InputValue): boolean {
  if (value instanceof FieldValue) return value.kind.type === 'delete';
  if (isMapValue(value)) return Object.values(value).some((item) => hasDelete(item as InputValue));
  return false;
}

function normalizeMap(data: unknown, what: string): InputMap {
  if (!isMapValue(data)) throw invalidArgument(`${what} needs a plain object of fields`);
  return normalizeValue(data, '', 'top') as InputMap;
}

export function setOp(path: string, data: unknown, merge: boolean): WriteOp {
  const fields = normalizeMap(data, 'set()');
  // A plain set replaces the document, so there is nothing for a delete marker to remove.
  if (!merge && hasDelete(fields))
    throw invalidArgument('FieldValue.delete() needs set() with merge, or update()');
  return { type: 'set', path: documentPath(path), data: fields, merge };
}

export function updateOp(path: string, data: unknown): WriteOp {
  const fields = normalizeMap(data, 'update()');
  const paths = Object.keys(fields).map((key) => ({ key, segments: parseFieldPath(key) }));
  for (const { key } of paths) {
    const value = fields[key] as InputValue;
    // {"a.b": delete()} passes, {a: {b: delete()}} does not: update() replaces the map under a
    // key, so a delete inside that map would have no old field to act on.
    if (!(value instanceof FieldValue) && hasDelete(value)) {
      throw invalidArgument(`FieldValue.delete() can only stand at the top of update() data (field ${key})`);
    }
  }
  // "a" and "a.b" in one update say two things about the same field.
  const sorted = paths.map((p) => p.segments.join('\u0000')).sort();
  // Comparing neighbours is enough because the NUL separator sorts before other characters, which
  // puts a field's inner paths directly after it. With a, a.b and ab the order is a, a+NUL+b, ab:
  // the second starts with "a"+NUL and is refused, while ab next to a would pass.
  for (let i = 1; i < sorted.length; i++) {
    if ((sorted[i] as string).startsWith(`${sorted[i - 1] as string}\u0000`) || sorted[i] === sorted[i - 1]) {
      throw invalidArgument('update() names a field and a field inside it at once');
    }
  }
  return { type: 'update', path: documentPath(path), data: fields };
}

export function deleteOp(path: string): WriteOp {
  return { type: 'delete', path: documentPath(path) };
}

/**
 * A symbol, because null is a value a field can hold and cannot also mean removal.
 */
const REMOVE = Symbol('remove');
type Resolved = Value | typeof REMOVE;

/**
 * Resolves markers against `base` (the value the field held). With `merge`, maps are merged into
 * the maps they meet; otherwise a map replaces what was there.
 */
function resolve(input: InputValue, base: Value | undefined, now: Timestamp, merge: boolean): Resolved {
  if (input instanceof FieldValue) {
    switch (input.kind.type) {
      case 'serverTimestamp':
        // `now` is one value for the whole write, so its server times are all equal.
        return now;
      case 'delete':
        return REMOVE;
      case 'increment':
        // A base that is absent or not a number counts as nothing: incrementing 5 by 2 gives 7,
        // and "x" by 2 gives 2.
        return typeof base === 'number' ? base + input.kind.by : input.kind.by;
    }
  }
  if (isMapValue(input)) {
    const entries = Object.entries(input as InputMap);
    // In a merge an empty map is a value of its own and replaces the field.
    const start: Record<string, Value> = merge && entries.length > 0 && isMapValue(base) ? { ...base } : {};
    // Merging {b: delete(), c: 3} into {a: 1, b: 2} gives {a: 1, c: 3}. Without merge the result
    // starts empty, and a nested increment gets no base and yields its own amount.
    for (const [key, item] of entries) {
      const resolved = resolve(item, merge ? (start[key] ?? undefined) : undefined, now, merge);
      if (resolved === REMOVE) delete start[key];
      else start[key] = resolved;
    }
    return start;
  }
  return input as Value;
}

/**
 * `path` must have at least one segment. Setting a.b to 1 on {a: 5} drops the 5 and gives {a: {b:
 * 1}}.
 */
function setAt(target: Record<string, Value>, path: readonly string[], value: Resolved): void {
  const [head, ...rest] = path as [string, ...string[]];
  if (rest.length === 0) {
    if (value === REMOVE) delete target[head];
    else target[head] = value;
    return;
  }
  const current = target[head];
  if (!isMapValue(current)) {
    // Removing a field inside a map that does not exist must not create that map.
    if (value === REMOVE) return;
    target[head] = {};
  } else {
    // applyWrite copies just the top level, so each map on the way down is copied here before it
    // is changed; otherwise `before` would change with it.
    target[head] = { ...current };
  }
  setAt(target[head] as Record<string, Value>, rest, value);
}

function valueAt(data: MapValue, path: readonly string[]): Value | undefined {
  let current: Value | undefined = data;
  for (const segment of path) {
    if (!isMapValue(current)) return undefined;
    current = current[segment];
  }
  return current;
}

/** The document after the write: a map, or null when it does not exist afterwards. */
export function applyWrite(before: MapValue | null, op: WriteOp, now: Timestamp): MapValue | null {
  switch (op.type) {
    case 'delete':
      return null;
    case 'set': {
      if (!op.merge) return resolve(op.data, undefined, now, false) as MapValue;
      // A merge into a document that does not exist starts from nothing and so creates it. The
      // keys are plain field names here, not paths as in update.
      const after: Record<string, Value> = { ...(before ?? {}) };
      for (const [key, input] of Object.entries(op.data)) {
        const resolved = resolve(input, after[key], now, true);
        if (resolved === REMOVE) delete after[key];
        else after[key] = resolved;
      }
      return after;
    }
    case 'update': {
      if (before === null) throw new DocumentStoreError('not-found', `No document to update: ${op.path}`);
      const after: Record<string, Value> = { ...before };
      for (const [key, input] of Object.entries(op.data)) {
        const path = parseFieldPath(key);
        // The base is read from `before`, not `after`. Since updateOp refuses overlapping paths,
        // the order of the keys makes no difference.
        setAt(after, path, resolve(input, valueAt(before, path), now, false));
      }
      return after;
    }
  }
}
