import { createOpenapi } from '../createOpenapi';
import { FinishRoomById, PostV1RoomsIdReportsRequest, PostV1RoomsSendGiftRequest } from '../model';
import type { Openapi } from '../Openapi';
import { setLogSinkForTesting } from '../../../utils/logger';
import { fake } from '../../../utils/testing/fake';

/**
 * What one recorded fetch call looked like, reduced to the parts that the tests compare.
 */
interface Sent {
  method: string;
  /**
   * Path without the leading /api of the base URL, so rows can state it as the operations do.
   */
  path: string;
  /**
   * Still encoded and without the "?"; an empty string when the URL has no query.
   */
  query: string;
  /**
   * Set only when fetch received a string body, so undefined stands for a request without one.
   */
  body?: string;
  headers: Record<string, string>;
}

/**
 * Must be a variable that recordingFetch reads at call time, because the reset below replaces the
 * array instead of clearing it.
 */
let sent: Sent[] = [];
/**
 * Records the request before answering. Copying the headers through Headers turns their names to
 * lower case, which is why the assertions look up "content-type" and "authorization" in that form.
 */
const recordingFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  const headers: Record<string, string> = {};
  new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
  sent.push({
    method: init?.method ?? 'GET',
    path: url.pathname.replace(/^\/api/, ''),
    query: url.search.slice(1),
    body: typeof init?.body === 'string' ? init.body : undefined,
    headers,
  });
  // Provides a successful JSON-typed reply with empty text. The tests look only at the request, so
  // no row has to supply reply data for its model.
  return fake<Response>({
    status: 200,
    statusText: 'OK',
    type: 'basic',
    headers: new Headers({ 'content-type': 'application/json' }),
    body: null,
    text: async () => '',
  });
};

/**
 * One client serves all rows. The /api at the end of the base URL has to match the prefix that
 * recordingFetch strips, or the path comparisons fail.
 */
const api: Openapi = createOpenapi({
  baseUrl: 'http://backend/api',
  // The fixed version lets the header test expect exactly 1.0.0 in x-app-version.
  readVersion: () => '1.0.0',
  fetch: recordingFetch,
});
/**
 * Contains the "Bearer " prefix because operations send the authorization argument as it is and
 * add nothing to it.
 */
const A = 'Bearer t';
// Replaces the log sink with one that does nothing for the whole run.
beforeAll(() => setLogSinkForTesting(() => undefined, false));
// Without this reset the second row would find two records and fail the length check.
beforeEach(() => {
  sent = [];
});

/**
 * In order: test name, call, method, path, query, body. A row without a query must still give "",
 * since the recorded value is a string and would not equal undefined. Leaving out the last element
 * means that no body is expected.
 */
type Case = [string, (o: Openapi) => Promise<unknown>, string, string, string?, string?];

/**
 * Queries are compared as whole strings, so the pair order and the encoding count too. The rows
 * cover both encodings of a space: "a b" becomes a+b in a query, while in a path segment it
 * becomes %20 and a slash becomes %2F.
 */
