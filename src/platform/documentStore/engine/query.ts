/*
 * Builds, checks and runs queries in memory over the documents of one collection. A spec is put
 * together from checked parts, or rebuilt whole from unknown input through the same checks, so
 * both routes meet the same rules. Running it filters first, then sorts, then applies the limit;
 * aggregates are computed from a list of documents handed in. Nothing is kept between calls, and
 * field paths stay dotted strings in the spec, parsed again where they are used.
 */
import { invalidArgument } from './errors';
import { collectionPath, parseFieldPath } from './paths';
import { compareStrings, compareValues, getField, normalizeValue, sameKind, valuesEqual } from './values';
import type { MapValue, Value } from './values';

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=';
export type OrderByDirection = 'asc' | 'desc';

export interface QueryFilter {
  readonly field: string;
  readonly op: WhereFilterOp;
  readonly value: Value;
}

export interface QueryOrder {
  readonly field: string;
  readonly direction: OrderByDirection;
}

/** A query over one collection, in a form that can travel over the wire. */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly QueryFilter[];
  readonly orderBy: readonly QueryOrder[];
  /**
   * Null means no limit; zero is not a valid value, as checkLimit refuses it.
   */
  readonly limit: number | null;
}

/** What a query sees of a document. */
export interface QueryableDocument {
  readonly id: string;
  readonly data: MapValue;
}

const OPS: ReadonlySet<string> = new Set<WhereFilterOp>(['==', '!=', '<', '<=', '>', '>=']);
/**
 * "!=" counts as an inequality here, so its field also joins the sort order in effectiveOrder.
 */
const INEQUALITIES: ReadonlySet<WhereFilterOp> = new Set<WhereFilterOp>(['!=', '<', '<=', '>', '>=']);

export function isWhereFilterOp(op: unknown): op is WhereFilterOp {
  return typeof op === 'string' && OPS.has(op);
}

export function collectionQuery(collection: string): QuerySpec {
  return { collection: collectionPath(collection), filters: [], orderBy: [], limit: null };
}

export function makeFilter(field: string, op: unknown, value: unknown): QueryFilter {
  // Called for its error alone: a malformed path fails when the filter is made, not later while
  // matching documents.
  parseFieldPath(field);
  if (!isWhereFilterOp(op)) throw invalidArgument(`Unsupported filter operator: ${String(op)}`);
  // The 'query' place makes normalizeValue refuse write markers at any depth, which is why the
  // cast to Value holds. Dates come back as Timestamp, so they compare with stored times.
  const normalized = normalizeValue(value, field, 'query') as Value;
  // Null is a kind of its own with a single value, so a range over it would have no meaning.
  if (normalized === null && op !== '==' && op !== '!=') {
    throw invalidArgument(`Only "==" and "!=" can compare with null (field ${field})`);
  }
  return { field, op, value: normalized };
}

export function makeOrder(field: string, direction: unknown = 'asc'): QueryOrder {
  parseFieldPath(field);
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalidArgument(`orderBy direction must be "asc" or "desc": ${String(direction)}`);
  }
  return { field, direction };
}

export function checkLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit <= 0) {
    throw invalidArgument(`limit must be a positive integer: ${String(limit)}`);
  }
  return limit;
}

/** Checks a spec that came from outside (the wire) and returns it in canonical form. */
export function validateQuery(spec: unknown): QuerySpec {
  if (spec === null || typeof spec !== 'object') throw invalidArgument('A query must be an object');
  const raw = spec as Record<string, unknown>;
  if (typeof raw.collection !== 'string') throw invalidArgument('A query needs its collection');
  const filters = Array.isArray(raw.filters) ? raw.filters : [];
  const orders = Array.isArray(raw.orderBy) ? raw.orderBy : [];
  return {
    collection: collectionPath(raw.collection),
    filters: filters.map((f: unknown) => {
      const filter = (f ?? {}) as Record<string, unknown>;
      return makeFilter(String(filter.field), filter.op, filter.value);
    }),
    orderBy: orders.map((o: unknown) => {
      const order = (o ?? {}) as Record<string, unknown>;
      // An absent direction falls back to makeOrder's default, "asc"; an explicit null is refused.
      return makeOrder(String(order.field), order.direction);
    }),
    limit: raw.limit === null || raw.limit === undefined ? null : checkLimit(raw.limit),
  };
}

function matchesFilter(filter: QueryFilter, data: MapValue): boolean {
  const value = getField(data, parseFieldPath(filter.field));
  // A missing field matches no filter, not even "!=".
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case '!=':
      // Unlike the range operators, this matches across kinds: the text "a" passes "!= 1", and a
      // stored null passes it too.
      return !valuesEqual(value, filter.value);
    default: {
      // Range filters only match values of the same kind ("> 1" never matches a text).
      if (!sameKind(value, filter.value)) return false;
      const c = compareValues(value, filter.value);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
  }
}

