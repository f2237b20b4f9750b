import { date, dateTime } from './temporal';
import { Date } from '../model/Date';
import { ArgumentError, DecodeError, EncodeError } from './errors';
import { parseJsonText } from './json';
import type { AnyWireType, ListType, ValueOf } from './types';
import { bool, integer, jsonTextOf, number, text } from './types';

/** What the registry holds: a serializer of a model, an enum, `Date` or date-times, or a list factory. */
export interface TypeSerializer {
  readonly wireName: string;
  /** The type objects this serializer serves (the model class, the enum, the member type...). */
  readonly types: readonly unknown[];
  serialize(value: never): unknown;
  deserialize(json: unknown): unknown;
}

/** Lets the registry read and write one list type (`List<User>`). */
export interface ListFactory {
  readonly listType: ListType<AnyWireType>;
}

export type RegistryEntry = TypeSerializer | ListFactory;

export function listFactory(listType: ListType<AnyWireType>): ListFactory {
  return { listType };
}

function isListFactory(entry: RegistryEntry): entry is ListFactory {
  return 'listType' in entry;
}

/** `Date` (wire name "Date"): "yyyy-MM-dd", read from any ISO 8601 date or date-time text. */
export const DateSerializer = Object.freeze({
  wireName: 'Date',
  types: Object.freeze([date, Date]),
  serialize: (value: Date): unknown => date.write(value),
  deserialize: (json: unknown): unknown => date.read(json),
} satisfies TypeSerializer);

/** Date-times (wire name "DateTime"): ISO 8601 UTC with milliseconds and "Z"; local time when read without zone. */
export const DateTimeSerializer = Object.freeze({
  wireName: 'DateTime',
  types: Object.freeze([dateTime, globalThis.Date]),
  serialize: (value: globalThis.Date): unknown => dateTime.write(value),
  deserialize: (json: unknown): unknown => dateTime.read(json),
} satisfies TypeSerializer);

const BUILT_IN: ReadonlySet<unknown> = new Set<unknown>([text, integer, number, bool]);

/**
 * The serializer registry: its entries in order, lookups by type and by wire name, and conversion between
 * values and JSON values by a declared type. A type that the registry does not hold is a program error.
 */
export class Serializers {
  private readonly _byType = new Map<unknown, TypeSerializer>();
  private readonly _byWireName = new Map<string, TypeSerializer>();
  private readonly _lists = new Map<string, ListFactory>();

  constructor(readonly entries: readonly RegistryEntry[]) {
    for (const entry of entries) {
      if (isListFactory(entry)) {
        this._lists.set(entry.listType.typeName, entry);
      } else {
        this._byWireName.set(entry.wireName, entry);
        for (const type of entry.types) this._byType.set(type, entry);
      }
    }
  }

  /** The serializer registered for a model class, an enum, `Date` or date-times. */
  serializerForType(type: unknown): TypeSerializer | undefined {
    return this._byType.get(type);
  }

  serializerForWireName(wireName: string): TypeSerializer | undefined {
    return this._byWireName.get(wireName);
  }

  /** Whether a list of the item type can be read and written. */
  hasListOf(item: AnyWireType): boolean {
    return this._lists.has(`List<${item.typeName}>`);
  }

  /** Fails when the registry does not serve the type. */
  checkType(type: AnyWireType): void {
    if (BUILT_IN.has(type) || this._byType.has(type)) return;
    if (type.kind === 'list' && this._lists.has(type.typeName)) {
      this.checkType((type as ListType<AnyWireType>).item);
      return;
    }
    throw new Error(`No serializer registered for ${type.typeName}`);
  }

  /** Value to JSON value; nothing gives null. Fails with EncodeError. */
  serialize<T extends AnyWireType>(value: ValueOf<T> | undefined | null, type: T): unknown {
    this.checkType(type);
    if (value === undefined || value === null) return null;
    try {
      return type.write(value);
    } catch (e) {
      if (e instanceof EncodeError) throw e;
      throw new EncodeError(type.typeName, e);
    }
  }

  /** JSON value to value; JSON null gives undefined. Fails with DecodeError and nothing else. */
  deserialize<T extends AnyWireType>(json: unknown, type: T): ValueOf<T> | undefined {
    this.checkType(type);
    if (json === null || json === undefined) return undefined;
    try {
      return type.read(json) as ValueOf<T>;
    } catch (e) {
      if (e instanceof DecodeError && e.type === type.typeName) throw e;
      throw new DecodeError(type.typeName, e);
    }
  }
}

/** The registry with the standard JSON form: whole bodies to and from JSON text. */
export class StandardSerializers extends Serializers {
  /** JSON text of the value; nothing gives "null". Fails with EncodeError. */
  toJson<T extends AnyWireType>(value: ValueOf<T> | undefined | null, type: T): string {
    this.checkType(type);
    if (value === undefined || value === null) return 'null';
    // Written straight to text, with no tree in between; the text is the one the tree would give.
    try {
      return jsonTextOf(type, value) ?? 'null';
    } catch (e) {
      if (e instanceof EncodeError) throw e;
      throw new EncodeError(type.typeName, e);
    }
  }

  /** The value of a JSON text; "null" gives undefined. Fails with DecodeError, malformed text included. */
  fromJson<T extends AnyWireType>(jsonText: string, type: T): ValueOf<T> | undefined {
    this.checkType(type);
    let json: unknown;
    try {
      json = parseJsonText(jsonText);
    } catch {
      // the parser's message quotes the text, which may hold a token
      throw new DecodeError(type.typeName, new ArgumentError('The text is not valid JSON'));
    }
    return this.deserialize(json, type);
  }
}
