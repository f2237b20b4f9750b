/*
 * Exercises the model layer through concrete models: JSON is read into frozen values, values are
 * changed through builders, and the results are checked as JSON text, by identity, by equality or
 * as printed text. Many tests spread a small change over two shared JSON fixtures and decode the
 * result, while others fill a builder through an update callback. Failure tests follow the chain
 * of causes to see which model and member each layer names. The fixtures and one decoded room are
 * shared between tests, so a test must copy them or go through a builder instead of changing them.
 */
import { Room, RoomBuilder } from '../model/Room';
import { User, UserBuilder } from '../model/User';
import { HomeHeaderMenus } from '../model/HomeHeaderMenus';
import { UpdateProfile, UpdateProfileBuilder } from '../model/UpdateProfile';
import { PostV1RoomsIdArchiveMessage201ResponseInner } from '../model/PostV1RoomsIdArchiveMessage201ResponseInner';
import { PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum as MessageType } from '../model/PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum';
import { CreateRoom } from '../model/CreateRoom';
import { PostV1RoomsSendGift200Response } from '../model/PostV1RoomsSendGift200Response';
import { Gift } from '../model/Gift';
import { PostV1RoomsSendGiftRequest } from '../model/PostV1RoomsSendGiftRequest';
import { PostV1RoomsIdReportsRequest } from '../model/PostV1RoomsIdReportsRequest';
import { PostV1UsersIdStatusRequest } from '../model/PostV1UsersIdStatusRequest';
import { standardSerializers } from '../serializers';
import { DecodeError, EncodeError, NestedFieldError, NullFieldError } from './errors';
import { ListBuilder } from './ListBuilder';
import { decodeFailure } from './testing';

/**
 * Leaves out the follow and block flags on purpose, so decoding it shows their defaults.
 */
const userJson = { id: 'u1', username: 'taro', status: 1, color_code: '#112233' };
/**
 * Has no title, category, hashtags or speaker_users. The first three may stay unset, and
 * speaker_users is a required list, which is filled with an empty one, so this still decodes.
 */
const roomJson = {
  id: 'r1',
  distributor: userJson,
  description: 'desc',
  is_blocked: false,
  type: 1,
  is_invited: false,
  listeners_number: 3,
  comments_number: 4,
  created_at: '2024-03-05T10:00:00.000Z',
};

/**
 * The cast drops undefined from the declared result; bad input shows up as a thrown DecodeError,
 * not as a missing value.
 */
function decodeRoom(json: unknown): Room {
  return standardSerializers.deserialize(json, Room) as Room;
}
/**
 * Goes through the JSON text and parses it again, so key order and left-out keys are seen as they
 * are really written.
 */
function encode(value: Room): Record<string, unknown> {
  return JSON.parse(standardSerializers.toJson(value, Room)) as Record<string, unknown>;
}

