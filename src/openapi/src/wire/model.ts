import { addSecretNames } from '../../../utils/secretNames';
import { ArgumentError, DecodeError, EncodeError, NestedFieldError, NullFieldError } from './errors';
import { hashCombine, hashFinish, UNSET_HASH } from './hash';
import { emptyList, ListBuilder } from './ListBuilder';
import type { AnyWireType, SlotOf, ValueOf, WireType } from './types';
import {
  isRealJson,
  jsonTextOf,
  jsonTextOfTree,
  number as numberType,
  numberText,
  rawNumberCount,
  WRITE_TEXT,
  writeNumber,
} from './types';

/**
 * The generic model layer: a model is only its declaration (members in order with JSON key, type,
 * presence and default); values, builders, equality, hash, text form and the JSON reader and writer all
 * come from here.
 */

export type Presence = 'required' | 'optional' | 'nullable';

export interface Field<T extends AnyWireType = AnyWireType, P extends Presence = Presence> {
  readonly key: string;
  readonly type: T;
  readonly presence: P;
  readonly defaultValue?: ValueOf<T>;
  /** Shown as "[REDACTED]" in the text form (tokens, signed addresses). */
  readonly sensitive?: boolean;
}

export interface FieldOptions<T extends AnyWireType> {
  /** The value that every new builder starts with. */
  readonly default?: ValueOf<T>;
  readonly sensitive?: boolean;
}

function field<T extends AnyWireType, P extends Presence>(
  key: string,
  type: T,
  presence: P,
  options?: FieldOptions<T>,
): Field<T, P> {
  return { key, type, presence, defaultValue: options?.default, sensitive: options?.sensitive };
}

/** Must be set to build (lists become empty, nested models are built from an empty builder); always written. */
export function required<T extends AnyWireType>(
  key: string,
  type: T,
  options?: FieldOptions<T>,
): Field<T, 'required'> {
  return field(key, type, 'required', options);
}

/** May stay unset; written only when set. */
export function optional<T extends AnyWireType>(
  key: string,
  type: T,
  options?: FieldOptions<T>,
): Field<T, 'optional'> {
  return field(key, type, 'optional', options);
}

/** May stay unset; always written, as JSON null when unset. */
export function nullable<T extends AnyWireType>(key: string, type: T): Field<T, 'nullable'> {
  return field(key, type, 'nullable');
}

export type Declaration = Readonly<Record<string, Field>>;

type MemberValue<F extends Field> = F['presence'] extends 'required'
  ? ValueOf<F['type']>
  : ValueOf<F['type']> | undefined;

/** The immutable value of a model: one read-only member per declared member. */
export type ModelValue<D extends Declaration> = {
  readonly [K in keyof D]: MemberValue<D[K]>;
} & ValueMethods<D>;

