/*
 * Exercises the wire models for users, profiles, notifications, coins, stars, rankings, missions
 * and core fans. Replies are read through `decode`, or from JSON text where the spelling of a
 * number or the order of keys matters, and then checked for values, defaults, equality or the
 * cause chain of the error. Request bodies are built in callbacks and compared with their exact
 * text. Shared constants hold small valid bodies, and `without` copies them minus one key, so no
 * test alters what another one reads. A closing table puts the listed models through a common
 * round-trip check.
 */
import { listOf, standardSerializers } from '../serializers';
import type { AnyWireType } from '../wire';
import type { AnyModelClass } from '../wire/testing';
import { DecodeError, NestedFieldError, NullFieldError } from '../wire';
import { decodeFailure } from '../wire/testing';
import { expectFullBodyRoundTrip } from './fullBodies.testing';
import * as models from './index';
import {
  AddUser,
  BadRequestError,
  CoinRate,
  CoreFanDetail,
  CoreFans,
  DotmoneyItem,
  DotmoneyItemWithdrawalProductTypeEnum,
  Event,
  EventRankingsRankingsInner,
  FanRank,
  FanRankYell,
  FcmPushToken,
  FcmPushTokenOsEnum,
  FinishRoomResponse,
  GetV1Coins200Response,
  LoginBonus,
  MissionChallengeProgress,
  MissionChallengeProgressStatusEnum,
  Notification,
  Notifications,
  NotificationStatus,
  PostCoinPurchasesRequest,
  PostV1StarsExchange201Response,
  PostV1UsersIdReport200Response,
  PostV1UsersIdReport201Response,
  PostV1UsersIdStatusRequest,
  Profile,
  Rankings,
  RankingsRankingsInner,
  SnsStatus,
  Star,
  StarHistories,
  UpdateNotificationSetting,
  UpdateProfile,
  User,
  UserName,
  Users,
  PostCoinPurchases200Response,
} from './index';
import { Date as CalendarDate } from './Date';

/**
 * Has exactly the four keys User requires, so everything else seen on a decoded user comes from a
 * default or from the test itself.
 */
const user = { id: 'u1', username: 'taro', status: 1, color_code: '#112233' };
/**
 * Serves three purposes: it is a full settings body, it is spread into `profile`, and its keys
 * generate one failing row each in the decoding table. A switch added here therefore changes all
 * three.
 */
const switches = {
  enable_push_follow_create_room: true,
  enable_push_follow_start_room: true,
  enable_push_invite_room: true,
  enable_push_invite_speaker: true,
  enable_push_follow_hashtag_room_start: true,
  enable_push_follow_hashtag_room_create: true,
};
/**
 * Contains the required keys and leaves out "image_urls" and "categories", whose defaults are
 * tested further down.
 */
const profile = {
  id: 'u1',
  username: 'taro',
  display_name: 'たろう',
  description: '',
  image_url: 'i',
  followers: 1,
  following: 2,
  default_room_image_url: '',
  ...switches,
  unique_id: 5,
};
/**
 * Status is upper case because the value is matched exactly; the table below shows lower-case
 * "doing" being rejected.
 */
const mission = {
  id: 1,
  type: 'daily',
  name: 'n',
  description: 'd',
  reward_free_coins: 5,
  sort_order: 1,
  status: 'RECEIVED',
  achieved_rate: { top: 3, bottom: 3 },
};
/**
 * The start is deliberately no date and still decodes, which shows that event times are kept as
 * text and not parsed. A caller that needs a real date has to handle unparsable values.
 */
const event = {
  id: 1,
  ranking_type: 1,
  title: 't',
  event_started_at: 'not a date',
  event_finished_at: '2024-03-05T10:00:00Z',
  display_started_at: 's',
  display_finished_at: 'f',
  is_participated: false,
};
const fanRank = { name: 'oneK', rank_class: '1k', rank_image: 'rank_1k.png', rank_image_simple: 's' };
/**
 * The hash test rewrites the text "90" inside the serialized form of this object, so 90 should
 * appear just once here. Changing `listen_minutes` means changing that test too.
 */
