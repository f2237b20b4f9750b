/*
 * Checks the serializer registry, the date types, the JSON text parser and the models, first with
 * fixed examples and then with random input. The registry is filtered once into `typeSerializers`,
 * which feeds both the registry checks and `modelTypes`. The random tests pick a model, let
 * `jsonFor` build JSON from its declaration, then decode, encode and decode again and compare the
 * two results. Input that fails with a DecodeError counts as a pass; another kind of error does
 * not.
 */
import fc from 'fast-check';
import * as models from './model';
import { Date as CalendarDate, DateTimeToDate, Gift, Room, User } from './model';
import { registeredListTypes, serializers, standardSerializers } from './serializers';
import type { TypeSerializer } from './serializers';
import type { AnyWireType } from './wire';
import { parse as losslessParse } from 'lossless-json';
import { parseNumberText } from './wire/json';
import { listOf, text } from './serializers';
import { DecodeError, EncodeError, parseJsonText } from './wire';
import { isModelValue } from './wire/testing';
import { DateSerializer, DateTimeSerializer } from './wire/registry';

/**
 * Drops the list factories, which have no `wireName`, so Date and DateTime are the last two
 * entries left.
 */
const typeSerializers = serializers.entries.filter((e): e is TypeSerializer => 'wireName' in e);

describe('the registry', () => {
  test('holds every model and enum in alphabetical order, then the list factories, Date and DateTime', () => {
    const names = typeSerializers.map((s) => s.wireName);
    const modelAndEnumNames = names.slice(0, -2);
    // The count is exact: registering or removing a model or enum means changing it too.
    expect(modelAndEnumNames).toHaveLength(95);
    // The copy matters because `sort` works in place; without it the array would be compared with
    // itself. `<` compares code units, so capitals sort before small letters.
    expect([...modelAndEnumNames].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(modelAndEnumNames);
    expect(names.slice(-2)).toEqual(['Date', 'DateTime']);
    expect(names.indexOf('DotmoneyItemWithdrawalProductTypeEnum')).toBe(names.indexOf('DotmoneyItem') + 1);
    expect(names).toContain('RoomType');
    expect(names).toContain('RoomGIftHistoriesWithPagination');
  });

  test('registers each model of the model index', () => {
    // An export is left out as a builder only when it has a `Builder` member and its name also
    // ends in "Builder".
    const exported = Object.values(models).filter(
      (m): m is (typeof models)['Room'] =>
        typeof m === 'function' && 'serializer' in m && !('Builder' in m && m.name.endsWith('Builder')),
    );
    for (const model of exported) expect(serializers.serializerForType(model)).toBe(model.serializer);
  });

  test('looks serializers up by type and by wire name', () => {
    expect(serializers.serializerForType(Room)).toBe(Room.serializer);
    expect(serializers.serializerForWireName('RoomType')).toBe(models.RoomTypeRecord.serializer);
    expect(serializers.serializerForType(CalendarDate)).toBe(DateSerializer);
    // The native Date goes with DateTime, while the calendar class goes with Date.
    expect(serializers.serializerForType(globalThis.Date)).toBe(DateTimeSerializer);
  });

  test('decodes lists through their factories only', () => {
    expect(serializers.hasListOf(Gift)).toBe(true);
    expect(standardSerializers.fromJson('["a","b"]', listOf(text))).toEqual(['a', 'b']);
    // The list is empty, so no item can fail; the error has to come from looking up the list type
    // itself.
    expect(() => standardSerializers.fromJson('[]', listOf(models.FanRank))).toThrow('No serializer');
    expect(registeredListTypes.map((t) => t.typeName)).toContain('List<User>');
  });

  test('JSON null gives no value, both ways', () => {
    expect(standardSerializers.fromJson('null', Room)).toBeUndefined();
    expect(standardSerializers.deserialize(null, Room)).toBeUndefined();
    expect(standardSerializers.toJson(undefined, Room)).toBe('null');
  });

  test('malformed text fails as a DecodeError without quoting the text', () => {
    // The text breaks off inside the string value. Native JSON errors can quote their input, which
    // would carry a credential into messages and logs.
    const run = (): unknown => standardSerializers.fromJson('{"session":"secret', models.SessionCookie);
    expect(run).toThrow(DecodeError);
    expect(run).not.toThrow(/secret/);
  });

  test('a failure of a top-level list names the list and the item', () => {
    try {
      standardSerializers.deserialize([{}], listOf(Gift));
    } catch (e) {
      expect(e).toBeInstanceOf(DecodeError);
      expect((e as DecodeError).type).toBe('List<Gift>');
      // The outer error names the list and its cause names the item, so the path to a failure is
      // read by following `cause`.
      expect(((e as DecodeError).cause as DecodeError).type).toBe('Gift');
    }
    // Without this count the test would pass unchecked if nothing were thrown, since the other
    // expectations sit in the catch block.
    expect.assertions(3);
  });
});

describe('Date', () => {
  // Month and day are padded to two digits (3 gives "03"), but the year is not padded to four.
  test.each([
    [new CalendarDate(2024, 3, 5), '2024-03-05'],
    [new CalendarDate(987, 12, 31), '987-12-31'],
  ])('%s is written as %s', (value, written) => {
    expect(value.toString()).toBe(written);
    expect(DateSerializer.serialize(value)).toBe(written);
  });

  // A given offset is applied and the day taken in UTC: 05:00 at +09:00 is 20:00 UTC the day
  // before, hence 1 January. Without an offset the written day stands.
  test.each([
    ['2000-01-02', [2000, 1, 2]],
    ['2000-01-02T05:00:00+09:00', [2000, 1, 1]],
    ['2000-01-02T23:30:00', [2000, 1, 2]],
    ['2000-01-02T23:30:00Z', [2000, 1, 2]],
  ])('reading %s', (given, [y, m, d]) => {
    expect((DateSerializer.deserialize(given) as CalendarDate).equals(new CalendarDate(y, m, d))).toBe(true);
  });

  // "2000-02-30" must fail rather than roll over into March, as native date arithmetic would do.
  test.each(['', '2000-13-01', '2000-02-30', 'yesterday', '01/02/2000'])('"%s" is no date', (given) => {
    expect(() => DateSerializer.deserialize(given)).toThrow(DecodeError);
  });

  test('ordering, equality and hash', () => {
    const a = new CalendarDate(2023, 12, 31);
    const b = new CalendarDate(2024, 1, 1);
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.compareTo(new CalendarDate(2023, 12, 31))).toBe(0);
    expect(a.hashCode()).toBe(new CalendarDate(2023, 12, 31).hashCode());
  });

  test('to and from local date-times', () => {
    const day = new CalendarDate(2024, 3, 5);
    const midnight = day.toDateTime();
    // `getMonth` counts from zero, so March is 2.
    expect([midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), midnight.getHours()]).toEqual([
      2024, 2, 5, 0,
    ]);
    // Both directions have to use local fields: at +09:00, local midnight on 5 March is still 4
    // March in UTC.
    expect(DateTimeToDate.toDate(midnight).equals(day)).toBe(true);
  });
});