const cases: Case[] = [
  [
    'getV1Rooms status only',
    (o) => o.getRoomsApi().getV1Rooms(A, { status: 'live' }),
    'GET',
    '/v1/rooms',
    'status=live',
  ],
  [
    'getV1Rooms every value',
    (o) =>
      o.getRoomsApi().getV1Rooms(A, {
        limit: 20,
        page: 2,
        title: 't',
        status: 'live',
        mine: true,
        sort: 'active',
        userId: 'u',
        hashtag: 'h',
        isExactMatchHashtag: false,
      }),
    'GET',
    '/v1/rooms',
    'limit=20&page=2&title=t&status=live&mine=true&sort=active&userId=u&hashtag=h&isExactMatchHashtag=false',
  ],
  [
    'getV1RoomsFollows',
    (o) => o.getRoomsApi().getV1RoomsFollows(A),
    'GET',
    '/v1/room/follows',
    'page=1&limit=2',
  ],
  [
    'getV1RoomsIdGiftHistories',
    (o) => o.getRoomsApi().getV1RoomsIdGiftHistories(A, 'r'),
    'GET',
    '/v1/rooms/r/gift_histories',
    '',
  ],
  [
    'postV1RoomsIdBlockUserId',
    (o) => o.getRoomsApi().postV1RoomsIdBlockUserId(A, 'r', 'u'),
    'POST',
    '/v1/rooms/r/block/u',
    '',
  ],
  [
    'patchV1RoomsIdStart',
    (o) => o.getRoomsApi().patchV1RoomsIdStart(A, 'r'),
    'PATCH',
    '/v1/rooms/r/start',
    '',
  ],
  [
    'patchV1RoomsIdFinish',
    (o) => o.getRoomsApi().patchV1RoomsIdFinish(A, 'r', new FinishRoomById((b) => (b.fileName = 'f.m4a'))),
    'PATCH',
    '/v1/rooms/r/finish',
    '',
    '{"file_name":"f.m4a"}',
  ],
  [
    'postV1RoomsSendGift',
    (o) => o.getRoomsApi().postV1RoomsSendGift(A, 'r', new PostV1RoomsSendGiftRequest((b) => (b.giftId = 3))),
    'POST',
    '/v1/rooms/r/send_gift',
    '',
    '{"gift_id":3}',
  ],
  [
    'deleteV1RoomsIdWatch',
    (o) => o.getRoomsApi().deleteV1RoomsIdWatch(A, 'r'),
    'DELETE',
    '/v1/rooms/r/watch',
    '',
  ],
  [
    'postIdCountListenOneMinute',
    (o) => o.getRoomsApi().postIdCountListenOneMinute(A, 'r'),
    'POST',
    '/v1/rooms/r/count_listen_one_minute',
    '',
  ],
  [
    'getV1Users',
    (o) => o.getUsersApi().getV1Users(A, 1, 'はな'),
    'GET',
    '/v1/users',
    'page=1&limit=20&name=%E3%81%AF%E3%81%AA',
  ],
  [
    'getV1UsersIdFollowers bare',
    (o) => o.getUsersApi().getV1UsersIdFollowers(A, 'u'),
    'GET',
    '/v1/users/u/followers',
    '',
  ],
  [
    'getV1UsersIdFollows',
    (o) => o.getUsersApi().getV1UsersIdFollows(A, 'u', 2),
    'GET',
    '/v1/users/u/follows',
    'limit=20&page=2',
  ],
  [
    'getV1UsersIdCoreFans',
    (o) => o.getUsersApi().getV1UsersIdCoreFans(A, 'u', 3, 1),
    'GET',
    '/v1/users/u/core_fans',
    'month=3&page=1&limit=20&sort=desc',
  ],
  [
    'getV1UsersIdCoreFansDetail',
    (o) => o.getUsersApi().getV1UsersIdCoreFansDetail(A, 'h', 'l'),
    'GET',
    '/v1/users/h/core_fans/l',
    '',
  ],
  [
    'postV1UsersIdReport',
    (o) =>
      o.getUsersApi().postV1UsersIdReport(A, 'u', new PostV1RoomsIdReportsRequest((b) => (b.reason = 2))),
    'POST',
    '/v1/users/u/report',
    '',
    '{"reason":2}',
  ],
  ['getV1CustomToken', (o) => o.getUsersApi().getV1CustomToken(A), 'GET', '/v1/session_cookie', ''],
  ['getProfilesV1', (o) => o.getProfilesApi().getProfilesV1(A), 'GET', '/v1/profile', ''],
  ['getV1Sns', (o) => o.getSnsApi().getV1Sns(2, 'tok'), 'GET', '/v1/sns', 'sns_type=2&access_token=tok'],
  [
    'getV1Notifications no page',
    (o) => o.getNotificationsApi().getV1Notifications(A, 'activity'),
    'GET',
    '/v1/notifications',
    'limit=20&type=activity',
  ],
  [
    'postV1NotificationsIsRead',
    (o) => o.getNotificationsApi().postV1NotificationsIsRead(A, '7'),
    'POST',
    '/v1/notifications/7/is_read',
    '',
  ],
  ['getV1StarsHistories', (o) => o.getStarsApi().getV1StarsHistories(A), 'GET', '/v1/stars/histories', ''],
  [
    'getV1StarsDepositInputUrl',
    (o) => o.getStarsApi().getV1StarsDepositInputUrl(A, 'gift', 101),
    'GET',
    '/v1/stars/deposit/input_url',
    'withdrawal_product_type=gift&withdrawal_product_id=101',
  ],
  [
    'getV1HomeHeaderMenus1',
    (o) => o.getMissionChallengesApi().getV1HomeHeaderMenus1(A),
    'GET',
    '/v1/mission_challenges/progress',
    'type=daily&sort=asc',
  ],
  [
    'postV1MissionChallengeReceiveRewardId',
    (o) => o.getMissionChallengesApi().postV1MissionChallengeReceiveRewardId(A, '4'),
    'POST',
    '/v1/mission_challenges/4/receive_reward',
    '',
  ],
  ['postLoginBonus', (o) => o.getLoginBonusesApi().postLoginBonus(A), 'POST', '/v1/login_bonus', ''],
  [
    'getRankingsDaily',
    (o) => o.getRankingsApi().getRankingsDaily(A, 3, 1, false),
    'GET',
    '/v1/rankings/daily',
    'page=3&limit=20&ranking_type=1&is_past=false',
  ],
  [
    'getRankingsMonthly',
    (o) => o.getRankingsApi().getRankingsMonthly(A, 1, 2, true),
    'GET',
    '/v1/rankings/monthly',
    'page=1&limit=20&ranking_type=2&is_past=true',
  ],
  ['getEvents', (o) => o.getEventsApi().getEvents(A, 1, 2), 'GET', '/v1/events', 'tense=1&target=2'],
  [
    'getEventsIdRankings',
    (o) => o.getEventsApi().getEventsIdRankings(A, '5', 2),
    'GET',
    '/v1/events/5/rankings',
    'page=2&limit=20',
  ],
  ['getV1Hashtags', (o) => o.getHashtagsApi().getV1Hashtags(A, 'a b'), 'GET', '/v1/hashtags', 'hashtag=a+b'],
  [
    'getV1HashtagsName',
    (o) => o.getHashtagsApi().getV1HashtagsName(A, '深夜 ラジオ/2'),
    'GET',
    '/v1/hashtags/name/%E6%B7%B1%E5%A4%9C%20%E3%83%A9%E3%82%B8%E3%82%AA%2F2',
    '',
  ],
  [
    'deleteV1HashtagsIdFollows',
    (o) => o.getHashtagsApi().deleteV1HashtagsIdFollows(A, '3'),
    'DELETE',
    '/v1/hashtags/3/follows',
    '',
  ],
  ['getV1Gifts', (o) => o.getGiftsApi().getV1Gifts(A, '2'), 'GET', '/v1/gifts', 'category_id=2'],
  ['getCategories', (o) => o.getCategoriesApi().getCategories(A), 'GET', '/v1/categories', ''],
  ['getDotmoneysItems', (o) => o.getDotmoneysApi().getDotmoneysItems(A), 'GET', '/v1/dotmoneys/items', ''],
];

