import { ArgumentError, DecodeError, EncodeError } from './errors';
import { hashBool, hashCombine, hashFinish, hashNumber, hashText, UNSET_HASH } from './hash';
import {
  isLosslessNumber,
  JsonReal,
  JsonUnsafeInteger,
  parseNumberText,
  rawNumber,
  stringifyJson,
} from './json';
import type { ListBuilder } from './ListBuilder';

declare const VALUE: unique symbol;
declare const SLOT: unique symbol;

/**
 * A type that a model member, a list item or a whole body can have. `V` is the held value; `S` what a
 * builder's slot for it holds (the value or nothing for scalars, a nested builder for models, a list
 * builder for lists). The two symbols exist for the type checker only.
 */
export interface WireType<V, S = V | undefined> {
  readonly [VALUE]: V;
  readonly [SLOT]: S;
  readonly kind: 'scalar' | 'model' | 'list';
  /** The name that failures show: "String", "int", "num", "bool", "DateTime", "Date", a class name, "List<User>". */
  readonly typeName: string;
  /** JSON value (never null) to value; throws DecodeError. */
  read(json: unknown): V;
  /** Value to JSON value; throws EncodeError. */
  write(value: V): unknown;
  equals(a: V, b: V): boolean;
  hash(value: V): number;
  text(value: V, level: number): string;
}

/** Any wire type, whatever it holds. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AnyWireType extends WireType<unknown, unknown> {}

export type ValueOf<T> = T extends WireType<infer V, infer _S> ? V : never;
export type SlotOf<T> = T extends WireType<infer _V, infer S> ? S : never;

/**
 * Where a model or list type keeps its own JSON text writer. A type without one is written through its
 * `write` and the JSON writer, which gives the same text, only by way of a tree.
 */
export const WRITE_TEXT: unique symbol = Symbol('wireWriteText');

type TextWriter = (value: unknown) => string | undefined;

/**
 * The JSON text of a value of the type, exactly as the JSON writer gives it for the tree that `write`
 * makes (undefined where that tree has no JSON form). Fails as `write` does.
 */
export function jsonTextOf(type: AnyWireType, value: unknown): string | undefined {
  const own = (type as unknown as { [WRITE_TEXT]?: TextWriter })[WRITE_TEXT];
  if (own !== undefined) return own(value);
  const before = rawNumberCount();
  return jsonTextOfTree(type.write(value), before);
}

/** The JSON text of one tree made by a writer; `rawBefore` is the literal count before it was made. */
export function jsonTextOfTree(tree: unknown, rawBefore: number): string | undefined {
  if (typeof tree === 'string' || typeof tree === 'number' || typeof tree === 'boolean')
    return JSON.stringify(tree);
  if (tree === undefined) return undefined;
  if (isLosslessNumber(tree)) return tree.toString();
  return stringifyJson(tree, rawNumberCount() !== rawBefore);
}

function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  if (json instanceof JsonReal) return 'a real number';
  if (json instanceof JsonUnsafeInteger || isLosslessNumber(json)) return 'a number';
  if (typeof json === 'object') return 'an object';
  return `a ${typeof json}`;
}

function fail(typeName: string, message: string): never {
  throw new DecodeError(typeName, new ArgumentError(message));
}

function scalar<V>(spec: {
  typeName: string;
  read(json: unknown): V;
  write(value: V): unknown;
  equals?(a: V, b: V): boolean;
  hash(value: V): number;
  text(value: V): string;
}): WireType<V> {
  return {
    kind: 'scalar',
    typeName: spec.typeName,
    read: spec.read,
    write: spec.write,
    equals: spec.equals ?? ((a: V, b: V): boolean => a === b),
    hash: spec.hash,
    text: spec.text,
  } as unknown as WireType<V>;
}

export const text: WireType<string> = scalar<string>({
  typeName: 'String',
  read(json) {
    if (typeof json !== 'string') fail('String', `Expected a string, got ${kindOf(json)}`);
    return json;
  },
  write(value) {
    if (typeof value !== 'string') throw new EncodeError('String', new ArgumentError('Not a string'));
    return value;
  },
  hash: hashText,
  text: (value) => value,
});

/** The integer held by a number literal, or a failure; 12.0, 1.5 and out-of-range literals fail. */
export function readInteger(json: unknown, typeName = 'int'): number {
  if (typeof json === 'number') {
    if (!Number.isSafeInteger(json)) fail(typeName, 'Expected an integer within the safe range');
    return json === 0 ? 0 : json;
  }
  if (isLosslessNumber(json)) return readInteger(parseNumberText(json.toString()), typeName);
  if (json instanceof JsonUnsafeInteger) fail(typeName, 'The integer is outside the safe range');
  if (json instanceof JsonReal) fail(typeName, 'Expected an integer, got a real number');
  return fail(typeName, `Expected an integer, got ${kindOf(json)}`);
}

export const integer: WireType<number> = scalar<number>({
  typeName: 'int',
  read: (json) => readInteger(json),
  write(value) {
    if (!Number.isSafeInteger(value)) throw new EncodeError('int', new ArgumentError('Not an integer'));
    return value;
  },
  hash: hashNumber,
  text: (value) => String(value),
});

function numberEquals(a: number, b: number): boolean {
  return a === b || (a !== a && b !== b); // NaN equals itself here, so a value equals its own copy
}