describe('date-times', () => {
  // A space may replace the "T", the compact form without separators is read too, and digits
  // beyond milliseconds are lost (.123456 gives .123).
  test.each([
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T19:00:00.123+09:00', '2024-03-05T10:00:00.123Z'],
    ['2024-03-05 10:00:00.123456Z', '2024-03-05T10:00:00.123Z'],
    ['20240305T100000Z', '2024-03-05T10:00:00.000Z'],
  ])('%s reads as %s', (given, instant) => {
    expect((DateTimeSerializer.deserialize(given) as globalThis.Date).toISOString()).toBe(instant);
  });

  test('an invalid Date cannot be written', () => {
    // An instant that is not a number of milliseconds has no text to be written as.
    expect(() => DateTimeSerializer.serialize(new globalThis.Date(NaN))).toThrow(EncodeError);
    expect(() => DateTimeSerializer.serialize(new globalThis.Date(NaN))).toThrow(
      'Must be in utc for serialization.',
    );
  });
});

describe('JSON text', () => {
  test('the fast and the lossless road read texts alike', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.jsonValue().map((v) => ({ v, n: [1, -0, 12.5] })),
        ),
        (value) => {
          // `JSON.stringify` writes -0 as 0, so the negative zero never reaches the parsers here;
          // the next test spells it out in its text.
          const jsonText = JSON.stringify(value);
          expect(parseJsonText(jsonText)).toEqual(losslessParse(jsonText, null, parseNumberText));
        },
      ),
      { numRuns: 200 },
    );
  });

  test('reals and long integers take the lossless road', () => {
    // A plain parse would turn 12.0 into 12 and round the long integer, which is above the largest
    // safe integer, 9007199254740991. The quoted "1.5" must stay a string.
    const parsed = parseJsonText('{"a":12.0,"b":12345678901234567890,"c":"1.5","d":-0}') as Record<
      string,
      unknown
    >;
    expect(parsed.a).toMatchObject({ value: 12 });
    expect(parsed.b).toMatchObject({ text: '12345678901234567890' });
    expect(parsed.c).toBe('1.5');
    // `Object.is` tells 0 from -0, so this proves that the sign is dropped.
    expect(Object.is(parsed.d, 0)).toBe(true);
  });
});