describe('presence on reading and writing', () => {
  test('a null title reads as absent and is not written back', () => {
    // The reader skips a null before the member's type sees it, so the slot stays as if the key
    // had been missing.
    const withNull = decodeRoom({ ...roomJson, title: null });
    expect(withNull.title).toBeUndefined();
    expect(withNull.equals(decodeRoom(roomJson))).toBe(true);
    expect(Object.keys(encode(withNull))).not.toContain('title');
  });

  test('a required list that is absent reads as empty and is written as []', () => {
    const room = decodeRoom(roomJson);
    expect(room.speakerUsers).toEqual([]);
    // The list filled in for a missing key must be frozen like a decoded one, since a value hands
    // it out directly.
    expect(Object.isFrozen(room.speakerUsers)).toBe(true);
    expect(encode(room).speaker_users).toEqual([]);
  });

  test('keys are written in declaration order, whatever order they came in', () => {
    // The added "extra" key matches no declared member and is skipped on reading, so it must not
    // come back in the output.
    const reversed = Object.fromEntries(Object.entries({ ...roomJson, title: 't', extra: 1 }).reverse());
    // speaker_users appears although the input lacked it, because required members are always
    // written; the unset optional hashtags and category do not.
    expect(Object.keys(encode(decodeRoom(reversed)))).toEqual([
      'id',
      'title',
      'distributor',
      'description',
      'speaker_users',
      'is_blocked',
      'type',
      'is_invited',
      'listeners_number',
      'comments_number',
      'created_at',
    ]);
  });

  test('a nullable member that is unset is written as null', () => {
    const menu = new HomeHeaderMenus((b) => {
      b.type = 'image_url';
    });
    // Compares the exact text, because both the explicit nulls and the key order matter here.
    expect(standardSerializers.toJson(menu, HomeHeaderMenus)).toBe(
      '{"type":"image_url","image_url":null,"tap_url":null}',
    );
  });

  test('using an optional list accessor makes the member an empty list', () => {
    const builder = new UpdateProfileBuilder();
    // The read is the point of the test: the getter stores a new list builder in the empty slot,
    // and building turns that into []. Without this line the result would be {}, as for the
    // untouched value below.
    void builder.imageKeys;
    expect(standardSerializers.toJson(builder.build(), UpdateProfile)).toBe('{"image_keys":[]}');
    expect(standardSerializers.toJson(new UpdateProfile(), UpdateProfile)).toBe('{}');
  });

  test('defaults hold for replies without the key or with null, and for new builders', () => {
    // Slots start as a copy of the defaults, and a null is skipped instead of stored, so it cannot
    // erase the default.
    expect(standardSerializers.deserialize({ ...userJson, to_followed: null }, User)?.toFollowed).toBe(true);
    expect(standardSerializers.deserialize(userJson, User)?.toFollowed).toBe(true);
    expect(new UserBuilder().toFollowed).toBe(true);
    // The distributor getter creates a nested user builder on first use, and that builder starts
    // from the user defaults too.
    expect(new RoomBuilder().distributor.toFollowed).toBe(true);
  });
});

describe('failures', () => {
  // Pairs the JSON key to remove with the member name the error must give; created_at and
  // createdAt show that the two differ.
  test.each([
    ['id', 'id'],
    ['description', 'description'],
    ['created_at', 'createdAt'],
  ])('a room without "%s" fails around NullFieldError(Room, %s)', (key, member) => {
    // A shallow copy is needed because the delete would otherwise remove the key from the fixture
    // that later tests use.
    const json: Record<string, unknown> = { ...roomJson };
    delete json[key];
    const error = decodeFailure(() => decodeRoom(json));
    expect(error.type).toBe('Room');
    expect(error.cause).toBeInstanceOf(NullFieldError);
    expect(error.cause).toMatchObject({ className: 'Room', fieldName: member });
  });

  // In the second row the missing id is met first, but the build then retries the nested members
  // and lets a nested failure win. An undefined entry counts as an absent key.
  test.each([
    ['without the distributor', { ...roomJson, distributor: undefined }],
    ['without the distributor and the id', { ...roomJson, distributor: undefined, id: undefined }],
  ])('a room %s fails with NestedFieldError(Room, distributor)', (_, json) => {
    const error = decodeFailure(() => decodeRoom(json));
    const nested = error.cause as NestedFieldError;
    expect(nested).toBeInstanceOf(NestedFieldError);
    expect([nested.className, nested.fieldName]).toEqual(['Room', 'distributor']);
    // An absent distributor is built from an empty user builder, which stops at its first missing
    // required member, the id.
    expect(nested.innerText).toBe(String(new NullFieldError('User', 'id')));
  });

  test('a nested object that does not decode is wrapped by each enclosing model', () => {
    // Here the distributor is present, so the user's own reader fails and the room wraps that
    // DecodeError with the member name. An absent distributor fails later, while the room is
    // built, and gives a NestedFieldError instead.
    const error = decodeFailure(() => decodeRoom({ ...roomJson, distributor: { id: 'u' } }));
    expect(error.type).toBe('Room');
    expect(error.member).toBe('distributor');
    const inner = error.cause as DecodeError;
    expect(inner).toBeInstanceOf(DecodeError);
    expect(inner.type).toBe('User');
    expect(inner.cause).toMatchObject({ className: 'User', fieldName: 'username' });
  });

  // The last column tells whether decoding succeeds. Types are not converted: "1" is no number and
  // 0 is no false, and 30 February is refused instead of rolling over into March.
  test.each([
    ['a number member given a string', { type: '1' }, false],
    ['a number member given a real', { type: 1.5 }, true],
    ['a text member given a number', { id: 5 }, false],
    ['a truth value given a number', { is_blocked: 0 }, false],
    ['a date-time given a non-date text', { created_at: 'yesterday' }, false],
    ['a date-time given an impossible date', { created_at: '2024-02-30T00:00:00Z' }, false],
    ['a nested model given an array', { distributor: [] }, false],
    ['a list given an object', { speaker_users: {} }, false],
    ['a list with a null item', { speaker_users: [null] }, false],
  ])('%s', (_, change, ok) => {
    // The change is spread last so that it replaces the valid entry, and the call is wrapped so
    // that toThrow can catch the failure.
    const run = (): Room => decodeRoom({ ...roomJson, ...change });
    if (ok) expect(run()).toBeInstanceOf(Room);
    else expect(run).toThrow(DecodeError);
  });

  test('integer members refuse reals and unsafe integers given as text', () => {
    // The price is spliced in as raw text because the spelling matters: 12.0 passed as a
    // JavaScript number would already have become 12.
    const decode = (text: string): unknown =>
      standardSerializers.fromJson(
        `{"id":1,"name":"n","price":${text},"image_url":"i","size":"s","sort_order":1}`,
        Gift,
      );
    // Proves that the rest of the body is valid, so the failures below come from the price alone.
    expect(decode('120')).toBeDefined();
    // 1e2 equals 100 but is still spelled as a real. 9007199254740993 is 2^53 + 1, which a double
    // cannot hold exactly, so accepting it would silently change the number.
    for (const bad of ['12.0', '1.5', '1e2', '9007199254740993', '"12"'])
      expect(() => decode(bad)).toThrow(DecodeError);
  });

  test('building without a required scalar fails and leaves the builder as it was', () => {
    const builder = new RoomBuilder();
    builder.id = 'r';
    // The id is set, so the build gets as far as the distributor, whose empty builder fails; hence
    // the nested error. The slots are given up after a successful build, so the id survives this
    // one.
    expect(() => builder.build()).toThrow(NestedFieldError);
    expect(builder.id).toBe('r');
  });

  test('an invalid Date in a date-time member fails the encoding of the whole body', () => {
    const body = new CreateRoom((b) => {
      b.type = 1;
      // Building checks presence, not content, so the bad date gets through construction and is
      // caught when the body is written.
      b.deliveryStartScheduleDatetime = new globalThis.Date(Number.NaN);
    });
    expect(() => standardSerializers.toJson(body, CreateRoom)).toThrow(EncodeError);
  });

  test('a real set into an integer member fails the encoding', () => {
    const body = new PostV1RoomsSendGiftRequest((b) => {
      // The setter stores what it is given; the integer rule is applied on writing.
      b.giftId = 1.5;
    });
    expect(() => standardSerializers.toJson(body, PostV1RoomsSendGiftRequest)).toThrow(EncodeError);
  });
});