/** Reads a number member: either kind of literal, or the texts "NaN", "INF", "-INF". */
export function readNumber(json: unknown): number {
  if (typeof json === 'number') {
    if (Number.isInteger(json) && !Number.isSafeInteger(json))
      fail('num', 'The integer is outside the safe range');
    return json;
  }
  if (json instanceof JsonReal) return json.value;
  if (isLosslessNumber(json)) return readNumber(parseNumberText(json.toString()));
  if (json instanceof JsonUnsafeInteger) fail('num', 'The integer is outside the safe range');
  if (json === 'NaN') return NaN;
  if (json === 'INF') return Infinity;
  if (json === '-INF') return -Infinity;
  return fail('num', `Expected a number, got ${kindOf(json)}`);
}

/** Whether a JSON value read as a number member was written as a real. */
export function isRealJson(json: unknown): boolean {
  if (typeof json === 'number') return !Number.isInteger(json);
  if (json instanceof JsonReal || typeof json === 'string') return true;
  if (isLosslessNumber(json)) return parseNumberText(json.toString()) instanceof JsonReal;
  return false;
}

/** Writes a number member; `real` keeps an integral real such as 12.0 written as a real. */
export function writeNumber(value: number, real: boolean): unknown {
  if (typeof value !== 'number') throw new EncodeError('num', new ArgumentError('Not a number'));
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'INF';
  if (value === -Infinity) return '-INF';
  if (real && Number.isInteger(value)) {
    noteRawNumber();
    return rawNumber(
      Object.is(value, -0) ? '-0.0' : `${String(value)}${String(value).includes('e') ? '' : '.0'}`,
    );
  }
  return value;
}

export function numberText(value: number, real: boolean): string {
  if (real && Number.isInteger(value)) {
    if (Object.is(value, -0)) return '-0.0';
    const plain = String(value);
    return plain.includes('e') ? plain : `${plain}.0`;
  }
  return String(value);
}

let rawNumbers = 0;
function noteRawNumber(): void {
  rawNumbers++;
}
/** How many literal numbers the writers have made so far; the JSON text writer compares before and after. */
export function rawNumberCount(): number {
  return rawNumbers;
}

export const number: WireType<number> = scalar<number>({
  typeName: 'num',
  read: readNumber,
  write: (value) => writeNumber(value, false),
  equals: numberEquals,
  hash: hashNumber,
  text: (value) => numberText(value, false),
});

export const bool: WireType<boolean> = scalar<boolean>({
  typeName: 'bool',
  read(json) {
    if (json !== true && json !== false) fail('bool', `Expected true or false, got ${kindOf(json)}`);
    return json;
  },
  write(value) {
    if (typeof value !== 'boolean') throw new EncodeError('bool', new ArgumentError('Not a truth value'));
    return value;
  },
  hash: hashBool,
  text: (value) => String(value),
});

/** A list of items of one type; held as a frozen array, built through a `ListBuilder`. */
export interface ListType<T extends AnyWireType> extends WireType<
  readonly ValueOf<T>[],
  ListBuilder<ValueOf<T>>
> {
  readonly kind: 'list';
  readonly item: T;
}

const listTypes = new WeakMap<object, ListType<AnyWireType>>();

/** The list type of the given item type; one object per item type. */
export function listOf<T extends AnyWireType>(item: T): ListType<T> {
  const known = listTypes.get(item);
  if (known) return known as unknown as ListType<T>;
  const typeName = `List<${item.typeName}>`;
  const type = {
    kind: 'list',
    typeName,
    item,
    read(json: unknown): readonly unknown[] {
      if (!Array.isArray(json)) fail(typeName, `Expected an array, got ${kindOf(json)}`);
      const out = new Array<unknown>(json.length);
      for (let i = 0; i < json.length; i++) {
        const raw: unknown = json[i];
        if (raw === null || raw === undefined) fail(typeName, `Item ${i} is null`);
        try {
          out[i] = item.read(raw);
        } catch (e) {
          throw new DecodeError(typeName, e);
        }
      }
      return Object.freeze(out);
    },
    write(value: readonly unknown[]): unknown {
      if (!Array.isArray(value)) throw new EncodeError(typeName, new ArgumentError('Not a list'));
      const out = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i++) {
        try {
          out[i] = item.write(value[i]);
        } catch (e) {
          throw new EncodeError(typeName, e);
        }
      }
      return out;
    },
    [WRITE_TEXT](value: readonly unknown[]): string {
      if (!Array.isArray(value)) throw new EncodeError(typeName, new ArgumentError('Not a list'));
      let out = '[';
      for (let i = 0; i < value.length; i++) {
        let piece: string | undefined;
        try {
          piece = jsonTextOf(item, value[i]);
        } catch (e) {
          throw new EncodeError(typeName, e);
        }
        if (i > 0) out += ',';
        out += piece === undefined ? 'null' : piece;
      }
      return `${out}]`;
    },
    equals(a: readonly unknown[], b: readonly unknown[]): boolean {
      if (a === b) return true;
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!item.equals(a[i], b[i])) return false;
      return true;
    },
    hash(value: readonly unknown[]): number {
      let hash = 0;
      for (const entry of value)
        hash = hashCombine(hash, entry === undefined ? UNSET_HASH : item.hash(entry));
      return hashFinish(hash);
    },
    text(value: readonly unknown[], level: number): string {
      return `[${value.map((entry) => item.text(entry, level)).join(', ')}]`;
    },
  };
  const listType = type as unknown as ListType<AnyWireType>;
  listTypes.set(item, listType);
  return listType as unknown as ListType<T>;
}
