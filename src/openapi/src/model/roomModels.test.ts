/*
 * Exercises the wire models around rooms, gifts, hashtags, header menus and upload addresses in
 * both directions. Replies start as plain objects, pass through `decode` into model values, and
 * are checked for member values, equality or the error raised. Request bodies start in a builder
 * callback and pass through `toJson`, where the exact text is compared. The tests share a few
 * constant JSON objects and spread them into new ones instead of changing them, so the tests don't
 * depend on their order. A closing table runs the listed models through one common round-trip
 * check.
 */
import { standardSerializers, listOf } from '../serializers';
import type { AnyWireType } from '../wire';
import type { AnyModelClass } from '../wire/testing';
import { DecodeError, NestedFieldError, NullFieldError } from '../wire';
import { decodeFailure } from '../wire/testing';
import { expectFullBodyRoundTrip } from './fullBodies.testing';
import * as models from './index';
import {
  Category,
  CreateRoom,
  CreateRoomBuilder,
  FinishRoomById,
  FinishRoomResponse,
  Gift,
  HashtagDetail,
  Hashtag,
  HashtagWithViews,
  HomeHeaderMenus,
  IssuePresignedUrl,
  IssuePresignedUrlExtension_Enum,
  IssuePresignedUrlTypeEnum,
  PopularHashtagWithViews,
  PostV1RoomsIdArchiveEnter200ResponseInner,
  PostV1RoomsIdArchiveLeave200ResponseInner,
  PostV1RoomsIdArchiveMessageRequest,
  PostV1RoomsIdArchiveMessageRequestTypeEnum,
  PostV1RoomsIdInvitationRequest,
  PostV1RoomsIdInviteAsSpeakerRequest,
  PostV1RoomsIdReports200Response,
  PostV1RoomsIdReportsRequest,
  PostV1RoomsSendGift200Response,
  PostV1RoomsSendGiftRequest,
  PresignedUrl,
  Room,
  RoomGIftHistoriesWithPagination,
  Rooms,
  UpdateRoomById,
} from './index';
import { Date as CalendarDate } from './Date';

const user = { id: 'u1', username: 'taro', status: 1, color_code: '#112233' };
/**
 * Holds just the keys Room can't do without, as listed for `models.Room` in the last table, so a
 * test can add one key or blank one and know that this key decides the result. Adding an optional
 * key here would weaken the tests that compare against a bare room.
 */
const room = {
  id: 'r1',
  distributor: user,
  description: 'd',
  is_blocked: false,
  type: 1,
  is_invited: false,
  listeners_number: 0,
  comments_number: 0,
  created_at: '2024-03-05T10:00:00Z',
};
/**
 * All four keys are required by Category, and rooms and category lists both reuse the object.
 * Setting one key to undefined therefore gives a broken category wherever it is nested.
 */
const category = { code: 'c', name: 'n', icon: 'i', image_url: 'u' };

/**
 * Ties the result type to the `read` method of the wire type passed in, so callers get typed
 * members without casting. The JSON is a parsed value here, not text, which means that number
 * spellings such as 2.0 are already lost.
 */
function decode<T extends AnyWireType>(json: unknown, type: T): ReturnType<T['read']> {
  return standardSerializers.deserialize(json, type) as ReturnType<T['read']>;
}
/**
 * Takes `unknown` because the tables below hold values of many models in one column; the cast
 * moves the job of pairing value and type to the row.
 */
const toJson = <T extends AnyWireType>(value: unknown, type: T): string =>
  standardSerializers.toJson(value as ReturnType<T['read']>, type);