describe('numbers keep their kind', () => {
  // JSON has no literals for NaN and the infinities, so they travel as quoted texts and must come
  // back quoted.
  test.each([
    ['12', '12'],
    ['12.0', '12.0'],
    ['1.5', '1.5'],
    ['"NaN"', '"NaN"'],
    ['"INF"', '"INF"'],
    ['"-INF"', '"-INF"'],
  ])('a number member given %s is written back as %s', (given, written) => {
    const text = `{"reason":${given}}`;
    const value = standardSerializers.fromJson(text, PostV1RoomsIdReportsRequest);
    expect(standardSerializers.toJson(value, PostV1RoomsIdReportsRequest)).toBe(`{"reason":${written}}`);
  });

  test('12 and 12.0 are equal and hash alike; setting the member makes it a plain number again', () => {
    // Both members hold the number 12; the ".0" lives in a separate flag on the value, which
    // equality and hash ignore but the text form and the JSON writer use.
    const real = standardSerializers.fromJson('{"reason":12.0}', PostV1RoomsIdReportsRequest);
    const plain = standardSerializers.fromJson('{"reason":12}', PostV1RoomsIdReportsRequest);
    expect(real?.equals(plain)).toBe(true);
    expect(real?.hashCode()).toBe(plain?.hashCode());
    expect(String(real)).toContain('reason=12.0,');
    // Setting a member clears its flag even when the number is the same, so 12.0 turns into 12.
    const reset = real?.rebuild((b) => {
      b.reason = 12;
    });
    expect(standardSerializers.toJson(reset, PostV1RoomsIdReportsRequest)).toBe('{"reason":12}');
    // An empty callback never opens the builder, so the held value comes back with its flag
    // intact.
    expect(
      standardSerializers.toJson(
        real?.rebuild(() => undefined),
        PostV1RoomsIdReportsRequest,
      ),
    ).toBe('{"reason":12.0}');
  });
});