/** The orderings a query sorts by: its own, then inequality fields, then the document id. */
export function effectiveOrder(spec: QuerySpec): QueryOrder[] {
  // Copied because the loop below appends, and the spec's own list must stay unchanged.
  const orders = [...spec.orderBy];
  // Added fields take the direction of the last explicit ordering. With orderBy name desc and a
  // filter age > 3, the result is name desc, age desc. The id is not in this list;
  // documentComparator applies it as the last tie-break.
  const last = orders.length > 0 ? (orders[orders.length - 1] as QueryOrder).direction : 'asc';
  // The set merges a range such as age > 3 and age < 9 into one entry, and sorting makes the
  // result independent of the order in which filters were added.
  const inequalityFields = [
    ...new Set(spec.filters.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field)),
  ].sort(compareStrings);
  for (const field of inequalityFields) {
    if (!orders.some((o) => o.field === field)) orders.push({ field, direction: last });
  }
  return orders;
}

/**
 * All filters must hold, and a spec without filters accepts every document. A field stored as null
 * counts as present for the ordering check, since only undefined means missing.
 */
export function matchesQuery(spec: QuerySpec, doc: QueryableDocument): boolean {
  if (!spec.filters.every((filter) => matchesFilter(filter, doc.data))) return false;
  // Ordering by a field leaves out the documents that do not have it.
  return spec.orderBy.every((order) => getField(doc.data, parseFieldPath(order.field)) !== undefined);
}

export function documentComparator(spec: QuerySpec): (a: QueryableDocument, b: QueryableDocument) => number {
  // Paths are parsed once here, not on each of the many comparisons a sort makes.
  const orders = effectiveOrder(spec).map((o) => ({
    path: parseFieldPath(o.field),
    sign: o.direction === 'desc' ? -1 : 1,
  }));
  // The id follows the last ordering's direction, so ties under age desc run from the highest id
  // down. Distinct ids never tie, which makes the order the same whatever order the documents
  // arrive in.
  const idSign = orders.length > 0 ? (orders[orders.length - 1] as { sign: number }).sign : 1;
  return (a, b) => {
    for (const { path, sign } of orders) {
      // Documents that passed matchesQuery have these fields; for others, a missing field sorts as
      // null, before every other kind when ascending.
      const c = compareValues(getField(a.data, path) ?? null, getField(b.data, path) ?? null);
      if (c !== 0) return c * sign;
    }
    return compareStrings(a.id, b.id) * idSign;
  };
}

/** The query's result over the documents of its collection. */
export function runQuery<D extends QueryableDocument>(spec: QuerySpec, docs: Iterable<D>): D[] {
  const matched: D[] = [];
  for (const doc of docs) if (matchesQuery(spec, doc)) matched.push(doc);
  // Sorting has to come before the cut, or the limit would keep the first documents met and not
  // the first in order.
  matched.sort(documentComparator(spec));
  return spec.limit === null ? matched : matched.slice(0, spec.limit);
}

export type AggregateSpec = { readonly type: 'count' } | { readonly type: 'sum'; readonly field: string };

export function validateAggregates(spec: unknown): Record<string, AggregateSpec> {
  if (spec === null || typeof spec !== 'object') throw invalidArgument('Aggregates must be an object');
  const out: Record<string, AggregateSpec> = {};
  const entries = Object.entries(spec as Record<string, unknown>);
  if (entries.length === 0) throw invalidArgument('At least one aggregate is needed');
  for (const [alias, raw] of entries) {
    // A null entry becomes an empty object, so it ends in the "Unsupported aggregate" error and
    // not in a TypeError.
    const item = (raw ?? {}) as Record<string, unknown>;
    if (item.type === 'count') out[alias] = { type: 'count' };
    else if (item.type === 'sum' && typeof item.field === 'string') {
      parseFieldPath(item.field);
      out[alias] = { type: 'sum', field: item.field };
    } else throw invalidArgument(`Unsupported aggregate: ${alias}`);
  }
  return out;
}

/** Count and sum over a query's result; a sum adds only the numbers it finds. */
export function aggregate(
  docs: readonly QueryableDocument[],
  specs: Readonly<Record<string, AggregateSpec>>,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [alias, spec] of Object.entries(specs)) {
    if (spec.type === 'count') {
      // Counts the documents passed in, so a limit already applied to them also bounds the count.
      out[alias] = docs.length;
      continue;
    }
    const path = parseFieldPath(spec.field);
    let total = 0;
    for (const doc of docs) {
      const value = getField(doc.data, path);
      // Values 2, "3", a missing field and 5 add up to 7. With no numbers the sum is 0, while a
      // stored NaN is a number and turns the total into NaN.
      if (typeof value === 'number') total += value;
    }
    out[alias] = total;
  }
  return out;
}