export interface ValueMethods<D extends Declaration> {
  /** A changed copy: `toBuilder`, the callback, `build`. The value itself does not change. */
  rebuild(update: (builder: ModelBuilder<D>) => void): ModelValue<D>;
  /** A builder that holds this value (nothing is copied until the builder is first used). */
  toBuilder(): ModelBuilder<D>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

/**
 * The builder of a model: scalar members are plain slots (unset is undefined), nested models are nested
 * builders and lists are list builders, both created on first use of their getter.
 */
export type ModelBuilder<D extends Declaration> = {
  -readonly [K in keyof D]: SlotOf<D[K]['type']>;
} & BuilderMethods<D>;

export interface BuilderMethods<D extends Declaration> {
  /** The value; fails with NullFieldError or NestedFieldError. */
  build(): ModelValue<D>;
  /** The builder now holds that value, as after `toBuilder`. */
  replace(value: ModelValue<D>): void;
  update(fn: (builder: ModelBuilder<D>) => void): void;
  /** Makes a member unset again (a nested model or list member loses its builder). */
  unset(member: keyof D & string): void;
}

/** The serializer that the registry holds for a model. */
export interface ModelSerializer<V> {
  readonly wireName: string;
  readonly types: readonly unknown[];
  serialize(value: V): Record<string, unknown>;
  deserialize(json: unknown): V;
}

/** A model's class: construct a value with an update callback (`new Room((b) => { b.id = 'r1'; ... })`). */
export interface ModelClass<D extends Declaration> extends WireType<ModelValue<D>, ModelBuilder<D>> {
  new (update?: (builder: ModelBuilder<D>) => void): ModelValue<D>;
  readonly kind: 'model';
  readonly wireName: string;
  readonly declaration: D;
  readonly Builder: new () => ModelBuilder<D>;
  readonly serializer: ModelSerializer<ModelValue<D>>;
}

const META = Symbol('wireModel');
const REALS = Symbol('wireReals');

const SCALAR = 0;
const MODEL = 1;
const LIST = 2;
const REQUIRED = 0;
const OPTIONAL = 1;
const NULLABLE = 2;

interface MemberMeta {
  readonly name: string;
  readonly key: string;
  /** The key as JSON text with its colon. */
  readonly keyText: string;
  readonly index: number;
  readonly type: AnyWireType;
  readonly kind: number;
  readonly presence: number;
  readonly isNumber: boolean;
  readonly bit: number;
  readonly sensitive: boolean;
}

interface ModelMeta {
  readonly wireName: string;
  readonly members: readonly MemberMeta[];
  readonly byKey: ReadonlyMap<string, MemberMeta>;
  readonly byName: ReadonlyMap<string, MemberMeta>;
  readonly defaults: readonly unknown[] | undefined;
  /**
   * Whether the JSON object the tree writer makes keeps the members' order and keys: not so for a key that
   * is an array index (objects list those first), "__proto__" or a key declared twice.
   */
  readonly plainKeys: boolean;
  make(values: unknown[], reals: number): WireModelBase;
  newBuilder(holding?: WireModelBase): WireBuilderBase;
}

type Slots = unknown[];

// The metadata sits on each model's prototype and each builder's; the real-number flags on each value.
function metaOf(target: object): ModelMeta {
  return (target as Record<symbol, ModelMeta>)[META];
}

function realsOf(value: object): number {
  return (value as Record<symbol, number>)[REALS];
}

/** Base of every model value. */
export class WireModelBase {
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof WireModelBase) || metaOf(other) !== metaOf(this)) return false;
    const self = this as unknown as Record<string, unknown>;
    const that = other as unknown as Record<string, unknown>;
    for (const m of metaOf(this).members) {
      const a = self[m.name];
      const b = that[m.name];
      if (a === b) continue;
      if (a === undefined || b === undefined || !m.type.equals(a, b)) return false;
    }
    return true;
  }

  hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    let hash = 0;
    for (const m of metaOf(this).members) {
      const v = self[m.name];
      hash = hashCombine(hash, v === undefined ? UNSET_HASH : m.type.hash(v));
    }
    return hashFinish(hash);
  }

  toString(): string {
    return modelText(this, 0);
  }

  rebuild(update: (builder: never) => void): WireModelBase {
    const builder = this.toBuilder();
    update(builder as never);
    return builder.build();
  }

  toBuilder(): WireBuilderBase {
    return metaOf(this).newBuilder(this);
  }
}

function modelText(value: WireModelBase, level: number): string {
  const meta = metaOf(value);
  const self = value as unknown as Record<string, unknown>;
  const pad = '  '.repeat(level + 1);
  let out = `${meta.wireName} {\n`;
  for (const m of meta.members) {
    const v = self[m.name];
    if (v === undefined) continue;
    let shown: string;
    if (m.sensitive) shown = '[REDACTED]';
    else if (m.isNumber) shown = numberText(v as number, (realsOf(value) & m.bit) !== 0);
    else shown = m.type.text(v, level + 1);
    out += `${pad}${m.name}=${shown},\n`;
  }
  return `${out}${'  '.repeat(level)}}`;
}

/** Base of every model builder. */
export class WireBuilderBase {
  /** The complete value the builder holds, or undefined while it holds slots. */
  _value: WireModelBase | undefined;
  _slots: Slots | undefined;
  _reals = 0;

  constructor(holding?: WireModelBase) {
    if (holding) {
      this._value = holding;
    } else {
      const meta = metaOf(this);
      this._slots = meta.defaults ? meta.defaults.slice() : new Array<unknown>(meta.members.length);
    }
  }

