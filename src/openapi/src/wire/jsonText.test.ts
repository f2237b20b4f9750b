/*
 * Checks that two ways of writing a wire value as JSON agree character for character. `byTree`
 * builds a JSON tree and hands it to `stringifyJson`, serving as the reference; `byText` goes
 * through `toJson` or `jsonTextOf`. Both pick their route with `registered`, because the models
 * declared here are unknown to the registry. Fixed cases cover awkward keys, numbers and texts,
 * then random rooms, kept texts and failures go through the same comparison. Values are mostly
 * decoded from text, since a JS literal cannot tell 12.0 from 12.
 */
import fc from 'fast-check';

import { Room } from '../model/Room';
import { Rooms } from '../model/Rooms';
import { User } from '../model/User';
import { CreateRoom } from '../model/CreateRoom';
import { PostV1RoomsIdArchiveMessage201ResponseInner as Message } from '../model/PostV1RoomsIdArchiveMessage201ResponseInner';
import { PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum as MessageType } from '../model/PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum';
import { standardSerializers } from '../serializers';
import { defineModel, EncodeError, keepJsonText, listOf, number, optional, required, text } from '.';
import type { AnyWireType } from '.';
import { stringifyJson } from './json';
import { jsonTextOf, rawNumberCount } from './types';

/**
 * Whatever `checkType` throws is taken as "not in the registry", so callers can choose a route
 * without handling an error.
 */
const registered = (type: AnyWireType): boolean => {
  try {
    standardSerializers.checkType(type);
    return true;
  } catch {
    return false;
  }
};

/** The text as the tree writer gives it: the value's JSON tree, then the JSON writer. */
function byTree(value: unknown, type: AnyWireType): string {
  // Read before the tree is made: the difference afterwards, not the count itself, tells whether
  // this tree added a raw literal such as 12.0 and so needs the lossless writer.
  const before = rawNumberCount();
  // Any wire type against any value: the typed entry points cannot name the pair, the check above can.
  const tree = registered(type)
    ? standardSerializers.serialize(value as never, type as never)
    : type.write(value);
  return stringifyJson(tree, rawNumberCount() !== before);
}

/** The text as replies are written now (models declared only here are not in the registry). */
function byText(value: unknown, type: AnyWireType): string {
  // The `'null'` fallback matches the one in `stringifyJson`, so an undefined result compares
  // equal on both sides.
  return registered(type)
    ? standardSerializers.toJson(value as never, type as never)
    : (jsonTextOf(type, value) ?? 'null');
}

/**
 * `extra` is spliced in just before the closing brace, so it must be empty or start with a comma.
 * Number literals in it keep their spelling: `,"followers":12.0` is parsed as a `JsonReal`, while
 * 12 becomes a plain number.
 */
const userText = (extra: string): string =>
  `{"id":"u1","username":"taro","status":1,"color_code":"#112233"${extra}}`;

/**
 * `distributor` is JSON text put in unquoted, normally the result of `userText`; `extra` follows
 * the same leading-comma rule.
 */
const roomText = (distributor: string, extra = ''): string =>
  `{"id":"r1","distributor":${distributor},"description":"d","is_blocked":false,"type":1,` +
  `"is_invited":true,"listeners_number":3,"comments_number":0,"created_at":"2024-03-05T10:00:00.000Z"${extra}}`;

/**
 * Declared b first, but a plain object enumerates integer-like keys ahead of the others, so
 * `JSON.stringify` yields `{"0":1,"b":"x"}`. Writing pairs in declaration order would differ.
 */
const Indexed = defineModel('Indexed', { b: optional('b', text), a: optional('0', number) });
/**
 * Two members share the key k. On a plain object the later assignment replaces the earlier value
 * and one pair is left, whereas joining pairs as text would put k down twice.
 */
const Twice = defineModel('Twice', { a: optional('k', text), b: optional('k', text) });
/**
 * Assigning a text to `__proto__` on a plain object creates no own property, so this key behaves
 * unlike b beside it.
 */
const Proto = defineModel('Proto', { a: optional('__proto__', text), b: optional('b', text) });
const Lists = defineModel('Lists', {
  numbers: required('numbers', listOf(number)),
  users: optional('users', listOf(User)),
});