describe('decoding replies: what decodes and what fails', () => {
  // Each row gives a label, a parsed reply, the type to read it as and whether that succeeds. A
  // key set to undefined counts as absent, so `{ ...category, icon: undefined }` fails like a
  // category without an icon. The literal 2.0 is the same number as 2 in JavaScript and passes,
  // while the string "2" does not. Neighbouring rows mark where similar models differ: the enter
  // reply element may omit "exited_at" and the leave one may not; a plain hashtag may omit
  // "popular_rank" and the popular one may not.
  test.each<[string, unknown, AnyWireType, boolean]>([
    ['room with a null category', { ...room, category: null }, Room, true],
    [
      'room with a category lacking "icon"',
      { ...room, category: { ...category, icon: undefined } },
      Room,
      false,
    ],
    ['room with "type" 2.0', { ...room, type: 2.0 }, Room, true],
    ['room with "type" "2"', { ...room, type: '2' }, Room, false],
    [
      'room whose host lacks "color_code"',
      { ...room, distributor: { ...user, color_code: undefined } },
      Room,
      false,
    ],
    [
      'page holding a room with a broken category',
      { limit: 20, page: 1, max_page: 1, rooms: [{ ...room, category: {} }] },
      Rooms,
      false,
    ],
    ['page without "max_page"', { limit: 20, page: 1, rooms: [] }, Rooms, false],
    ['empty category list', [], listOf(Category), true],
    [
      'category list with an item lacking "name"',
      [{ ...category, name: undefined }],
      listOf(Category),
      false,
    ],
    [
      'finish reply with "listeners_number" 12.5',
      {
        total_delivery_times_number: 1,
        delivery_time: '05:10',
        listeners_number: 12.5,
        comments_number: 1,
        total_gift_price_number: 0,
      },
      FinishRoomResponse,
      false,
    ],
    [
      'room report reply with a date-time "created_at"',
      { reason: 1, created_at: '2024-03-05T10:00:00Z' },
      PostV1RoomsIdReports200Response,
      true,
    ],
    [
      'room report reply with null "created_at"',
      { reason: 1, created_at: null },
      PostV1RoomsIdReports200Response,
      false,
    ],
    [
      'room report reply with a non-date "created_at"',
      { reason: 1, created_at: 'soon' },
      PostV1RoomsIdReports200Response,
      false,
    ],
    [
      'enter reply element without "exited_at"',
      { created_at: 'c' },
      PostV1RoomsIdArchiveEnter200ResponseInner,
      true,
    ],
    [
      'leave reply element without "exited_at"',
      { created_at: 'c' },
      PostV1RoomsIdArchiveLeave200ResponseInner,
      false,
    ],
    [
      'gift without "effect_url"',
      { id: 1, name: 'g', price: 10, image_url: 'i', size: 's', sort_order: 1 },
      Gift,
      true,
    ],
    [
      'send-gift reply without "gift"',
      { receive_user_id: 'u', room_id: 'r' },
      PostV1RoomsSendGift200Response,
      false,
    ],
    [
      'send-gift reply without "receive_user_id"',
      { room_id: 'r', gift: { id: 1, name: 'g', price: 1 } },
      PostV1RoomsSendGift200Response,
      false,
    ],
    ['hashtag without "popular_rank"', { id: 1, name: 'n', image_url: 'i' }, Hashtag, true],
    [
      'popular hashtag without "popular_rank"',
      { id: 1, name: 'n', image_url: 'i', views: 3 },
      PopularHashtagWithViews,
      false,
    ],
    ['hashtag detail without "is_follow"', { id: 1, name: 'n', image_url: 'i' }, HashtagDetail, false],
    [
      'hashtag with views given a real view count',
      { id: 1, name: 'n', image_url: 'i', views: 1.5 },
      HashtagWithViews,
      false,
    ],
    ['header menu of an unknown kind', { type: 'banner_v2' }, HomeHeaderMenus, true],
    ['header menu without "type"', { image_url: 'i' }, HomeHeaderMenus, false],
    ['presigned reply without "presigned_url"', { image_key: 'k' }, PresignedUrl, false],
  ])('%s', (_, json, type, decodes) => {
    // A failure deep inside, such as the empty category of a room in a page, must still surface as
    // a DecodeError from the outer call, so the same assertion serves nested and flat rows.
    if (decodes) expect(decode(json, type)).toBeDefined();
    else expect(() => decode(json, type)).toThrow(DecodeError);
  });
});