  /** Copy-on-write: the held value is spread into slots at the first use of any member accessor. */
  _open(): Slots {
    if (this._slots) return this._slots;
    const value = this._value as WireModelBase;
    const meta = metaOf(this);
    const self = value as unknown as Record<string, unknown>;
    const slots = new Array<unknown>(meta.members.length);
    for (const m of meta.members) {
      const v = self[m.name];
      if (v === undefined) continue;
      if (m.kind === MODEL) slots[m.index] = metaOf(v as WireModelBase).newBuilder(v as WireModelBase);
      else if (m.kind === LIST) slots[m.index] = ListBuilder.of(v as readonly unknown[]);
      else slots[m.index] = v;
    }
    this._reals = realsOf(value);
    this._value = undefined;
    this._slots = slots;
    return slots;
  }

  build(): WireModelBase {
    if (this._value) return this._value;
    const value = buildSlots(metaOf(this), this._slots as Slots, this._reals);
    this._value = value;
    this._slots = undefined;
    return value;
  }

  replace(value: WireModelBase): void {
    const meta = metaOf(this);
    if (!(value instanceof WireModelBase) || metaOf(value) !== meta) {
      throw new ArgumentError(`Not a ${meta.wireName}`);
    }
    this._value = value;
    this._slots = undefined;
    this._reals = 0;
  }

  update(fn: (builder: never) => void): void {
    fn(this as never);
  }

  unset(member: string): void {
    const m = metaOf(this).byName.get(member);
    if (!m) throw new ArgumentError(`${metaOf(this).wireName} has no member "${member}"`);
    this._open()[m.index] = undefined;
    this._reals &= ~m.bit;
  }
}

/** `build` on slots: nested and list slots may hold builders or, on the decoding road, finished values. */
function buildSlots(meta: ModelMeta, slots: Slots, reals: number): WireModelBase {
  const members = meta.members;
  const values = new Array<unknown>(members.length);
  try {
    for (let i = 0; i < members.length; i++) {
      const m = members[i];
      const slot = slots[i];
      if (m.kind === SCALAR) {
        if (slot === undefined && m.presence === REQUIRED) throw new NullFieldError(meta.wireName, m.name);
        values[i] = slot;
      } else if (m.kind === MODEL) {
        if (slot === undefined) {
          if (m.presence !== REQUIRED) continue;
          const fresh = (m.type as unknown as { Builder: new () => WireBuilderBase }).Builder;
          const builder = new fresh();
          slots[i] = builder;
          values[i] = builder.build();
        } else {
          values[i] = slot instanceof WireBuilderBase ? slot.build() : slot;
        }
      } else if (slot === undefined) {
        values[i] = m.presence === REQUIRED ? emptyList() : undefined;
      } else {
        values[i] = slot instanceof ListBuilder ? slot.build() : slot;
      }
    }
  } catch (failure) {
    // A nested failure wins over a missing scalar: build every nested member once more, in order.
    for (let i = 0; i < members.length; i++) {
      const m = members[i];
      if (m.kind === SCALAR) continue;
      let slot = slots[i];
      if (slot === undefined) {
        if (m.presence !== REQUIRED || m.kind === LIST) continue;
        const fresh = (m.type as unknown as { Builder: new () => WireBuilderBase }).Builder;
        slot = slots[i] = new fresh();
      }
      try {
        if (slot instanceof WireBuilderBase || slot instanceof ListBuilder) slot.build();
      } catch (inner) {
        throw new NestedFieldError(meta.wireName, m.name, String(inner));
      }
    }
    throw failure;
  }
  return meta.make(values, reals);
}

function isJsonObject(json: unknown): json is Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const proto: unknown = Object.getPrototypeOf(json);
  return proto === Object.prototype || proto === null;
}

function readModel(meta: ModelMeta, json: unknown): WireModelBase {
  if (!isJsonObject(json)) {
    throw new DecodeError(meta.wireName, new ArgumentError('Expected a JSON object'));
  }
  const slots: Slots = meta.defaults ? meta.defaults.slice() : new Array<unknown>(meta.members.length);
  let reals = 0;
  const keys = Object.keys(json);
  for (let k = 0; k < keys.length; k++) {
    const m = meta.byKey.get(keys[k]);
    if (m === undefined) continue;
    const raw = json[keys[k]];
    if (raw === null || raw === undefined) continue;
    try {
      slots[m.index] = m.type.read(raw);
    } catch (e) {
      throw new DecodeError(meta.wireName, e, m.name);
    }
    if (m.isNumber) reals = isRealJson(raw) ? reals | m.bit : reals & ~m.bit;
  }
  try {
    return buildSlots(meta, slots, reals);
  } catch (e) {
    throw new DecodeError(meta.wireName, e);
  }
}