describe('the JSON text writer', () => {
  // The table is evaluated while the suite is being collected, so a model that fails to build or
  // decode here breaks the collection, not just its own case.
  test.each<[string, AnyWireType, unknown]>([
    ['a plain user', User, standardSerializers.fromJson(userText(''), User)],
    [
      'reals and integers kept apart (lossless numbers)',
      User,
      standardSerializers.fromJson(
        userText(',"followers":12.0,"following":1e21,"total_core_fan":-0.0'),
        User,
      ),
    ],
    [
      'a long real',
      User,
      standardSerializers.fromJson(userText(',"followers":0.1000000000000000055511'), User),
    ],
    [
      '-0 as an integer, NaN and infinities',
      User,
      new User((b) => {
        b.id = 'u';
        b.username = 'n';
        b.colorCode = '#000';
        // `JSON.stringify` writes -0 as 0, and NaN and the infinities below as null; plain
        // `String(value)` would put NaN into the text, which is not JSON.
        b.status = -0;
        b.followers = NaN;
        b.following = -Infinity;
        b.totalCoreFan = Infinity;
      }),
    ],
    [
      'texts that need escaping',
      User,
      new User((b) => {
        // `JSON.stringify` escapes the quote, backslash, newline, tab and NUL, but leaves U+2028
        // as it is.
        b.id = '"\\\n\t\u0000\u2028';
        // The lone surrogate has no partner, so `JSON.stringify` writes it as a six-character
        // escape, while the emoji's proper pair stays unescaped.
        b.username = '日本語 😀 \ud800 lone';
        b.colorCode = '</script>';
        b.status = 1;
        b.imageUrls.replace(['a', '"b"']);
      }),
    ],
    [
      'a room with nested users, dates, lists and unset members',
      Room,
      standardSerializers.fromJson(
        roomText(
          userText(',"followers":2.0'),
          `,"speaker_users":[${userText('')},${userText(',"sex":2')}],"hashtags":["a","b"],"category":{"code":"c","name":"n","icon":"i","image_url":"u"},"replay_expires_at":"2024-04-05T10:00:00Z"`,
        ),
        Room,
      ),
    ],
    [
      'a list reply with rooms',
      Rooms,
      new Rooms((b) => {
        b.limit = 20;
        b.page = 1;
        b.maxPage = 3;
        b.rooms.add(standardSerializers.fromJson(roomText(userText('')), Room) as Room);
        b.rooms.add(standardSerializers.fromJson(roomText(userText(',"followers":1.5')), Room) as Room);
      }),
    ],
    [
      'an enum member',
      Message,
      new Message((b) => {
        // `valueOf` looks up the member name, not the wire value; an unknown name throws an
        // `ArgumentError` here instead of giving undefined.
        b.type = MessageType.valueOf('comment');
        b.body = 'hi';
        b.createdAt = '2024-01-01T00:00:00Z';
      }),
    ],
    [
      'a body with a calendar date and a date-time',
      CreateRoom,
      new CreateRoom((b) => {
        b.title = 't';
        b.type = 1;
        b.speakerUsers.add('u1');
        // Months count from zero in `Date.UTC`, so this is 2030-01-02T03:04:05.006Z; the non-zero
        // milliseconds show whether the fraction survives.
        b.deliveryStartScheduleDatetime = new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6));
      }),
    ],
    [
      'an index key (objects write those first)',
      Indexed,
      new Indexed((b) => {
        b.b = 'x';
        b.a = 1;
      }),
    ],
    [
      'a key declared twice',
      Twice,
      new Twice((b) => {
        b.a = 'first';
        b.b = 'second';
      }),
    ],
    [
      'a "__proto__" key',
      Proto,
      new Proto((b) => {
        b.a = 'x';
        b.b = 'y';
      }),
    ],
    [
      'lists of numbers and of models',
      Lists,
      new Lists((b) => {
        // `JSON.stringify` gives `[1,0,2.5,null]` for these.
        b.numbers.replace([1, -0, 2.5, NaN]);
        b.users.add(standardSerializers.fromJson(userText(',"followers":3.0'), User) as User);
      }),
    ],
    ['a list of texts at the top', listOf(text), ['a', '"b"', '']],
    ['an empty list at the top', listOf(User), []],
  ])('%s is written as the tree writer writes it', (_name, type, value) => {
    // Compares the texts themselves, so key order, escaping and number spelling all count;
    // comparing parsed values would hide 12.0 turning into 12.
    expect(byText(value, type)).toBe(byTree(value, type));
  });

  test('random users and rooms are written as the tree writer writes them', () => {
    const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> =>
      fc.option(arb, { nil: undefined });
    // Integral numbers beyond the safe range are no integer literal a reply may hold; 1e21 is written as a real.
    const num = fc.oneof(fc.integer(), fc.double({ min: -1e15, max: 1e15 }), fc.constantFrom(-0, 12, 1e21));
    // `real` decides the spelling of an integral number: 12 becomes `12.0` when true and `12` when
    // false. 1e21 prints with an exponent, where adding `.0` would be malformed, so it goes
    // through `JSON.stringify` as `1e+21`.
    const user = fc
      .record({
        id: fc.string(),
        name: fc.string({ unit: 'binary' }),
        followers: maybe(num),
        real: fc.boolean(),
        urls: maybe(fc.array(fc.string(), { maxLength: 3 })),
        flag: maybe(fc.boolean()),
      })
      .map(({ id, name, followers, real, urls, flag }) => {
        // A real read from text keeps its form ("12.0"), which only the lossless writer gives.
        const literal =
          followers === undefined || !Number.isFinite(followers)
            ? ''
            : `,"followers":${real && Number.isInteger(followers) && !String(followers).includes('e') ? `${followers}.0` : JSON.stringify(followers)}`;
        // Followers must come in through the text to keep their literal form; the other members
        // have no such form and are set on the builder. An empty `urls` array is truthy and still
        // replaces the list, while undefined leaves it alone.
        return (standardSerializers.fromJson(userText(literal), User) as User).rebuild((b) => {
          b.id = id;
          b.displayName = name;
          if (urls) b.imageUrls.replace(urls);
          b.toBlocked = flag;
        });
      });
    fc.assert(
      fc.property(fc.array(user, { maxLength: 4 }), user, (speakers, host) => {
        const room = (standardSerializers.fromJson(roomText(userText('')), Room) as Room).rebuild((b) => {
          b.distributor.replace(host);
          b.speakerUsers.replace(speakers);
        });
        expect(standardSerializers.toJson(room, Room)).toBe(byTree(room, Room));
        expect(standardSerializers.toJson(host, User)).toBe(byTree(host, User));
      }),
      { numRuns: 300 },
    );
  });

  test('a kept text is written once and reused, alone and nested', () => {
    // The real 4.0 puts a raw literal inside the kept text, so reusing that text must not lose the
    // `.0`.
    const user = keepJsonText(standardSerializers.fromJson(userText(',"followers":4.0'), User) as User);
    const room = keepJsonText(
      (standardSerializers.fromJson(roomText(userText('')), Room) as Room).rebuild((b) => {
        b.distributor.replace(user);
        // With the distributor above, the same user object now occurs three times in one room.
        b.speakerUsers.replace([user, user]);
      }),
    );
    const first = standardSerializers.toJson(room, Room);
    expect(first).toBe(byTree(room, Room));
    expect(standardSerializers.toJson(user, User)).toBe(byTree(user, User));
    const reply = new Rooms((b) => {
      b.limit = 1;
      b.page = 1;
      b.maxPage = 1;
      b.rooms.replace([room, room]);
    });
    expect(standardSerializers.toJson(reply, Rooms)).toBe(byTree(reply, Rooms));
    // The room's text must appear verbatim inside the reply, literals and key order included.
    expect(standardSerializers.toJson(reply, Rooms)).toContain(first);
  });

  test('failures are the tree writer’s, naming the model and member', () => {
    // Built outside `failureOf`, so the invalid date has to pass construction and fail when
    // written.
    const bad = new CreateRoom((b) => {
      b.type = 1;
      b.deliveryStartScheduleDatetime = new Date(NaN);
    });
    // Hands back what was thrown, or undefined when `run` succeeds.
    const failureOf = (run: () => unknown): unknown => {
      try {
        run();
      } catch (e) {
        return e;
      }
      return undefined;
    };
    const textFailure = failureOf(() => standardSerializers.toJson(bad, CreateRoom));
    // Needed before comparing texts: if both writers succeeded, both sides would read "undefined"
    // and match.
    expect(textFailure).toBeInstanceOf(EncodeError);
    expect(String(textFailure)).toBe(String(failureOf(() => byTree(bad, CreateRoom))));
    // The 1.5 sits in a user inside a list of an unregistered model, so this failure takes the
    // `jsonTextOf` and `type.write` routes and starts below the top level.
    const notInteger = new Lists((b) => {
      b.users.add(
        new User((u) => {
          u.id = 'u';
          u.username = 'n';
          u.colorCode = '#000';
          u.status = 1;
          u.sex = 1.5;
        }),
      );
    });
    expect(String(failureOf(() => byText(notInteger, Lists)))).toBe(
      String(failureOf(() => byTree(notInteger, Lists))),
    );
  });
});