const yell = { coins: 1, listen_minutes: 90, listen_days: 2, comments: 3 };
/**
 * Lacks the monthly limit, which is optional, so the writing test can check that the key stays
 * out.
 */
const item = {
  name: 'n',
  withdrawal_product_type: 'point',
  withdrawal_product_id: '12',
  minimum_exchange_amount: 300,
  amount_to_be_exchanged: 300,
  exchange_days: 3,
  is_available_service_logo: true,
  image_url: 'i',
};

/**
 * Derives the result type from the `read` method of the given wire type. It takes parsed JSON;
 * tests that depend on the raw spelling call `fromJson` directly.
 */
function decode<T extends AnyWireType>(json: unknown, type: T): ReturnType<T['read']> {
  return standardSerializers.deserialize(json, type) as ReturnType<T['read']>;
}
const toJson = <T extends AnyWireType>(value: unknown, type: T): string =>
  standardSerializers.toJson(value as ReturnType<T['read']>, type);
/**
 * Removes the key altogether instead of setting it to undefined.
 */
const without = (json: Record<string, unknown>, key: string): Record<string, unknown> => {
  // The copy keeps the shared constants intact, since the delete would otherwise leak into later
  // tests. A shallow copy is enough because only a top-level key is removed.
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('decoding replies: what decodes and what fails', () => {
  // Each row gives a label, a parsed reply, its type and whether it decodes. Number rules depend
  // on the member: "unique_id" 1.5 is refused, while "followers" 1.5 is accepted as a real. Enum
  // values are matched by exact spelling, so "Android" and "weekly" fail. Unknown keys such as "8"
  // in the login bonus are ignored. List members like "users" and "rankings" may be absent from a
  // page, but "max_page" may not. An optional object may be left out, yet once present it must be
  // complete, as the sender and the fan-rank goal rows show.
  test.each<[string, unknown, AnyWireType, boolean]>([
    ['user without "color_code"', without(user, 'color_code'), User, false],
    ['users page without "users"', { limit: 20, page: 1, max_page: 1 }, Users, true],
    ['users page without "max_page"', { limit: 20, page: 1 }, Users, false],
    ['empty user name', {}, UserName, true],
    ['profile without "description"', without(profile, 'description'), Profile, false],
    ['profile with null "description"', { ...profile, description: null }, Profile, false],
    ['profile without "default_room_image_url"', without(profile, 'default_room_image_url'), Profile, false],
    ['profile with "unique_id" 1.5', { ...profile, unique_id: 1.5 }, Profile, false],
    ['profile with "followers" 1.5', { ...profile, followers: 1.5 }, Profile, true],
    ...Object.keys(switches).map((key): [string, unknown, AnyWireType, boolean] => [
      `profile without "${key}"`,
      without(profile, key),
      Profile,
      false,
    ]),
    [
      'settings without one switch',
      without(switches, 'enable_push_invite_room'),
      UpdateNotificationSetting,
      false,
    ],
    [
      'sign-up body with a number birth date',
      { username: 'u', sex: 1, display_name: 'd', birthdate: 20000101 },
      AddUser,
      false,
    ],
    ['SNS status without "user_exist"', { costom_token: 't' }, SnsStatus, false],
    ['push token with "os" "Android"', { fcm_token: 't', os: 'Android' }, FcmPushToken, false],
    ['notification without "is_read"', { id: 1, message: 'm', created_at: 'c' }, Notification, false],
    [
      'notification whose sender breaks the user contract',
      { id: 1, message: 'm', created_at: 'c', is_read: true, from_user: { id: 'x' } },
      Notification,
      false,
    ],
    ['status without its key', {}, NotificationStatus, false],
    ['user report reply without "created_at"', { reason: 1 }, PostV1UsersIdReport200Response, false],
    [
      'error body with its nested details',
      { error: { message: 'm', type: 't', sys_error_msg: 's' } },
      BadRequestError,
      true,
    ],
    ['flat error body', { type: 't', message: 'm', sys_message: 's' }, BadRequestError, false],
    ['error details without "sys_error_msg"', { error: { message: 'm', type: 't' } }, BadRequestError, false],
    ['coin rate without "cost"', { id: 'c', value: 100 }, CoinRate, false],
    ['purchase reply without "store_type"', { value: 1, cost: 1 }, PostCoinPurchases200Response, false],
    ['balance without "coin"', {}, GetV1Coins200Response, false],
    ['history entry without "title"', { star_earning_histories: [{ stars: 1 }] }, StarHistories, false],
    ['product of another kind', { ...item, withdrawal_product_type: 'cash' }, DotmoneyItem, false],
    ['product without "exchange_days"', without(item, 'exchange_days'), DotmoneyItem, false],
    [
      'login bonus with an extra key "8"',
      { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6, 7: 7, 8: 8 },
      LoginBonus,
      true,
    ],
    ['mission with lower-case "doing"', { ...mission, status: 'doing' }, MissionChallengeProgress, false],
    ['mission of another type', { ...mission, type: 'weekly' }, MissionChallengeProgress, false],
    ['ranking page without "rankings"', { limit: 20, page: 1, max_page: 1 }, Rankings, true],
    ['event without optional texts, with a non-date start', event, Event, true],
    ['event without "display_started_at"', without(event, 'display_started_at'), Event, false],
    ['core-fan detail {}', {}, CoreFanDetail, true],
    ['fan rank without "rank_image_simple"', without(fanRank, 'rank_image_simple'), FanRank, false],
    ['fan rank whose goal is {}', { ...fanRank, goal: {} }, FanRank, true],
    [
      'fan rank whose goal has an incomplete condition',
      { ...fanRank, goal: { a: { coins: 1 } } },
      FanRank,
      false,
    ],
  ])('%s', (_, json, type, decodes) => {
    // Success means that no error was thrown and a value came back; the tests further down look at
    // the members themselves.
    if (decodes) expect(decode(json, type)).toBeDefined();
    else expect(() => decode(json, type)).toThrow(DecodeError);
  });

  // These cases need JSON text because 12.0 and 12 are the same number once parsed. Read from
  // text, an integer member such as "listeners_number" or "page" refuses 12.0 and 1.0, whereas a
  // real member such as the core-fan "total" accepts 12.0. Broken JSON is also reported as a
  // DecodeError, so callers have one error type to catch.
  test.each<[string, string, AnyWireType, boolean]>([
    [
      'finish reply with "listeners_number" 12.0',
      '{"total_delivery_times_number":1,"delivery_time":"05:10","listeners_number":12.0,"comments_number":1,"total_gift_price_number":0}',
      FinishRoomResponse,
      false,
    ],
    ['core fans with "total" 12.0', '{"limit":20,"page":1,"max_page":1,"total":12.0}', CoreFans, true],
    ['rankings with "page" 1.0', '{"limit":20,"page":1.0,"max_page":1}', Rankings, false],
    ['status request with 1.5', '{"status":1.5}', PostV1UsersIdStatusRequest, true],
    ['malformed text', '{"status":', PostV1UsersIdStatusRequest, false],
  ])('%s (from JSON text)', (_, jsonText, type, decodes) => {
    // Wrapped in a function because `toThrow` has to make the call itself; the success branch
    // calls it directly.
    const run = (): unknown => standardSerializers.fromJson(jsonText, type);
    if (decodes) expect(run()).toBeDefined();
    else expect(run).toThrow(DecodeError);
  });
});

describe('users', () => {
  test('a minimal user gets the flag defaults and writes them in order', () => {
    const value = decode(user, User);
    // Only `toFollowed` starts as true; the other three flags start as false. Code that reads a
    // user from a reply without these keys will see the user as followed.
    expect([value.toFollowed, value.byFollowed, value.toBlocked, value.byBlocked]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Defaults are written out too, so four keys go in and eight come out. Parsing keeps the text
    // order for names like these, which makes `Object.keys` a check of the written order.
    expect(Object.keys(JSON.parse(toJson(value, User)))).toEqual([
      'id',
      'username',
      'status',
      'color_code',
      'to_followed',
      'by_followed',
      'to_blocked',
      'by_blocked',
    ]);
  });

  test('a user with an empty image list keeps it; without the key it stays unset', () => {
    // User gives "image_urls" no default, so an empty list and an absent key stay distinguishable
    // through a round trip. Profile treats the same key differently, as its first test shows.
    expect(toJson(decode({ ...user, image_urls: [] }, User), User)).toContain('"image_urls":[]');
    expect(toJson(decode(user, User), User)).not.toContain('image_urls');
  });

  test('a real follower count stays a real; a birth date reads as a calendar date', () => {
    const value = decode({ ...user, followers: 12.5, birthdate: '2000-01-02' }, User);
    expect(value.followers).toBe(12.5);
    // The calendar date counts months from 1, so 1 is January here, unlike the built-in Date.
    // Writing gives back the bare day with no time or zone.
    expect(value.birthdate?.equals(new CalendarDate(2000, 1, 2))).toBe(true);
    expect(toJson(value, User)).toContain('"birthdate":"2000-01-02"');
  });

  test('users that differ only in byBlocked are not equal', () => {
    // The first user gets false by default and the second carries true, so a flag filled in by
    // default takes part in equality like a flag that was sent.
    expect(decode(user, User).equals(decode({ ...user, by_blocked: true }, User))).toBe(false);
  });

  test('a failing user in a page fails the whole page', () => {
    // The first user is valid and the second is empty. One bad element is not skipped: the whole
    // page is lost, and the cause is itself a DecodeError because the failure is wrapped again on
    // its way up.
    const error = decodeFailure(() => decode({ limit: 1, page: 1, max_page: 1, users: [user, {}] }, Users));
    expect(error.cause).toBeInstanceOf(DecodeError);
  });
});

describe('profile and its updates', () => {
  test('a profile without image_urls and categories writes both as empty lists', () => {
    // Both lists default to empty and are written, so a profile read and written back can carry
    // two keys more than the reply had.
    const text = toJson(decode(profile, Profile), Profile);
    expect(text).toContain('"image_urls":[]');
    expect(text).toContain('"categories":[]');
  });

  // Exact text shows what an update sends: members left unset are absent from the body, so a
  // partial update carries just what was assigned. Building is deferred to the test so that an
  // error shows up under its own row.
  test.each<[string, () => unknown, AnyWireType, string]>([
    [
      'only the default room image',
      () =>
        new UpdateProfile((b) => {
          b.defaultRoomImageKey = 'k';
        }),
      UpdateProfile,
      '{"default_room_image_key":"k"}',
    ],
    [
      'an empty X address',
      () =>
        new UpdateProfile((b) => {
          b.twitterUrl = '';
        }),
      UpdateProfile,
      '{"twitter_url":""}',
    ],
    [
      'one image key added through the getter',
      () =>
        new UpdateProfile((b) => {
          // The getter hands out the list the builder keeps, so adding to it is enough and nothing
          // has to be assigned back.
          b.imageKeys.add('k1');
        }),
      UpdateProfile,
      '{"image_keys":["k1"]}',
    ],
    [
      'all switches off, hashtag creation before hashtag start',
      () =>
        new UpdateNotificationSetting((b) => {
          // False counts as a value and is written, so switching something off is not confused
          // with leaving it alone.
          b.enablePushFollowCreateRoom = false;
          b.enablePushFollowStartRoom = false;
          b.enablePushInviteRoom = false;
          b.enablePushInviteSpeaker = false;
          // Start is assigned before creation, but the expected text has creation first: the model
          // fixes the order. The decoded profile lists the same two switches the other way round,
          // so the two orders should not be merged.
          b.enablePushFollowHashtagRoomStart = false;
          b.enablePushFollowHashtagRoomCreate = false;
        }),
      UpdateNotificationSetting,
      '{"enable_push_follow_create_room":false,"enable_push_follow_start_room":false,"enable_push_invite_room":false,"enable_push_invite_speaker":false,"enable_push_follow_hashtag_room_create":false,"enable_push_follow_hashtag_room_start":false}',
    ],
    [
      'a sign-up with a birth date',
      () =>
        new AddUser((b) => {
          b.username = 'u';
          // The sign-up body takes the birth date as text, while a decoded User holds a calendar
          // date. Code passing one to the other has to convert it.
          b.birthdate = '2000-01-02';
          b.sex = 2;
          b.displayName = 'd';
        }),
      AddUser,
      '{"username":"u","birthdate":"2000-01-02","sex":2,"display_name":"d"}',
    ],
    [
      'a push token',
      () =>
        new FcmPushToken((b) => {
          b.fcmToken = 't';
          // The enum member is written as lower-case "android", the same spelling the reading side
          // insists on.
          b.os = FcmPushTokenOsEnum.android;
        }),
      FcmPushToken,
      '{"fcm_token":"t","os":"android"}',
    ],
  ])('%s', (_, make, type, json) => {
    expect(toJson(make(), type)).toBe(json);
  });

  test('a settings body with a switch unset fails to build', () => {
    // One switch out of six is set. The unset ones do not fall back to false, so a caller has to
    // supply the full state of the settings even to change one of them.
    expect(
      () =>
        new UpdateNotificationSetting((b) => {
          b.enablePushInviteRoom = true;
        }),
    ).toThrow(NullFieldError);
  });

  test('the custom token, spelt "costom", is read; the usual spelling is ignored', () => {
    // The odd spelling is the actual wire key, so correcting it in the model would lose the token.
    // The second reply still decodes, because unknown keys are ignored and the token is optional,
    // and the member is simply undefined.
    expect(decode({ user_exist: true, costom_token: 't' }, SnsStatus).costomToken).toBe('t');
    expect(decode({ user_exist: true, custom_token: 't' }, SnsStatus).costomToken).toBeUndefined();
  });

  test('tokens are redacted in the text form', () => {
    const token = new FcmPushToken((b) => {
      b.fcmToken = 'secret-token';
      b.os = FcmPushTokenOsEnum.android;
    });
    // Redaction concerns the text form only, which tends to end up in logs. The JSON body must
    // still carry the real token, as the push token row above shows.
    expect(String(token)).not.toContain('secret-token');
    // The comma belongs to the search text because the text form ends a member with one, so this
    // looks for the raw value standing at the end of its member.
    expect(String(decode({ user_exist: true, costom_token: 'secret' }, SnsStatus))).not.toContain('secret,');
  });
});

describe('notifications and reports', () => {
  test('a notification without its optional members writes the rest in order', () => {
    // Keys arrive in reverse order and leave in the model's order. Optional members that were not
    // sent are left out instead of being written as null.
    const value = decode({ is_read: false, created_at: 'c', message: 'm', id: 1 }, Notification);
    expect(toJson(value, Notification)).toBe('{"id":1,"message":"m","created_at":"c","is_read":false}');
    // `rebuild` starts from the current members and returns a new value, leaving `value`
    // unchanged. Setting the flag back to false gives an equal value, so equality rests on the
    // members and not on identity or on how the value was made.
    const read = value.rebuild((b) => {
      b.isRead = true;
    });
    expect(read.equals(value)).toBe(false);
    expect(
      read
        .rebuild((b) => {
          b.isRead = false;
        })
        .equals(value),
    ).toBe(true);
  });

  test('a page without notifications writes an empty list', () => {
    // Here the list has a default and is written as `[]`, although the reply had no such key.
    const page = decode({ limit: 20, page: 1, max_page: 1, unread_count: 0 }, Notifications);
    expect(toJson(page, Notifications)).toContain('"notifications":[]');
  });

  test('the status false decodes as false', () => {
    // Guards against treating false as absent; a required flag tested for truthiness would make
    // this reply fail.
    expect(decode({ has_unread_notifications: false }, NotificationStatus).hasUnreadNotifications).toBe(
      false,
    );
  });

  test('a user report reply keeps its "created_at" text unchanged', () => {
    // This reply keeps its time as plain text, so "whenever" survives the round trip. The room
    // report reply parses its "created_at" and would refuse such a text, so the two models can't
    // share code for that member.
    const value = decode({ created_at: 'whenever', reason: 2 }, PostV1UsersIdReport200Response);
    expect(toJson(value, PostV1UsersIdReport200Response)).toBe('{"reason":2,"created_at":"whenever"}');
  });

  test.each([
    ['without "user"', { reason: 1, created_at: 'c', reporter: user }, 'user'],
    ['without both users', { reason: 1, created_at: 'c' }, 'reporter'],
  ])('a report record %s names the first failing user', (_, json, member) => {
    const error = decodeFailure(() => decode(json, PostV1UsersIdReport201Response));
    expect(error.cause).toBeInstanceOf(NestedFieldError);
    expect((error.cause as NestedFieldError).fieldName).toBe(member);
  });
});

describe('coins, stars and points', () => {
  test.each([
    [{ id: 'p', value: 100, cost: 120, discounted_cost: 100 }, 100],
    [{ id: 'p', value: 100, cost: 120 }, 120],
  ])('a purchase body carries the price paid', (rate, cost) => {
    const coinRate = decode(rate, CoinRate);
    const body = new PostCoinPurchasesRequest((b) => {
      b.value = coinRate.value;
      // The discounted price wins when there is one: the first rate costs 120 but sends 100, while
      // the second has no discount and sends 120. The `??` operator falls back only on null or
      // undefined, so a discounted price of 0 would still be used.
      b.cost = coinRate.discountedCost ?? coinRate.cost;
      b.storeType = 2;
      // The getter supplies a nested builder that can be filled in place. The other store's
      // receipt is never touched in this callback, and its key does not appear in the body.
      b.receiptPlaystore.packageName = 'jp.app';
      b.receiptPlaystore.productID = coinRate.id;
      b.receiptPlaystore.purchaseToken = 'tok';
    });
    // Keys inside the receipt are camel case, down to "productID", in contrast to the snake case
    // around them. The strict text comparison keeps a general renaming rule from changing them.
    expect(toJson(body, PostCoinPurchasesRequest)).toBe(
      `{"value":100,"cost":${cost},"store_type":2,"receipt_playstore":{"packageName":"jp.app","productID":"p","purchaseToken":"tok"}}`,
    );
  });

  test('an empty coin-rate reply is an empty list', () => {
    expect(decode([], listOf(CoinRate))).toEqual([]);
  });

  test('star histories: {} stays {}, an empty list stays set', () => {
    // This list has no default, so absence and emptiness remain two different states in both
    // directions, unlike the notifications page.
    expect(toJson(decode({}, StarHistories), StarHistories)).toBe('{}');
    expect(toJson(decode({ star_earning_histories: [] }, StarHistories), StarHistories)).toBe(
      '{"star_earning_histories":[]}',
    );
  });

  test('a points product reads and writes its kind', () => {
    const value = decode(item, DotmoneyItem);
    // The text "point" becomes the enum member on reading and the same text again on writing. The
    // monthly limit was absent and is not written as null.
    expect(value.withdrawalProductType).toBe(DotmoneyItemWithdrawalProductTypeEnum.point);
    expect(toJson(value, DotmoneyItem)).toContain('"withdrawal_product_type":"point"');
    expect(toJson(value, DotmoneyItem)).not.toContain('monthly_exchange_limit_amount');
  });

  test('a Star never equals an exchange reply with the same count', () => {
    const star = new Star((b) => {
      b.star = 5;
    });
    // Both classes hold one member with the same name and the value 5, so the result depends on
    // the class. Equality must compare the type before the members.
    expect(
      star.equals(
        new PostV1StarsExchange201Response((b) => {
          b.star = 5;
        }),
      ),
    ).toBe(false);
  });
});

describe('login bonus, missions, rankings and core fans', () => {
  test('the login bonus reads digit keys in any order and writes them ascending', () => {
    // Given as text because a JavaScript object lists integer-like keys in ascending order,
    // whatever order they were written in. An object literal could not express a reply that starts
    // with "7".
    const bonus = standardSerializers.fromJson(
      '{"7":70,"4":40,"1":10,"2":20,"3":30,"5":50,"6":60}',
      LoginBonus,
    );
    // Members put an `n` before the digit, so wire key "4" is read through `n4`. The optional
    // chaining is there because `fromJson` may return undefined as far as its type goes.
    expect(bonus?.n4).toBe(40);
    expect(standardSerializers.toJson(bonus, LoginBonus)).toBe(
      '{"1":10,"2":20,"3":30,"4":40,"5":50,"6":60,"7":70}',
    );
    // Day 4 is left out, and the error names the member `n4` and not the wire key "4". Each of the
    // seven days is required.
    const error = decodeFailure(() => decode({ 1: 1, 2: 2, 3: 3, 5: 5, 6: 6, 7: 7 }, LoginBonus));
    expect(error.cause).toMatchObject({ className: 'LoginBonus', fieldName: 'n4' });
  });

  test('a received mission and missions that differ in progress', () => {
    const value = decode(mission, MissionChallengeProgress);
    expect(value.status).toBe(MissionChallengeProgressStatusEnum.RECEIVED);
    // The two missions differ only inside the nested progress, 3 of 3 against 2 of 3, so equality
    // has to descend into it.
    expect(
      value.equals(decode({ ...mission, achieved_rate: { top: 2, bottom: 3 } }, MissionChallengeProgress)),
    ).toBe(false);
    // Null in place of the required object is reported against `achievedRate` of the mission
    // itself, since there is no inner object whose members could be blamed.
    const error = decodeFailure(() => decode({ ...mission, achieved_rate: null }, MissionChallengeProgress));
    expect(error.cause).toMatchObject({ className: 'MissionChallengeProgress', fieldName: 'achievedRate' });
  });

  test('an empty mission list is valid', () => {
    expect(decode([], listOf(MissionChallengeProgress))).toEqual([]);
  });

  test('ranking items of the two kinds decoded from the same JSON are not equal', () => {
    const json = { rank: 1, amount: 5, user, is_follow: true };
    // The classes accept identical JSON, but their values are not interchangeable: comparing an
    // overall ranking entry with an event ranking entry gives false even when all members match.
    expect(decode(json, RankingsRankingsInner).equals(decode(json, EventRankingsRankingsInner))).toBe(false);
  });

  test('days to end: absent stays unset, 0 is kept', () => {
    // Zero days left is a real answer and must not be mistaken for an absent one, so callers
    // should test for undefined and not for a falsy value.
    expect(decode({ limit: 20, page: 1, max_page: 1 }, Rankings).daysToEnd).toBeUndefined();
    expect(decode({ limit: 20, page: 1, max_page: 1, days_to_end: 0 }, Rankings).daysToEnd).toBe(0);
  });

  test("a core-fan group without its rank names the rank and the rank's name", () => {
    const error = decodeFailure(() =>
      decode({ limit: 1, page: 1, max_page: 1, total: 1, core_fans: [{ users: [] }] }, CoreFans),
    );
    let cause: unknown = error;
    // Wrappers from the page and its list are peeled off until a cause that is not a DecodeError
    // remains. The failing member is then named at the group, and `innerText` tells which class
    // could not be built for it.
    while (cause instanceof DecodeError) cause = cause.cause;
    expect(cause).toMatchObject({ className: 'CoreFan', fieldName: 'fanRank' });
    expect((cause as NestedFieldError).innerText).toContain('"FanRank"');
  });

  test('equal yells hash alike', () => {
    const a = decode(yell, FanRankYell);
    // Rewrites 90 as 90.0 in the text, so both values are read from different spellings of the
    // same number.
    const b = standardSerializers.fromJson(JSON.stringify(yell).replace('90', '90.0'), FanRankYell);
    expect(a.equals(b)).toBe(true);
    // Equal values must share a hash, or a set or map keyed by hash would treat them as different.
    // A hash based on the spelling of the number would fail here.
    expect(a.hashCode()).toBe(b?.hashCode());
  });

  test('a detail with no rank, next rank or totals', () => {
    const detail = decode({}, CoreFanDetail);
    // None of the three nested members gets a default object, so a caller must check each for
    // undefined before reading into it.
    expect([detail.fanRank, detail.nextFanRank, detail.yell]).toEqual([undefined, undefined, undefined]);
  });
});

// Required keys are wire names separated by spaces, which is why the login bonus lists bare digits
// and not `n1` to `n7`. The rows restate rules tested above, such as the six switches of the
// settings body and the four user keys, so a change to what a model requires has to be made in
// both places.
describe('every model reads its full body and writes it back key for key', () => {
  // Each row: the model and the keys without which a body fails to decode.
  test.each<[AnyModelClass, string]>([
    [models.User, 'id username status color_code'],
    [models.Users, 'limit page max_page'],
    [models.UserName, ''],
    [
      models.Profile,
      'id username display_name description image_url followers following default_room_image_url enable_push_follow_create_room enable_push_follow_start_room enable_push_invite_room enable_push_invite_speaker enable_push_follow_hashtag_room_start enable_push_follow_hashtag_room_create unique_id',
    ],
    [models.UpdateProfile, ''],
    [
      models.UpdateNotificationSetting,
      'enable_push_follow_create_room enable_push_follow_start_room enable_push_invite_room enable_push_invite_speaker enable_push_follow_hashtag_room_create enable_push_follow_hashtag_room_start',
    ],
    [models.AddUser, 'username sex display_name'],
    [models.SnsStatus, 'user_exist'],
    [models.SessionCookie, 'session'],
    [models.FcmPushToken, 'fcm_token os'],
    [models.AddSNS, 'sns_type access_token'],
    [models.AccessToken, 'token'],
    [models.AuthProvider, 'provider'],
    [models.Notification, 'id message created_at is_read'],
    [models.Notifications, 'limit page max_page unread_count'],
    [models.NotificationStatus, 'has_unread_notifications'],
    [models.PostV1UsersIdReport200Response, 'reason created_at'],
    [models.PostV1UsersIdReport201Response, 'reason created_at reporter user'],
    [models.PostV1UsersIdStatusRequest, 'status'],
    [models.BadRequestError, 'error'],
    [models.BadRequestErrorError, 'message type sys_error_msg'],
    [models.CoinRate, 'id value cost'],
    [models.GetV1Coins200Response, 'coin'],
    [models.PostCoinPurchasesRequest, 'value cost store_type'],
    [models.PostCoinPurchasesRequestReceiptPlaystore, ''],
    [models.PostCoinPurchasesRequestReceiptApplestore, ''],
    [models.PostCoinPurchases200Response, 'value cost store_type'],
    [models.Star, 'star'],
    [models.StarHistories, ''],
    [models.StarHistoriesStarEarningHistoriesInner, 'title stars'],
    [
      models.DotmoneyItem,
      'name withdrawal_product_type withdrawal_product_id minimum_exchange_amount amount_to_be_exchanged exchange_days is_available_service_logo image_url',
    ],
    [models.DepositInputUrl, 'url'],
    [models.PostV1StarsExchangeRequest, 'amount'],
    [models.PostV1StarsExchange201Response, 'star'],
    [models.LoginBonus, '1 2 3 4 5 6 7'],
    [models.LoginDays, 'consecutive_login_days showable_login_bonus'],
    [
      models.MissionChallengeProgress,
      'id type name description reward_free_coins sort_order status achieved_rate',
    ],
    [models.MissionChallengeProgressAchievedRate, 'top bottom'],
    [models.Rankings, 'limit page max_page'],
    [models.RankingsRankingsInner, 'rank amount user is_follow'],
    [
      models.Event,
      'id ranking_type title event_started_at event_finished_at display_started_at display_finished_at is_participated',
    ],
    [models.Events, ''],
    [models.EventRankings, 'limit page max_page'],
    [models.EventRankingsRankingsInner, 'rank amount user is_follow'],
    [models.CoreFans, 'limit page max_page total'],
    [models.CoreFan, 'fan_rank'],
    [models.CoreFanDetail, ''],
    [models.FanRank, 'name rank_class rank_image rank_image_simple'],
    [models.FanRankGoal, ''],
    [models.FanRankYell, 'coins listen_minutes listen_days comments'],
  ])('%p', (model, requiredKeys) => {
    expectFullBodyRoundTrip(model, requiredKeys);
  });
});