// Every registered model, with JSON shaped a little like its own so that some decodings succeed.
const modelTypes = typeSerializers
  .map((s) => s.types[0] as AnyWireType)
  .filter((t) => t.kind === 'model') as unknown as (typeof Room)[];

/**
 * Follows the type downwards: models become records, lists become arrays, and the rest is chosen
 * by type name. The root has depth 0; from depth 4 on any JSON will do, which ends the recursion
 * even for types that refer to each other.
 */
function jsonFor(type: AnyWireType, depth: number): fc.Arbitrary<unknown> {
  const anything = fc.jsonValue({ maxDepth: 2 });
  if (depth > 3) return anything;
  if (type.kind === 'model') {
    const declaration = (type as typeof Room).declaration as Record<
      string,
      { key: string; type: AnyWireType }
    >;
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const field of Object.values(declaration)) {
      // About one draw in seven ignores the field's type, so wrongly typed fields turn up inside
      // otherwise fitting objects.
      fields[field.key] = fc.oneof(
        { weight: 6, arbitrary: jsonFor(field.type, depth + 1) },
        { weight: 1, arbitrary: anything },
      );
    }
    // With no required keys, a record may lack any of its fields, so missing values are tried as
    // well.
    return fc.record(fields, { requiredKeys: [] });
  }
  if (type.kind === 'list') {
    // The wire types share one interface; a list's item and an enum's values are on their own kinds.
    return fc.array(jsonFor((type as unknown as { item: AnyWireType }).item, depth + 1), { maxLength: 3 });
  }
  switch (type.typeName) {
    case 'String':
      return fc.string({ maxLength: 6 });
    case 'int':
      return fc.integer();
    case 'num':
      // JSON has no literals for these three, so they are given as strings.
      return fc.oneof(fc.integer(), fc.double(), fc.constantFrom('NaN', 'INF', '-INF'));
    case 'bool':
      return fc.boolean();
    case 'DateTime':
      // `toISOString` throws on an invalid date, so the generator must not yield one.
      return fc.date({ noInvalidDate: true }).map((d) => d.toISOString());
    case 'Date':
      return fc.constantFrom('2000-01-02', '1999-12-31T23:00:00Z', '2024-02-29');
    default: {
      // What is left are the enums, whose values only their own kind declares.
      const values = (type as unknown as { values?: { wireValue: string; name: string }[] }).values ?? [];
      // Wire values and names are both drawn. The extra string also keeps the choice from being
      // empty, which `constantFrom` rejects.
      return fc.constantFrom(...values.flatMap((v) => [v.wireValue, v.name]), 'nope');
    }
  }
}

describe('any JSON value as any registered model', () => {
  test('either fails with DecodeError or round-trips to an equal value with an equal hash', () => {
    // `chain` keeps the drawn type next to its JSON, since the property needs both.
    const arbitrary = fc
      .constantFrom(...modelTypes)
      .chain((type) =>
        fc.tuple(fc.constant(type), fc.oneof(jsonFor(type, 0), fc.jsonValue({ maxDepth: 3 }))),
      );
    let decoded = 0;
    fc.assert(
      fc.property(arbitrary, ([type, json]) => {
        const jsonText = JSON.stringify(json);
        let value: unknown;
        try {
          value = standardSerializers.fromJson(jsonText, type);
        } catch (e) {
          // Only a DecodeError is an accepted refusal; a stray TypeError, for example, must fail
          // the property.
          if (!(e instanceof DecodeError)) throw e;
          return;
        }
        // JSON null decodes to undefined, which leaves nothing to compare.
        if (value === undefined) return;
        decoded++;
        expect(isModelValue(value)).toBe(true);
        const again = standardSerializers.fromJson(
          standardSerializers.toJson(value as Room, type),
          type,
        ) as Room;
        expect(again.equals(value)).toBe(true);
        expect(again.hashCode()).toBe((value as Room).hashCode());
        expect(String(again)).toBe(String(value));
      }),
      { numRuns: 400 },
    );
    // Guards against an empty success: if nearly all of the 400 runs ended in a DecodeError, the
    // property would hold without testing the round trip.
    expect(decoded).toBeGreaterThan(20);
  });

  test('the same holds for users decoded from plain values', () => {
    fc.assert(
      fc.property(jsonFor(User, 0), (json) => {
        // No JSON text lies between here, so a NaN from `fc.double` reaches the decoder as it is
        // instead of becoming null.
        let value: User | undefined;
        try {
          value = standardSerializers.deserialize(json, User);
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
          return;
        }
        const again = standardSerializers.deserialize(standardSerializers.serialize(value, User), User);
        // If the second decoding gave no value, `?.` yields undefined and the check fails.
        expect(again?.equals(value)).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});
