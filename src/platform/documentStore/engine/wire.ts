/*
 * Turns the engine's values, queries, writes and errors into tagged JSON and back. The encoders
 * walk data that is already typed, while the value and query decoders take unknown input and
 * refuse what they cannot read with an invalid-argument error. encodeValue and decodeValue recurse
 * and do the work for the rest: queries use them for filter values, writes for their field data,
 * and decodeStoredMap adds a check that no marker is left in a document.
 */
import { DocumentStoreError, invalidArgument, isDocumentStoreErrorCode } from './errors';
import { FieldValue } from './FieldValue';
import type { AggregateSpec, QuerySpec } from './query';
import { Timestamp } from './Timestamp';
import { isMapValue } from './values';
import type { InputMap, InputValue, MapValue, Value } from './values';
import type { WriteOp } from './writes';

/**
 * The document store's messages between the app and the devserver, as JSON. Every object on the
 * wire is tagged, so that a stored map can never be mistaken for a time-stamp or a marker:
 * {"$m": {...}} a map, {"$t": [seconds, nanoseconds]} a time-stamp, {"$n": "NaN"} a number JSON
 * cannot hold, {"$f": "serverTimestamp" | "delete"} and {"$f": "increment", "by": n} the markers.
 */
export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireValue[]
  | { $m: { [field: string]: WireValue } }
  | { $t: [number, number] }
  | { $n: string }
  | { $f: string; by?: number };

export interface WireDocument {
  readonly id: string;
  readonly data: WireValue;
}

export type WireTarget =
  | { readonly type: 'document'; readonly path: string }
  | { readonly type: 'query'; readonly query: WireQuery };

/**
 * `op` and `direction` are plain strings because decoding does not narrow them; a query from the
 * wire has to pass `validateQuery` before it counts as a QuerySpec.
 */
export interface WireQuery {
  readonly collection: string;
  readonly filters: readonly { readonly field: string; readonly op: string; readonly value: WireValue }[];
  readonly orderBy: readonly { readonly field: string; readonly direction: string }[];
  readonly limit: number | null;
}

export type WireWrite =
  | { readonly type: 'set'; readonly path: string; readonly data: WireValue; readonly merge: boolean }
  | { readonly type: 'update'; readonly path: string; readonly data: WireValue }
  | { readonly type: 'delete'; readonly path: string };

/**
 * The variants are told apart by `t`, and `auth` is the one without an `id`, here as in
 * ServerMessage.
 */
export type ClientMessage =
  | { readonly t: 'auth'; readonly token: string | null }
  | { readonly t: 'get'; readonly id: number; readonly path: string }
  | { readonly t: 'query'; readonly id: number; readonly query: WireQuery }
  | {
      readonly t: 'aggregate';
      readonly id: number;
      readonly query: WireQuery;
      readonly aggregates: Record<string, AggregateSpec>;
    }
  /** `cid`: the client's own id of the commit, the same when it is sent again after a reconnect. */
  | {
      readonly t: 'commit';
      readonly id: number;
      readonly cid?: string;
      readonly writes: readonly WireWrite[];
    }
  | { readonly t: 'listen'; readonly id: number; readonly target: WireTarget }
  | { readonly t: 'unlisten'; readonly id: number };

export type ServerMessage =
  | { readonly t: 'doc'; readonly id: number; readonly doc: WireDocument | null }
  | { readonly t: 'docs'; readonly id: number; readonly docs: readonly WireDocument[] }
  /** A live query's change: documents added or modified, and the ids of those that left. */
  | {
      readonly t: 'changes';
      readonly id: number;
      readonly docs: readonly WireDocument[];
      readonly removed: readonly string[];
    }
  /** Whether the latest token was accepted. */
  | { readonly t: 'auth'; readonly ok: boolean }
  | { readonly t: 'aggregate'; readonly id: number; readonly data: Record<string, number> }
  | { readonly t: 'done'; readonly id: number }
  | { readonly t: 'error'; readonly id: number; readonly code: string; readonly message: string };

/**
 * Time-stamps and markers are objects too, so they are tested before the map branch at the end;
 * reached there, they would go out as ordinary `$m` maps of their properties.
 */
export function encodeValue(value: InputValue): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // JSON.stringify would turn NaN and the infinities into null, so they go as text, such as {"$n":
  // "-Infinity"}.
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $n: String(value) };
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (value instanceof FieldValue) {
    return value.kind.type === 'increment' ? { $f: 'increment', by: value.kind.by } : { $f: value.kind.type };
  }
  if (Array.isArray(value)) return value.map((item: Value) => encodeValue(item));
  const out: { [field: string]: WireValue } = {};
  // The wrapper keeps field names apart from tags: a stored map {"$t": [1, 2]} is sent as {"$m":
  // {"$t": [1, 2]}} and comes back as a map, not as a time-stamp.
  for (const [key, item] of Object.entries(value as InputMap)) out[key] = encodeValue(item);
  return { $m: out };
}

/**
 * The keys are the texts that String() gives for these numbers in encodeValue; the two must stay
 * the same.
 */