describe('enums', () => {
  const decode = (type: string): PostV1RoomsIdArchiveMessage201ResponseInner | undefined =>
    standardSerializers.deserialize(
      { type, body: 'b', created_at: 'c' },
      PostV1RoomsIdArchiveMessage201ResponseInner,
    );

  // Two spellings are read but one is written, so a value read as "joinSpeaker" does not keep its
  // spelling.
  test.each(['JoinSpeaker', 'joinSpeaker'])(
    '"%s" reads as joinSpeaker and is written as "JoinSpeaker"',
    (text) => {
      const value = decode(text);
      expect(value?.type).toBe(MessageType.joinSpeaker);
      expect(standardSerializers.toJson(value, PostV1RoomsIdArchiveMessage201ResponseInner)).toContain(
        '"type":"JoinSpeaker"',
      );
    },
  );

  // Matching is exact beyond the two accepted spellings: "joinspeaker" differs by a single capital
  // and is refused.
  test.each(['JoinListener', 'joinspeaker', 'COMMENT', ''])('"%s" fails', (text) => {
    expect(() => decode(text)).toThrow(DecodeError);
  });

  test('a non-string fails as the empty text', () => {
    const error = decodeFailure(() =>
      standardSerializers.deserialize(
        { type: 3, body: 'b', created_at: 'c' },
        PostV1RoomsIdArchiveMessage201ResponseInner,
      ),
    );
    // The message quotes an empty text, since a type of 3 is not a string.
    expect(error.rootCause).toMatchObject({ message: expect.stringContaining('""') });
  });

  test('valueOf looks members up by name only', () => {
    expect(MessageType.valueOf('leaveSpeaker')).toBe(MessageType.leaveSpeaker);
    // Decoding accepts the capitalised spelling of a member, but this lookup does not, and its
    // error repeats the text it was given.
    expect(() => MessageType.valueOf('LeaveSpeaker')).toThrow('LeaveSpeaker');
    expect(String(MessageType.gift)).toBe('gift');
  });
});

describe('builders and copy-on-write', () => {
  // Decoded once and shared by the tests below, which works because changes go through builders
  // that copy first.
  const room = decodeRoom({ ...roomJson, speaker_users: [userJson], hashtags: ['a'] });

  test('toBuilder then build returns the very same value', () => {
    // An unused builder still holds the original value and returns it, so nothing is copied.
    expect(room.toBuilder().build()).toBe(room);
  });

  test('rebuild setting a member to its present value gives an equal value with an equal hash', () => {
    const copy = room.rebuild((b) => {
      b.id = room.id;
    });
    // Any setter call spreads the held value into slots without comparing, so even an unchanged id
    // leads to a new object.
    expect(copy).not.toBe(room);
    expect(copy.equals(room)).toBe(true);
    expect(copy.hashCode()).toBe(room.hashCode());
  });

  test('lists are shared until changed', () => {
    const unchanged = room.rebuild((b) => {
      b.title = 'new';
    });
    // Setting the title wraps the list in a list builder, but an unchanged list builder gives back
    // the same array.
    expect(unchanged.speakerUsers).toBe(room.speakerUsers);
    const changed = room.rebuild((b) => {
      b.hashtags.add('b');
    });
    expect(changed.hashtags).toEqual(['a', 'b']);
    expect(room.hashtags).toEqual(['a']);
  });

  test('a nested change leaves the original untouched and makes the values unequal', () => {
    const unfollowed = room.rebuild((b) => {
      // The getter returns a nested builder holding the original user; the setter then opens that
      // builder, so the other user members carry over and the original user is not touched.
      b.distributor.toFollowed = false;
    });
    expect(room.distributor.toFollowed).toBe(true);
    expect(unfollowed.distributor.toFollowed).toBe(false);
    expect(unfollowed.equals(room)).toBe(false);
    expect(unfollowed.distributor.username).toBe('taro');
  });

  test('a second build returns the same value; a later change starts from a copy', () => {
    const builder = room.toBuilder();
    builder.title = 'x';
    const first = builder.build();
    expect(builder.build()).toBe(first);
    // After a build the builder holds the finished value, so this setter spreads it into new slots
    // and the first value keeps 'x'.
    builder.title = 'y';
    expect(builder.build().title).toBe('y');
    expect(first.title).toBe('x');
  });

  test('replace, update and unset', () => {
    const builder = new RoomBuilder();
    builder.replace(room);
    expect(builder.build()).toBe(room);
    builder.update((b) => {
      b.title = 'z';
      // Reading b.category is enough to create a nested builder, so the member counts as set from
      // here on.
      b.category.code = 'c';
    });
    // The original room had neither member, so clearing both brings back an equal value, though
    // not the same object, because the slots were opened.
    builder.unset('category');
    builder.unset('title');
    expect(builder.build().equals(room)).toBe(true);
  });

  test('a nested builder set in place of another is used', () => {
    const host = new UserBuilder();
    host.replace(room.distributor);
    host.username = 'jiro';
    const changed = room.rebuild((b) => {
      // The slot takes the builder itself, and building the room builds it in turn, so host need
      // not be built first.
      b.distributor = host;
    });
    expect(changed.distributor.username).toBe('jiro');
  });

  test('list builders refuse missing items and share built lists', () => {
    const list = new ListBuilder<string>();
    // Malformed on purpose: what untyped callers could hand it.
    expect(() => list.add(undefined as unknown as string)).toThrow();
    list.addAll(['a', 'b']);
    const built = list.build();
    expect(list.build()).toBe(built);
    // Wrapping a built list and building again without a change must give the same array, which is
    // what lets rebuilt values share lists.
    expect(ListBuilder.of(built).build()).toBe(built);
    expect(Object.isFrozen(built)).toBe(true);
  });

  test('values are frozen', () => {
    expect(Object.isFrozen(room)).toBe(true);
  });
});