function writeModel(meta: ModelMeta, value: WireModelBase): Record<string, unknown> {
  if (!(value instanceof WireModelBase) || metaOf(value) !== meta) {
    throw new EncodeError(meta.wireName, new ArgumentError(`Not a ${meta.wireName}`));
  }
  const self = value as unknown as Record<string, unknown>;
  const reals = realsOf(value);
  const out: Record<string, unknown> = {};
  for (const m of meta.members) {
    const v = self[m.name];
    if (v === undefined) {
      if (m.presence !== OPTIONAL) out[m.key] = null;
      continue;
    }
    try {
      out[m.key] = m.isNumber ? writeNumber(v as number, (reals & m.bit) !== 0) : m.type.write(v);
    } catch (e) {
      throw new EncodeError(meta.wireName, e, m.name);
    }
  }
  return out;
}

/** Values whose JSON text is kept once written; see `keepJsonText`. */
const keptTexts = new WeakMap<WireModelBase, string | null>();

/**
 * Asks that the value's JSON text be kept once it is first written, and used again wherever the value is
 * written, alone or inside another model or list. For values that are written many times over (a view that
 * many replies share). The value must not change after this: its members are frozen already, but a held
 * date-time is a JS `Date`, which nobody may set in place.
 */
export function keepJsonText<V extends object>(value: V): V {
  if (!(value instanceof WireModelBase)) throw new ArgumentError('Only a model value keeps its JSON text');
  if (!keptTexts.has(value)) keptTexts.set(value, null);
  return value;
}

/** The model's JSON text, the same as the JSON writer gives for the tree of `writeModel`. */
function writeModelText(meta: ModelMeta, value: WireModelBase): string {
  if (!(value instanceof WireModelBase) || metaOf(value) !== meta) {
    throw new EncodeError(meta.wireName, new ArgumentError(`Not a ${meta.wireName}`));
  }
  const kept = keptTexts.get(value);
  if (typeof kept === 'string') return kept;
  if (!meta.plainKeys) {
    const before = rawNumberCount();
    return jsonTextOfTree(writeModel(meta, value), before) as string;
  }
  const self = value as unknown as Record<string, unknown>;
  const reals = realsOf(value);
  let out = '{';
  for (const m of meta.members) {
    const v = self[m.name];
    let piece: string | undefined;
    if (v === undefined) {
      if (m.presence === OPTIONAL) continue;
      piece = 'null';
    } else {
      try {
        piece = m.isNumber
          ? jsonTextOfTree(writeNumber(v as number, (reals & m.bit) !== 0), 0)
          : jsonTextOf(m.type, v);
      } catch (e) {
        throw new EncodeError(meta.wireName, e, m.name);
      }
      if (piece === undefined) continue; // no JSON form: the JSON writer leaves the key out
    }
    out += out.length === 1 ? m.keyText : `,${m.keyText}`;
    out += piece;
  }
  out += '}';
  if (kept === null) keptTexts.set(value, flattened(out));
  return out;
}

/**
 * The engine holds a text made piece by piece as a tree of its pieces, and every text later made with it
 * walks that tree again when read whole (its length in UTF-8, its bytes). Reading it as a number lays it
 * out flat in place, once, so a kept text costs a plain copy wherever it is reused.
 */
function flattened(text: string): string {
  void Number(text);
  return text;
}

const RESERVED_MEMBERS = new Set([
  'rebuild',
  'toBuilder',
  'equals',
  'hashCode',
  'toString',
  'build',
  'replace',
  'update',
  'unset',
  'constructor',
]);

const PRESENCE: Record<Presence, number> = { required: REQUIRED, optional: OPTIONAL, nullable: NULLABLE };