describe('rooms', () => {
  test('an empty speaker list equals an absent one; an empty hashtag list differs from an absent one', () => {
    // Speakers default to an empty list, so leaving them out and sending `[]` give the same value.
    // Hashtags have no default: absent stays undefined, and `[]` is a distinct value that breaks
    // equality.
    const bare = decode(room, Room);
    expect(decode({ ...room, speaker_users: [] }, Room).equals(bare)).toBe(true);
    const tagged = decode({ ...room, hashtags: [] }, Room);
    expect(tagged.hashtags).toEqual([]);
    expect(bare.hashtags).toBeUndefined();
    expect(tagged.equals(bare)).toBe(false);
  });

  test('date-times are read as instants and written in UTC with milliseconds', () => {
    // 19:00 at +09:00 is 10:00 UTC. The offset serves to find the instant and is not kept, so
    // writing gives "10:00:00.000Z" and not the text that came in.
    const value = decode({ ...room, created_at: '2024-03-05T19:00:00+09:00' }, Room);
    expect(value.createdAt.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(toJson(value, Room)).toContain('"created_at":"2024-03-05T10:00:00.000Z"');
  });

  test('a date-time text without zone is device-local time', () => {
    const value = decode({ ...room, created_at: '2024-03-05T10:00:00' }, Room);
    // The expected instant is built from local parts as well, so the test holds in whatever time
    // zone it runs. The month argument counts from 0, so 2 is March.
    expect(value.createdAt.getTime()).toBe(new globalThis.Date(2024, 2, 5, 10, 0, 0).getTime());
  });

  test("two rooms that differ only in their host's follow flag are not equal", () => {
    const a = decode(room, Room);
    // An absent "to_followed" reads as true, so an explicit false is a real difference. The rooms
    // match in everything else, which shows that room equality compares the host's members too.
    expect(decode({ ...room, distributor: { ...user, to_followed: false } }, Room).equals(a)).toBe(false);
  });

  test("a room without a host names the host member and the host's id", () => {
    // The outer DecodeError wraps a NestedFieldError for the host, and its `innerText` carries the
    // message of the User that could not be built from nothing. Both levels are needed to see
    // which member failed and why.
    const error = decodeFailure(() => decode({ ...room, distributor: undefined }, Room));
    expect(error.cause).toBeInstanceOf(NestedFieldError);
    expect((error.cause as NestedFieldError).innerText).toContain('"User"');
  });
});

describe('request bodies', () => {
  // The second column is a function so that building happens inside the test and a failure there
  // is reported under its row. Comparing whole strings also pins the key order, which comes from
  // the model and not from the order of assignments: the replay comment sets `body` first, yet
  // "type" is written first.
  test.each<[string, () => unknown, AnyWireType, string]>([
    [
      'a room started at once with title, empty image key and kind',
      () =>
        new CreateRoom((b) => {
          b.title = 't';
          b.imageKey = '';
          b.type = 1;
        }),
      CreateRoom,
      '{"title":"t","image_key":"","type":1,"speaker_users":[]}',
    ],
    [
      'an update with only the title',
      () =>
        new UpdateRoomById((b) => {
          b.title = 'new';
        }),
      UpdateRoomById,
      '{"title":"new"}',
    ],
    ['an empty update', () => new UpdateRoomById(), UpdateRoomById, '{}'],
    [
      'the finish body',
      () =>
        new FinishRoomById((b) => {
          b.fileName = 'f.m3u8';
        }),
      FinishRoomById,
      '{"file_name":"f.m3u8"}',
    ],
    [
      'an invitation of nobody',
      () =>
        new PostV1RoomsIdInvitationRequest((b) => {
          // Replacing with an empty list marks the member as set, so "user_ids" is written as
          // `[]`. The next row leaves the builder untouched and gets `{}`. The speaker invitation
          // differs again: its list has a default and is written even when untouched.
          b.userIds.replace([]);
        }),
      PostV1RoomsIdInvitationRequest,
      '{"user_ids":[]}',
    ],
    [
      'an untouched invitation',
      () => new PostV1RoomsIdInvitationRequest(),
      PostV1RoomsIdInvitationRequest,
      '{}',
    ],
    [
      'an untouched speaker invitation',
      () => new PostV1RoomsIdInviteAsSpeakerRequest(),
      PostV1RoomsIdInviteAsSpeakerRequest,
      '{"user_ids":[]}',
    ],
    [
      'a report',
      () =>
        new PostV1RoomsIdReportsRequest((b) => {
          b.reason = 3;
        }),
      PostV1RoomsIdReportsRequest,
      '{"reason":3}',
    ],
    [
      'a replay comment',
      () =>
        new PostV1RoomsIdArchiveMessageRequest((b) => {
          b.body = 'こんにちは';
          b.type = PostV1RoomsIdArchiveMessageRequestTypeEnum.comment;
        }),
      PostV1RoomsIdArchiveMessageRequest,
      '{"type":"comment","body":"こんにちは"}',
    ],
    [
      'a gift sent',
      () =>
        new PostV1RoomsSendGiftRequest((b) => {
          b.giftId = 7;
        }),
      PostV1RoomsSendGiftRequest,
      '{"gift_id":7}',
    ],
    [
      'an upload address for a user picture',
      () =>
        new IssuePresignedUrl((b) => {
          // The member carries a trailing underscore, but the wire key is plain "extension".
          // Setting it before `type` has no effect on the output order.
          b.extension_ = IssuePresignedUrlExtension_Enum.png;
          b.type = IssuePresignedUrlTypeEnum.user;
        }),
      IssuePresignedUrl,
      '{"type":"user","extension":"png"}',
    ],
  ])('%s', (_, make, type, json) => {
    expect(toJson(make(), type)).toBe(json);
  });

  // Required members are checked while building, before anything is serialized. The last column is
  // the member name as used in code, for example `fileName`, not the wire key "file_name", because
  // that is what the error message quotes.
  test.each<[string, () => unknown, string, string]>([
    ['CreateRoom without a kind', () => new CreateRoomBuilder().build(), 'CreateRoom', 'type'],
    ['FinishRoomById without a file name', () => new FinishRoomById(), 'FinishRoomById', 'fileName'],
    [
      'a report without a reason',
      () => new PostV1RoomsIdReportsRequest(),
      'PostV1RoomsIdReportsRequest',
      'reason',
    ],
    ['a gift without its id', () => new PostV1RoomsSendGiftRequest(), 'PostV1RoomsSendGiftRequest', 'giftId'],
    [
      'an upload request without a format',
      () =>
        new IssuePresignedUrl((b) => {
          // The kind is set here so that the format is the one required member left empty;
          // otherwise the error could name `type` instead.
          b.type = IssuePresignedUrlTypeEnum.room;
        }),
      'IssuePresignedUrl',
      'extension_',
    ],
  ])('%s fails with NullFieldError', (_, make, className, fieldName) => {
    // Each `toThrow` calls `make` again, which builds afresh, so the three checks don't influence
    // one another.
    expect(make).toThrow(NullFieldError);
    expect(make).toThrow(`"${fieldName}"`);
    expect(make).toThrow(`"${className}"`);
  });

  test('a scheduled start picked in local time is sent in UTC', () => {
    // Built from local parts, as a date picker would give it. The expected text is derived from
    // the same instant through `toISOString`, so it needs no assumption about the machine's time
    // zone.
    const picked = new globalThis.Date(2024, 2, 5, 20, 0, 0);
    const body = new CreateRoom((b) => {
      b.type = 2;
      b.deliveryStartScheduleDatetime = picked;
    });
    expect(JSON.parse(toJson(body, CreateRoom)).delivery_start_schedule_datetime).toBe(picked.toISOString());
  });

  test('the text form of an upload request labels the format extension_', () => {
    const body = new IssuePresignedUrl((b) => {
      b.type = IssuePresignedUrlTypeEnum.room;
      b.extension_ = IssuePresignedUrlExtension_Enum.jpg;
    });
    // The text form uses member names, so the underscore stays, unlike in the JSON body. Two
    // leading spaces and a closing comma are part of the format for a member.
    expect(String(body)).toContain('  extension_=jpg,');
  });
});

describe('gifts', () => {
  const gift = { id: 1, name: 'g', price: 10, image_url: 'i', size: 's', sort_order: 1 };

  test('a gift with a null effect equals one without the key and is written without it', () => {
    // For this optional key null and absence mean the same on reading, and writing leaves the key
    // out. Header menus below behave differently and write null.
    const withNull = decode({ ...gift, effect_url: null }, Gift);
    expect(withNull.equals(decode(gift, Gift))).toBe(true);
    expect(toJson(withNull, Gift)).not.toContain('effect_url');
  });

  test('gifts that differ only in sort order are not equal', () => {
    // The first gift has sort order 1 and the second 2, with all else alike, so equality has to
    // include the sort order.
    expect(decode(gift, Gift).equals(decode({ ...gift, sort_order: 2 }, Gift))).toBe(false);
  });

  test('gift totals start from their defaults', () => {
    // With only "max_page" given, limit becomes 10, page 1 and the histories an empty list.
    // "max_page" itself has no default, so `{}` fails. The `Rooms` page is stricter and needs
    // limit and page as well.
    const page = decode({ max_page: 1 }, RoomGIftHistoriesWithPagination);
    expect([page.limit, page.page, page.maxPage, page.giftHistories]).toEqual([10, 1, 1, []]);
    expect(() => decode({}, RoomGIftHistoriesWithPagination)).toThrow(DecodeError);
  });

  // The third column only picks the assertion at the end. An absent sender is blamed on the
  // entry's `sendUser`; a sender that is present but lacks its id is blamed on `id` of User, one
  // level deeper.
  test.each([
    ['without "send_user"', { total_gift_price_number: 5 }, NestedFieldError],
    [
      'whose sender lacks "id"',
      { send_user: { ...user, id: undefined }, total_gift_price_number: 5 },
      DecodeError,
    ],
  ])('a gift-total entry %s fails the whole reply', (_, entry, inner) => {
    const error = decodeFailure(() =>
      decode({ max_page: 1, gift_histories: [entry] }, RoomGIftHistoriesWithPagination),
    );
    let cause: unknown = error;
    // Each level of nesting may wrap the failure in another DecodeError, so the loop descends to
    // the first cause of another kind. That keeps the test independent of how many wrappers lie
    // between the page and the entry.
    while (cause instanceof DecodeError) cause = cause.cause;
    if (inner === NestedFieldError)
      expect(cause).toMatchObject({ className: 'RoomGiftHistory', fieldName: 'sendUser' });
    else expect(cause).toMatchObject({ className: 'User', fieldName: 'id' });
  });
});

describe('the room report date', () => {
  // The calendar day is taken in UTC. In the last row 05:00 at +09:00 is 20:00 UTC on the day
  // before, so 2 January turns into 1 January. A text holding just a date keeps its day.
  test.each([
    ['2024-03-05T10:00:00Z', '2024-03-05'],
    ['2000-01-02', '2000-01-02'],
    ['2000-01-02T05:00:00+09:00', '2000-01-01'],
  ])('"%s" reads as %s', (given, date) => {
    const reply = decode({ reason: 1, created_at: given }, PostV1RoomsIdReports200Response);
    // Checks for the models' own calendar date, imported under another name to keep it apart from
    // the built-in Date.
    expect(reply.createdAt).toBeInstanceOf(CalendarDate);
    expect(String(reply.createdAt)).toBe(date);
  });
});

describe('header menus', () => {
  test('an entry with only its type is written back with null addresses', () => {
    const entry = decode({ type: 'image_url' }, HomeHeaderMenus);
    expect([entry.imageUrl, entry.tapUrl]).toEqual([undefined, undefined]);
    // Both addresses read as undefined but are written as explicit nulls, so a change that drops
    // empty members everywhere would break this body.
    expect(toJson(entry, HomeHeaderMenus)).toBe('{"type":"image_url","image_url":null,"tap_url":null}');
  });

  test('a list keeps the order of the reply, unknown kinds included', () => {
    const list = decode(
      [{ type: 'image_url' }, { type: 'other' }, { type: 'follow_timeline' }],
      listOf(HomeHeaderMenus),
    );
    // The kind is kept as plain text and not matched against a fixed set, so "other" neither fails
    // the list nor gets filtered out.
    expect(list.map((e) => e.type)).toEqual(['image_url', 'other', 'follow_timeline']);
  });
});

// Key lists use wire names separated by spaces. They must agree with the cases above: CreateRoom
// lists just "type" since its speakers have a default, and the gift totals list just "max_page".
// When a model gains or loses a required key, its row has to change with it.
describe('every model reads its full body and writes it back key for key', () => {
  // Each row: the model and the keys without which a body fails to decode.
  test.each<[AnyModelClass, string]>([
    [
      models.Room,
      'id distributor description is_blocked type is_invited listeners_number comments_number created_at',
    ],
    [models.Rooms, 'limit page max_page'],
    [models.RoomCategory, 'code name icon image_url'],
    [models.Category, 'code name icon image_url'],
    [models.RoomTypeRecord, 'type'],
    [models.CreateRoom, 'type'],
    [models.UpdateRoomById, ''],
    [models.FinishRoomById, 'file_name'],
    [
      models.FinishRoomResponse,
      'total_delivery_times_number delivery_time listeners_number comments_number total_gift_price_number',
    ],
    [models.PostV1RoomsIdInvitationRequest, ''],
    [models.DeleteV1RoomsIdInvitationRequest, ''],
    [models.PostV1RoomsIdInviteAsSpeakerRequest, ''],
    [models.PostV1RoomsIdReportsRequest, 'reason'],
    [models.PostV1RoomsIdReports200Response, 'reason created_at'],
    [models.PostV1RoomsIdComment200Response, 'comments_number'],
    [models.PostV1RoomsIdEnter200Response, 'room_id user_id'],
    [models.PostV1RoomsIdListenerCount200Response, 'listeners_number'],
    [models.RtcToken, 'token'],
    [models.PostIdRtcTokenRequest, 'role'],
    [models.PostV1RoomsIdArchiveEnter200ResponseInner, 'created_at'],
    [models.PostV1RoomsIdArchiveLeave200ResponseInner, 'created_at exited_at'],
    [models.PostV1RoomsIdArchiveMessageRequest, 'type body'],
    [models.PostV1RoomsIdArchiveMessage201ResponseInner, 'type body created_at'],
    [models.GiftCategory, 'id name sort_order'],
    [models.Gift, 'id name price image_url size sort_order'],
    [models.PostV1RoomsSendGiftRequest, 'gift_id'],
    [models.PostV1RoomsSendGift200Response, 'receive_user_id room_id gift'],
    [models.PostV1RoomsSendGift200ResponseGift, 'id name price'],
    [models.RoomGIftHistoriesWithPagination, 'max_page'],
    [models.RoomGiftHistory, 'send_user total_gift_price_number'],
    [models.Hashtag, 'id name image_url'],
    [models.HashtagDetail, 'id name image_url is_follow'],
    [models.HashtagWithViews, 'id name image_url views'],
    [models.PopularHashtagWithViews, 'id name image_url popular_rank views'],
    [models.HomeHeaderMenus, 'type'],
    [models.IssuePresignedUrl, 'type extension'],
    [models.PresignedUrl, 'image_key presigned_url'],
  ])('%p', (model, requiredKeys) => {
    expectFullBodyRoundTrip(model, requiredKeys);
  });
});