describe('equality, hash and text form', () => {
  test('values of two models with the same members are not equal', () => {
    const a = new PostV1RoomsIdReportsRequest((b) => {
      b.reason = 1;
    });
    // Each value holds a single 1, but equality first requires both sides to belong to the same
    // model; the plain object below fails because it is no model value at all.
    expect(a.equals(new PostV1UsersIdStatusRequest((b) => (b.status = 1)))).toBe(false);
    expect(a.equals({ reason: 1 })).toBe(false);
  });

  test('the text form nests models one level deeper and leaves unset members out', () => {
    const room = new Room((b) => {
      b.id = 'r1';
      // Fills the nested builder with a finished user instead of setting its members one by one.
      b.distributor.replace(decodeRoom(roomJson).distributor);
      void b.speakerUsers;
      b.description = 'd';
      b.isBlocked = false;
      b.type = 1;
      b.isInvited = false;
      b.listenersNumber = 0;
      b.commentsNumber = 0;
      b.createdAt = new globalThis.Date('2024-03-05T10:00:00.000Z');
    });
    // Lines use member names, not JSON keys, and indent two spaces per level. Every member ends
    // with a comma, including the last, and a nested model's closing brace returns to the indent
    // of its member.
    expect(String(room).split('\n')).toEqual([
      'Room {',
      '  id=r1,',
      '  distributor=User {',
      '    id=u1,',
      '    username=taro,',
      '    status=1,',
      '    colorCode=#112233,',
      '    toFollowed=true,',
      '    byFollowed=false,',
      '    toBlocked=false,',
      '    byBlocked=false,',
      '  },',
      '  description=d,',
      '  speakerUsers=[],',
      '  isBlocked=false,',
      '  type=1,',
      '  isInvited=false,',
      '  listenersNumber=0,',
      '  commentsNumber=0,',
      '  createdAt=2024-03-05T10:00:00.000Z,',
      '}',
    ]);
  });

  test('the text form of a send-gift reply nests the gift', () => {
    const reply = standardSerializers.deserialize(
      { receive_user_id: 'u', room_id: 'r', gift: { id: 1, name: 'g', price: 10 } },
      PostV1RoomsSendGift200Response,
    );
    // The nested block is headed by its own model's name, not by the member name or by Gift.
    expect(String(reply)).toBe(
      'PostV1RoomsSendGift200Response {\n  receiveUserId=u,\n  roomId=r,\n  gift=PostV1RoomsSendGift200ResponseGift {\n    id=1,\n    name=g,\n    price=10,\n  },\n}',
    );
  });
});