/**
 * Declares a model. The class name is the wire name; members keep the declaration's order, which is the
 * order of keys when writing, of the text form, of equality and of the hash.
 */
export function defineModel<const D extends Declaration>(wireName: string, declaration: D): ModelClass<D> {
  const entries = Object.entries(declaration);
  if (entries.length > 31) throw new Error(`${wireName}: too many members`);
  const members: MemberMeta[] = entries.map(([name, f], index) => {
    if (RESERVED_MEMBERS.has(name)) throw new Error(`${wireName}: member name "${name}" is reserved`);
    return {
      name,
      key: f.key,
      keyText: `${JSON.stringify(f.key)}:`,
      index,
      type: f.type,
      kind: f.type.kind === 'model' ? MODEL : f.type.kind === 'list' ? LIST : SCALAR,
      presence: PRESENCE[f.presence],
      isNumber: f.type === (numberType as AnyWireType),
      bit: 1 << index,
      sensitive: f.sensitive === true,
    };
  });
  addSecretNames(members.filter((m) => m.sensitive).flatMap((m) => [m.key, m.name]));
  const hasDefaults = entries.some(([, f]) => f.defaultValue !== undefined);
  const defaults = hasDefaults ? entries.map(([, f]) => f.defaultValue) : undefined;
  const names = members.map((m) => m.name);

  class Builder extends WireBuilderBase {}

  class Value extends WireModelBase {
    constructor(update?: (builder: never) => void) {
      super();
      const builder = new Builder();
      if (update) update(builder as never);
      return builder.build() as Value;
    }
  }

  const Make = function (this: Record<PropertyKey, unknown>, values: unknown[], reals: number): void {
    for (let i = 0; i < names.length; i++) this[names[i]] = values[i];
    this[REALS] = reals;
    Object.freeze(this);
  } as unknown as new (values: unknown[], reals: number) => WireModelBase;
  Make.prototype = Value.prototype;

  const meta: ModelMeta = {
    wireName,
    members,
    byKey: new Map(members.map((m) => [m.key, m])),
    byName: new Map(members.map((m) => [m.name, m])),
    defaults,
    plainKeys:
      new Set(members.map((m) => m.key)).size === members.length &&
      members.every((m) => m.key !== '__proto__' && !/^(0|[1-9]\d*)$/.test(m.key)),
    make: (values, reals) => new Make(values, reals),
    newBuilder: (holding) => new Builder(holding),
  };
  Object.defineProperty(Value.prototype, META, { value: meta });
  Object.defineProperty(Builder.prototype, META, { value: meta });
  Object.defineProperty(Value, 'name', { value: wireName });
  Object.defineProperty(Builder, 'name', { value: `${wireName}Builder` });

  for (const m of members) {
    Object.defineProperty(Builder.prototype, m.name, {
      enumerable: true,
      get(this: WireBuilderBase): unknown {
        const slots = this._slots ?? this._open();
        let slot = slots[m.index];
        if (slot === undefined && m.kind !== SCALAR) {
          slot =
            m.kind === MODEL
              ? new (m.type as unknown as { Builder: new () => WireBuilderBase }).Builder()
              : new ListBuilder();
          slots[m.index] = slot;
        }
        return slot;
      },
      set(this: WireBuilderBase, v: unknown): void {
        const slots = this._slots ?? this._open();
        slots[m.index] = v === null ? undefined : v;
        this._reals &= ~m.bit;
      },
    });
  }

  const read = (json: unknown): WireModelBase => readModel(meta, json);
  const write = (value: WireModelBase): Record<string, unknown> => writeModel(meta, value);
  Object.assign(Value, {
    [WRITE_TEXT]: (value: WireModelBase): string => writeModelText(meta, value),
    kind: 'model',
    typeName: wireName,
    wireName,
    declaration,
    Builder,
    read,
    write,
    equals: (a: WireModelBase, b: WireModelBase): boolean => a.equals(b),
    hash: (value: WireModelBase): number => value.hashCode(),
    text: (value: WireModelBase, level: number): string => modelText(value, level),
    serializer: Object.freeze({
      wireName,
      types: Object.freeze([Value]),
      serialize: write,
      deserialize: read,
    }),
  });
  return Value as unknown as ModelClass<D>;
}