const NON_FINITE: Record<string, number> = { NaN: NaN, Infinity: Infinity, '-Infinity': -Infinity };

/** Reads a wire value; anything malformed is refused with "invalid-argument". */
export function decodeValue(wire: unknown, depth = 0): InputValue {
  // The outermost value has depth 0 and each array or map adds one, so depth 100 is still read and
  // 101 is refused. The limit ends deep input in an orderly error before the recursion can exhaust
  // the stack.
  if (depth > 100) throw invalidArgument('Value nested too deeply');
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string' || typeof wire === 'number')
    return wire;
  if (Array.isArray(wire)) return wire.map((item) => decodeValue(item, depth + 1) as Value);
  if (isMapValue(wire)) {
    const keys = Object.keys(wire);
    // A tag must be the sole key. An object with `$m` and anything beside it matches no branch and
    // ends at the throw below.
    if (keys.length === 1 && keys[0] === '$m' && isMapValue(wire.$m)) {
      const out: Record<string, InputValue> = {};
      for (const [key, item] of Object.entries(wire.$m)) {
        // This also stops `__proto__`, which as an assignment to `out` would set the object's
        // prototype instead of a field.
        if (/^__.*__$/.test(key)) throw invalidArgument(`Reserved field name: ${key}`);
        out[key] = decodeValue(item, depth + 1);
      }
      return out;
    }
    if (keys.length === 1 && Array.isArray(wire.$t) && wire.$t.length === 2) {
      const [seconds, nanoseconds] = wire.$t as unknown[];
      // A pair that does not hold two numbers falls through to the throw at the end.
      if (typeof seconds === 'number' && typeof nanoseconds === 'number')
        return new Timestamp(seconds, nanoseconds);
    }
    if (keys.length === 1 && typeof wire.$n === 'string' && wire.$n in NON_FINITE)
      return NON_FINITE[wire.$n] as number;
    if (wire.$f === 'serverTimestamp' && keys.length === 1) return FieldValue.serverTimestamp();
    if (wire.$f === 'delete' && keys.length === 1) return FieldValue.delete();
    if (wire.$f === 'increment' && keys.length === 2 && typeof wire.by === 'number')
      return FieldValue.increment(wire.by);
  }
  // Whatever fits no tag ends here, such as the bare object {"a": 1}, which would have to come as
  // {"$m": {"a": 1}}.
  throw invalidArgument('Malformed value');
}

/** A stored value read back from the wire: markers are refused. */
export function decodeStoredMap(wire: unknown): MapValue {
  const value = decodeValue(wire);
  if (!isMapValue(value) || containsMarker(value)) throw invalidArgument('Malformed document');
  return value;
}

/**
 * Searches arrays and maps at any depth, so one nested marker is enough to refuse the whole
 * document.
 */
function containsMarker(value: InputValue): boolean {
  if (value instanceof FieldValue) return true;
  if (Array.isArray(value)) return value.some((item: Value) => containsMarker(item));
  return isMapValue(value) && Object.values(value).some((item) => containsMarker(item as InputValue));
}

export function encodeQuery(query: QuerySpec): WireQuery {
  return {
    collection: query.collection,
    filters: query.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: query.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    limit: query.limit,
  };
}

/** A query as sent: values decoded; checking it is `validateQuery`'s work. */
export function decodeQuery(wire: unknown): unknown {
  if (!isMapValue(wire) || !Array.isArray(wire.filters)) throw invalidArgument('Malformed query');
  // The spread passes `collection`, `orderBy`, `limit` and any further keys on as they came, hence
  // the return type `unknown`.
  return {
    ...wire,
    filters: wire.filters.map((f: unknown) => {
      if (!isMapValue(f)) throw invalidArgument('Malformed filter');
      return { ...f, value: decodeValue(f.value) };
    }),
  };
}

export function encodeWrite(op: WriteOp): WireWrite {
  // A delete holds no field values, so it already has its wire form.
  if (op.type === 'delete') return op;
  if (op.type === 'set') return { type: 'set', path: op.path, data: encodeValue(op.data), merge: op.merge };
  return { type: 'update', path: op.path, data: encodeValue(op.data) };
}

/**
 * A DocumentStoreError keeps its code and message. Anything else becomes a fixed text, so details
 * of an unexpected exception do not reach the other side.
 */
export function encodeError(id: number, error: unknown): ServerMessage {
  if (error instanceof DocumentStoreError)
    return { t: 'error', id, code: error.code, message: error.message };
  return { t: 'error', id, code: 'internal', message: 'Internal error' };
}

/**
 * Returns the error without throwing it, so the caller decides whether to throw it or hand it to a
 * callback. A code this side does not know becomes 'unknown'.
 */
export function decodeError(message: Readonly<Record<string, unknown>>): DocumentStoreError {
  const code = isDocumentStoreErrorCode(message.code) ? message.code : 'unknown';
  return new DocumentStoreError(
    code,
    typeof message.message === 'string' ? message.message : 'Document store error',
  );
}
