import { ArgumentError, DecodeError, EncodeError } from './errors';
import { hashText } from './hash';
import type { WireType } from './types';

/** One member of a wire enum: its member name (also its text form) and its wire value. */
export interface EnumMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  readonly wireValue: string;
  toString(): string;
}

/** The serializer that the registry holds for an enum. */
export interface EnumSerializer<M> {
  readonly wireName: string;
  readonly types: readonly unknown[];
  serialize(value: M): unknown;
  deserialize(json: unknown): M;
}

type MembersOf<E extends string, T extends Record<string, string>> = {
  readonly [K in keyof T & string]: EnumMember<E, K>;
};

export type EnumClass<E extends string, T extends Record<string, string>> = MembersOf<E, T> &
  WireType<EnumMember<E, keyof T & string>> & {
    readonly wireName: E;
    readonly values: readonly EnumMember<E, keyof T & string>[];
    /** The member of that member name; any other text fails with an ArgumentError carrying it. */
    valueOf(name: string): EnumMember<E, keyof T & string>;
    readonly serializer: EnumSerializer<EnumMember<E, keyof T & string>>;
  };

/** The member type of an enum class: `type Os = EnumValue<typeof FcmPushTokenOsEnum>`. */
export type EnumValue<C> = C extends EnumClass<infer _E, infer _T> ? C['values'][number] : never;

const RESERVED = new Set([
  'kind',
  'typeName',
  'wireName',
  'values',
  'valueOf',
  'serializer',
  'read',
  'write',
  'equals',
  'hash',
  'text',
]);

/**
 * Declares an enum from its member names and wire values (`{ joinSpeaker: 'JoinSpeaker' }`). Reading looks a
 * text up among the wire values, then among the member names; there is no fallback member.
 */
export function defineEnum<const E extends string, const T extends Record<string, string>>(
  wireName: E,
  table: T,
): EnumClass<E, T> {
  class Member implements EnumMember<E, string> {
    constructor(
      readonly name: string,
      readonly wireValue: string,
    ) {}
    get enumName(): E {
      return wireName;
    }
    toString(): string {
      return this.name;
    }
  }
  const members: Member[] = [];
  const byWire = new Map<string, Member>();
  const byName = new Map<string, Member>();
  const result: Record<string, unknown> = {};
  for (const [name, wireValue] of Object.entries(table)) {
    if (RESERVED.has(name)) throw new Error(`Enum member name "${name}" is reserved`);
    const member = Object.freeze(new Member(name, wireValue));
    members.push(member);
    byWire.set(wireValue, member);
    byName.set(name, member);
    result[name] = member;
  }
  const valueOf = (name: string): Member => {
    const member = byName.get(name);
    if (!member) throw new ArgumentError(`"${name}" is no member of ${wireName}`);
    return member;
  };
  const read = (json: unknown): Member => {
    const textValue = typeof json === 'string' ? json : '';
    const member = byWire.get(textValue) ?? byName.get(textValue);
    if (!member)
      throw new DecodeError(wireName, new ArgumentError(`"${textValue}" is no value of ${wireName}`));
    return member;
  };
  const write = (value: Member): unknown => {
    if (!(value instanceof Member)) throw new EncodeError(wireName, new ArgumentError(`Not a ${wireName}`));
    return value.wireValue;
  };
  Object.assign(result, {
    kind: 'scalar',
    typeName: wireName,
    wireName,
    values: Object.freeze(members),
    valueOf,
    read,
    write,
    equals: (a: Member, b: Member): boolean => a === b,
    hash: (value: Member): number => hashText(`${wireName}.${value.name}`),
    text: (value: Member): string => value.name,
  });
  result.serializer = Object.freeze({
    wireName,
    types: Object.freeze([result]),
    serialize: write,
    deserialize: read,
  });
  return Object.freeze(result) as unknown as EnumClass<E, T>;
}