// The table is also the place to cover a new operation: one added row gets all the checks below.
describe('operations', () => {
  it.each(cases)('%s', async (...row: Case) => {
    // a rest parameter, so jest does not take a short row for a done-callback test
    const [, call, method, path, query, body] = row;
    // A rejected call fails the row here, so building the request without throwing is part of the
    // check.
    await call(api);
    // Exactly one record proves that the operation neither skipped the request nor sent it twice.
    expect(sent).toHaveLength(1);
    const [request] = sent;
    // Comparing the three values together shows a wrong method, path and query in a single failure
    // message.
    expect([request!.method, request!.path, request!.query]).toEqual([method, path, query]);
    // This is a comparison of JSON text, so key order and spacing matter; for bodyless rows both
    // sides are undefined.
    expect(request!.body).toBe(body);
    // The header has to be present with a body and absent without one, and its value must have no
    // charset suffix.
    expect(request!.headers['content-type']).toBe(body === undefined ? undefined : 'application/json');
  });

  // The two calls run one after the other, so sent[0] is the SNS check and sent[1] the coins call.
  it('sends no Authorization with the SNS check and the bearer value elsewhere', async () => {
    await api.getSnsApi().getV1Sns(2, 'tok');
    await api.getCoinsApi().getV1Coins(A);
    expect(sent[0]!.headers.authorization).toBeUndefined();
    // The version header does not depend on sign-in: it is expected even on the request without
    // Authorization.
    expect(sent[0]!.headers['x-app-version']).toBe('1.0.0');
    expect(sent[1]!.headers.authorization).toBe(A);
  });
});
