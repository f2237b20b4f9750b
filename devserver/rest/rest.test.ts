/*
 * Drives the development server's REST routes and web pages over real HTTP and checks statuses,
 * decoded models and the state left behind. One server is started for the whole run, and its REST
 * state is reset before each test, so tests may spend coins, finish rooms or follow users without
 * disturbing one another. Most requests go through `call`, which gets a bearer token for the named
 * identity from `tokenOf`; replies are then read with the app's own serializers, so a reply the
 * app could not decode fails here too. A few tests reach into the service's state directly, to
 * compare it with a reply or to set up a case no route offers.
 */
import {
  BadRequestError,
  Profile,
  Room,
  Rooms,
  User,
  PresignedUrl,
  SnsStatus,
  FinishRoomResponse,
  CoreFanDetail,
  CoreFans,
} from '../../src/openapi/src/model';
import { listOf, standardSerializers } from '../../src/openapi/src/serializers';
import {
  Gift,
  HashtagDetail,
  Notifications,
  Rankings,
  Events,
  EventRankings,
  LoginDays,
} from '../../src/openapi/src/model';
import { createIdentityModule } from '../identity';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import { IDENTITY_SERVICE } from '../identity/IdentityService';
import { startDevServer } from '../server';
import type { DevServer } from '../server';
import { createRestModule, REST_SERVICE } from './index';
import type { RestService } from './index';
import { RestState, type RoomRecord } from './RestState';
import { stringifyJson } from '../../src/openapi/src/wire/json';
import { rawNumberCount } from '../../src/openapi/src/wire/types';

/**
 * Both are set once in `beforeAll`, so they may be used inside tests and hooks but not while the
 * `describe` bodies are being collected.
 */
let server: DevServer;
let authority: IdentityAuthority;
/**
 * Identity uid to its ID token. The cache outlives the per-test reset, which touches only the REST
 * service, so each identity signs in once for the run.
 */
const tokens = new Map<string, string>();

/**
 * Signs in on first use: the authority mints a custom token for the uid and exchanges it for an ID
 * token, which is kept for later calls by the same uid.
 */
async function tokenOf(uid: string): Promise<string> {
  let token = tokens.get(uid);
  if (!token) {
    token = (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
    tokens.set(uid, token);
  }
  return token;
}

/**
 * A reply with its body already read as text, so a test can compare it exactly, parse it as plain
 * JSON or decode it as a model.
 */
interface Call {
  status: number;
  text: string;
}

/**
 * Sends one request under `/api`. Without a `uid` no bearer header is added, which lets a test
 * pass its own `Authorization` through `headers`; with a `uid` the real token is written last and
 * wins.
 */
async function call(
  method: string,
  path: string,
  uid?: string,
  body?: string,
  headers: Record<string, string> = {},
): Promise<Call> {
  const h: Record<string, string> = { 'X-App-Version': '1.0.0', ...headers };
  if (uid) h.Authorization = `Bearer ${await tokenOf(uid)}`;
  // Tested against undefined rather than for truth, so an empty string still goes out marked as
  // JSON; the "empty" case of the request body tests depends on it.
  if (body !== undefined) h['Content-Type'] = 'application/json';
  const res = await fetch(`${server.origin}/api${path}`, { method, headers: h, body });
  return { status: res.status, text: await res.text() };
}

/** The stored room a reply names; a reply naming one the state does not hold is a fault of its own. */
function stored(state: RestState, id: string): RoomRecord {
  // Throwing with the id gives a clearer failure than passing undefined on to `roomView` would.
  const room = state.rooms.get(id);
  if (!room) throw new Error(`the reply names room ${id}, which the state does not hold`);
  return room;
}

/**
 * These are identity uids, which only sign a caller in. Paths, bodies and state use the user ids
 * noted beside them, so the two kinds must not be swapped.
 */
const HANAKO = 'x-hanako'; // u001
const TARO = 'google-taro'; // u002
const PHONE = 'phone-819012345678'; // u003

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so runs do not collide; each address in the
  // tests is therefore built from `server.origin`.
  server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [createIdentityModule(), createRestModule({ testHooks: true })],
  });
  authority = server.services.get(IDENTITY_SERVICE) as IdentityAuthority;
});

afterAll(() => server.close());

// Tests rely on the seeded figures. The gift test and the purchase test, for example, both count
// from a balance of 1050 coins, whatever ran before them.
beforeEach(() => (server.services.get(REST_SERVICE) as RestService).reset());

describe('bearer check', () => {
  // Each row replaces the `Authorization` header as a whole: absent, of another scheme, with no
  // token after the scheme, and with a token of three parts that nobody signed.
  it.each([
    ['no header', {}],
    ['not a bearer', { Authorization: 'Basic abc' }],
    ['bare bearer', { Authorization: 'Bearer ' }],
    ['forged token', { Authorization: 'Bearer a.b.c' }],
  ])('refuses %s with 401 and the error body', async (_name, headers) => {
    const reply = await call('GET', '/v1/rooms?status=live', undefined, undefined, headers);
    expect(reply.status).toBe(401);
    // The error body is read twice: as plain JSON it has `type` and `message` at the top level,
    // while the app's model gives the same type under `error`. Both readings have to keep working.
    const flat = JSON.parse(reply.text) as Record<string, unknown>;
    expect(flat.type).toBe('unauthorized');
    expect(typeof flat.message).toBe('string');
    expect(standardSerializers.fromJson(reply.text, BadRequestError)?.error.type).toBe('unauthorized');
  });

  // A valid token without a user behind it is a state of its own: the profile answers 404 rather
  // than 401, the first sign-up succeeds, and repeating it with the same body is a conflict, not a
  // second user.
  it('gives 404 on the own profile of an identity that has not signed up, and sign-up creates it', async () => {
    expect((await call('GET', '/v1/profile', 'line-Unew')).status).toBe(404);
    const body = '{"username":"newbie","sex":2,"display_name":"しんじん","birthdate":"2000-01-02"}';
    const created = await call('POST', '/v1/users', 'line-Unew', body);
    expect(created.status).toBe(200);
    expect(standardSerializers.fromJson(created.text, User)?.username).toBe('newbie');
    expect((await call('POST', '/v1/users', 'line-Unew', body)).status).toBe(409);
    const own = await call('GET', '/v1/profile', 'line-Unew');
    expect(own).toMatchObject({ status: 200 });
    const profile = standardSerializers.fromJson(own.text, Profile);
    expect(profile?.displayName).toBe('しんじん');
  });
});

describe('request bodies', () => {
  // The rows fail at different stages: text that does not parse, an object without `type`, a
  // `type` that is not a number, and no text at all. All must end in the same 400 body.
  it.each([
    ['not JSON', '{'],
    ['a missing required key', '{"speaker_users":[]}'],
    ['a wrong type', '{"type":"one","speaker_users":[]}'],
    ['empty', ''],
  ])('answers 400 with the error body for %s, changing nothing', async (_name, body) => {
    // The count is taken before the call and compared after it, because a 400 alone would not show
    // that no room was stored on the way to the refusal.
    const before = (server.services.get(REST_SERVICE) as RestService).state.rooms.size;
    const reply = await call('POST', '/v1/rooms', HANAKO, body);
    expect(reply.status).toBe(400);
    expect(standardSerializers.fromJson(reply.text, BadRequestError)?.error.type).toBe('bad_request');
    expect((server.services.get(REST_SERVICE) as RestService).state.rooms.size).toBe(before);
  });
});

describe('rooms', () => {
  it('lists rooms by status in the app model, and hides a secret room from the uninvited', async () => {
    const live = standardSerializers.fromJson(
      (await call('GET', '/v1/rooms?status=live&sort=active', TARO)).text,
      Rooms,
    );
    expect(live?.rooms.length).toBeGreaterThan(0);
    // Live means started and not ended, so each listed room needs a start time and must lack an
    // end time.
    expect(live?.rooms.every((r) => r.deliveryStartDatetime && !r.deliveryEndDatetime)).toBe(true);
    expect(live?.rooms.some((r) => r.id === 'r004')).toBe(false);
    // For someone uninvited the secret room answers 404, not 403, so the reply does not give away
    // that the room exists. The next line shows that the same id does answer a member.
    expect((await call('GET', '/v1/rooms/r004', TARO)).status).toBe(404);
    expect((await call('GET', '/v1/rooms/r004', HANAKO)).status).toBe(200);
    const replays = standardSerializers.fromJson(
      (await call('GET', '/v1/rooms?status=replay,pre', TARO)).text,
      Rooms,
    );
    expect(replays?.rooms.some((r) => r.id === 'r010')).toBe(false);
  });

  // Guards against stale views. The server's state keeps running through all the changes, while
  // the expected text comes from a second state that has just been loaded from a snapshot and has
  // built nothing yet; any difference between the two shows up as a difference in text.
  it('lists rooms as freshly made views show them, for every viewer, after changes through the routes', async () => {
    const rest = server.services.get(REST_SERVICE) as RestService;
    const viewers: [string, string][] = [
      [HANAKO, 'u001'],
      [TARO, 'u002'],
      [PHONE, 'u003'],
    ];
    // The answer as a state that has made no view yet writes it, through the JSON tree.
    const expectAsFresh = async (): Promise<void> => {
      const fresh = new RestState(rest.state.now, rest.state.mediaUrl, rest.state.recordingUrl);
      // The snapshot carries the records over without sharing the running state, so building views
      // here cannot refresh anything in the server under test.
      fresh.loadSnapshot(rest.state.toSnapshot());
      for (const [uid, viewer] of viewers) {
        for (const query of ['status=live,replay&sort=active', 'status=live,replay,pre&limit=100']) {
          const text = (await call('GET', `/v1/rooms?${query}`, uid)).text;
          // The reply supplies the room order, page and limit for the expected value, so only the
          // content of each room is compared here, not the sorting or paging.
          const reply = standardSerializers.fromJson(text, Rooms) as Rooms;
          // One map for each reply, shared by its rooms, as the list route does when it builds the
          // same views.
          const users = new Map<string, User>();
          const expected = reply.rebuild((b) => {
            b.rooms.replace(
              reply.rooms.map((r) => fresh.roomView(stored(fresh, r.id), viewer, users)),
            );
          });
          // `stringifyJson` has to be told whether the tree holds raw numbers. The counter is read
          // before and after serializing, and a changed value means this tree produced some.
          const before = rawNumberCount();
          const tree = standardSerializers.serialize(expected, Rooms);
          expect(text).toBe(stringifyJson(tree, rawNumberCount() !== before));
        }
      }
    };
    // Listing once before any change makes the server build its views early; only then can a later
    // change reveal one that was not renewed.
    await expectAsFresh();
    // The room has u003 as a speaker so that the later rename of that user touches someone shown
    // in a room, not just an unrelated profile.
    const created = await call(
      'POST',
      '/v1/rooms',
      HANAKO,
      '{"title":"朝","type":1,"speaker_users":["u003"]}',
    );
    const roomId = (standardSerializers.fromJson(created.text, Room) as Room).id;
    await expectAsFresh();
    // Method, path, caller and optional body. The changes differ in kind: follow and unfollow, a
    // display name, a ban from the room, a room title and a block between users.
    const changes: [string, string, string, string?][] = [
      ['POST', '/v1/users/u003/follows', TARO],
      ['PATCH', '/v1/profile', PHONE, '{"display_name":"新しい名前"}'],
      ['POST', `/v1/rooms/${roomId}/block/u002`, HANAKO],
      ['PATCH', `/v1/rooms/${roomId}`, HANAKO, '{"title":"夜"}'],
      ['POST', '/v1/users/u015/blocks', HANAKO],
      ['DELETE', '/v1/users/u003/follows', TARO],
    ];
    for (const [method, path, uid, body] of changes) {
      expect((await call(method, path, uid, body)).status).toBe(200);
      // Compared after each step rather than once at the end, so a failure points to the change
      // that caused it and a later change cannot cover it up.
      await expectAsFresh();
    }
  });

  it('keeps a percent-encoded id as data', async () => {
    // An encoded slash does not split the path, so the whole text arrives as one room id. No room
    // has that id, hence 404 instead of the answer of some other route.
    expect((await call('GET', '/v1/rooms/..%2F..%2Fhealth', TARO)).status).toBe(404);
    expect((await call('GET', '/v1/hashtags/name/%E9%9B%91%E8%AB%87', TARO)).status).toBe(200);
    const detail = standardSerializers.fromJson(
      (await call('GET', '/v1/hashtags/name/%E9%9B%91%E8%AB%87', TARO)).text,
      HashtagDetail,
    );
    expect(detail?.name).toBe('雑談');
  });

  it('creates, finishes and replays a room; only the host may finish or update it', async () => {
    const created = await call(
      'POST',
      '/v1/rooms',
      HANAKO,
      '{"description":"#雑談 よろしく","type":1,"speaker_users":[]}',
    );
    expect(created.status).toBe(200);
    const room = standardSerializers.fromJson(created.text, Room) as Room;
    // No title was sent, so the room is named after the host's display name; the hashtag comes
    // from the description, and the start time is set at once because no schedule was given.
    expect(room.title).toBe('はなこのおしゃべり');
    expect(room.hashtags).toEqual(['雑談']);
    expect(room.deliveryStartDatetime).toBeDefined();

    // 403 rather than 404: the room is visible to this caller, who simply is not its host.
    expect((await call('PATCH', `/v1/rooms/${room.id}`, TARO, '{"title":"x"}')).status).toBe(403);
    expect(
      (await call('PATCH', `/v1/rooms/${room.id}/finish`, TARO, '{"file_name":"recordings/a.m3u8"}')).status,
    ).toBe(403);
    expect((await call('PATCH', `/v1/rooms/${room.id}`, HANAKO, '{"title":"新しいタイトル"}')).status).toBe(
      200,
    );

    // This one listening day is what makes the finish totals below report one listener.
    expect((await call('POST', `/v1/rooms/${room.id}/count_listen_day`, TARO)).status).toBe(200);
    const finished = await call(
      'PATCH',
      `/v1/rooms/${room.id}/finish`,
      HANAKO,
      '{"file_name":"recordings/a.m3u8"}',
    );
    expect(finished.status).toBe(200);
    const totals = standardSerializers.fromJson(finished.text, FinishRoomResponse);
    expect(totals?.listenersNumber).toBe(1);
    expect(totals?.deliveryTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
    // The file name differs from the first, yet the answer is 409: the route looks at the room's
    // status before it judges the name, and the room is no longer live.
    expect((await call('PATCH', `/v1/rooms/${room.id}/finish`, HANAKO, '{"file_name":"a"}')).status).toBe(
      409,
    );

    const fetched = standardSerializers.fromJson(
      (await call('GET', `/v1/rooms/${room.id}`, TARO, undefined, { 'X-Api-Version': '1' })).text,
      Room,
    );
    expect(fetched?.title).toBe('新しいタイトル');
    expect(fetched?.deliveryEndDatetime).toBeDefined();
    // Entering and commenting on the archive work only because the room has just been finished and
    // now counts as a replay.
    expect((await call('POST', `/v1/rooms/${room.id}/archive/enter`, TARO)).status).toBe(200);
    const msg = await call(
      'POST',
      `/v1/rooms/${room.id}/archive/message`,
      TARO,
      '{"type":"comment","body":"よかった"}',
    );
    expect(msg.status).toBe(201);
  });

  it('charges coins for a gift and refuses one beyond the balance', async () => {
    const gifts = standardSerializers.fromJson(
      (await call('GET', '/v1/gifts?category_id=2', TARO)).text,
      listOf(Gift),
    );
    expect(gifts?.map((g) => g.name)).toContain('お城');
    expect((await call('POST', '/v1/rooms/r001/send_gift', TARO, '{"gift_id":3}')).status).toBe(200);
    expect((await call('POST', '/v1/rooms/r001/send_gift', TARO, '{"gift_id":6}')).status).toBe(400);
    // Only the first gift is paid for: 1050 - 100 = 950. The refused one must leave the balance as
    // it was.
    expect(JSON.parse((await call('GET', '/v1/coins', TARO)).text)).toEqual({ coin: 1050 - 100 });
  });
});

describe('users and the rest', () => {
  it('follows as oneself and reports the flag back', async () => {
    const followed = standardSerializers.fromJson(
      (await call('POST', '/v1/users/u020/follows', HANAKO)).text,
      User,
    );
    // `toFollowed` depends on who asks. Here it is the caller's own follow, so it turns true in
    // the reply to the follow and is false again once the follow is deleted.
    expect(followed?.toFollowed).toBe(true);
    expect((await call('DELETE', '/v1/users/u020/follows', HANAKO)).status).toBe(200);
    const after = standardSerializers.fromJson((await call('GET', '/v1/users/u020', HANAKO)).text, User);
    expect(after?.toFollowed).toBe(false);
    expect((await call('POST', '/v1/users/nobody/follows', HANAKO)).status).toBe(404);
  });

  it('answers the SNS check with a custom token for a valid LINE token only', async () => {
    // No uid is passed in this test: the check comes before sign-in, so the caller has no bearer
    // token yet and is judged by the access token in the query.
    expect((await call('GET', '/v1/sns?sns_type=2&access_token=bogus')).status).toBe(401);
    const { access_token } = authority.issueLineToken('1234567890', 'line_user', 'ライン');
    const reply = await call('GET', `/v1/sns?sns_type=2&access_token=${encodeURIComponent(access_token)}`);
    expect(reply.status).toBe(200);
    const status = standardSerializers.fromJson(reply.text, SnsStatus);
    // The token is valid but belongs to an account with no user, so the reply says the user does
    // not exist and still hands out a custom token. `costomToken` is the model's spelling.
    expect(status?.userExist).toBe(false);
    expect(status?.costomToken).toBeTruthy();
  });

  it.each([
    ['/v1/notifications?limit=20&type=activity', Notifications],
    ['/v1/rankings/weekly?page=1&limit=20&ranking_type=1&is_past=false', Rankings],
    ['/v1/events?tense=1&target=1', Events],
    ['/v1/users/u001/core_fans/u002', CoreFanDetail],
  ] as const)('GET %s decodes with the app model', async (path, type) => {
    const reply = await call('GET', path, HANAKO);
    expect(reply.status).toBe(200);
    // `type` is any of the table's models; the decoder is typed for one at a time.
    expect(standardSerializers.fromJson(reply.text, type as never)).toBeDefined();
  });

  // Both calls go to the same freshly reset state: the first may show the bonus, the second on the
  // same day may not.
  it('gives the login bonus once a day', async () => {
    const first = standardSerializers.fromJson(
      (await call('POST', '/v1/login_bonus', HANAKO)).text,
      LoginDays,
    );
    const second = standardSerializers.fromJson(
      (await call('POST', '/v1/login_bonus', HANAKO)).text,
      LoginDays,
    );
    expect([first?.showableLoginBonus, second?.showableLoginBonus]).toEqual([true, false]);
  });

  it('issues a signed upload address, accepts the public-read PUT and serves the image', async () => {
    const issued = standardSerializers.fromJson(
      (await call('POST', '/v1/presigned_url', HANAKO, '{"type":"user","extension":"png"}')).text,
      PresignedUrl,
    ) as PresignedUrl;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    // Sends the image with the access header given; `public-read` is the default, so a test names
    // another value only to see it refused.
    const put = (url: string, acl = 'public-read'): Promise<Response> =>
      fetch(url, { method: 'PUT', headers: { 'Content-Type': 'image/png', 'x-amz-acl': acl }, body: png });
    // Two refusals come first, one for the wrong access header and one for a changed signature.
    // The same address then accepts the correct upload, so a failed attempt does not use it up.
    expect((await put(issued.presignedUrl, 'private')).status).toBe(403);
    expect((await put(issued.presignedUrl.replace(/signature=[^&]+/, 'signature=forged'))).status).toBe(403);
    expect((await put(issued.presignedUrl)).status).toBe(200);
    const patched = await call(
      'PATCH',
      '/v1/profile',
      HANAKO,
      JSON.stringify({ image_keys: [issued.imageKey] }),
    );
    const profile = standardSerializers.fromJson(patched.text, Profile) as Profile;
    // Fetching the address from the profile and comparing bytes closes the circle: the key was
    // issued, filled, attached to the profile and served again.
    const image = await fetch(profile.imageUrl);
    expect(Buffer.from(await image.arrayBuffer())).toEqual(png);
    // a key issued to someone else cannot be used
    expect(
      (await call('PATCH', '/v1/profile', TARO, JSON.stringify({ image_key: issued.imageKey }))).status,
    ).toBe(400);
  });

  it('keeps a present profile image named by its address path and refuses another user’s', async () => {
    const own = standardSerializers.fromJson(
      (await call('GET', '/v1/profile', TARO)).text,
      Profile,
    ) as Profile;
    // Turns an image address into the key form the profile route accepts: the decoded path without
    // its leading slash, so "/a/b.svg" becomes "a/b.svg".
    const keyOf = (url: string): string => decodeURIComponent(new URL(url).pathname).slice(1);
    const kept = await call(
      'PATCH',
      '/v1/profile',
      TARO,
      JSON.stringify({ image_keys: own.imageUrls.map(keyOf).reverse() }),
    );
    expect(kept.status).toBe(200);
    const after = standardSerializers.fromJson(kept.text, Profile) as Profile;
    expect(after.imageUrls).toEqual([...own.imageUrls].reverse());
    const other = standardSerializers.fromJson(
      (await call('GET', '/v1/profile', HANAKO)).text,
      Profile,
    ) as Profile;
    const taken = other.imageUrls[0];
    // Checks the premise. If both users shared this image, the refusal below would say nothing
    // about other people's images.
    expect(own.imageUrls).not.toContain(taken);
    const status = (await call('PATCH', '/v1/profile', TARO, JSON.stringify({ image_keys: [keyOf(taken)] })))
      .status;
    expect(status).toBe(400);
  });

  it('keeps a present image stored under an address without a scheme, by its path', async () => {
    const { state } = server.services.get(REST_SERVICE) as RestService;
    // The address is written straight into the stored record, since this case needs one with
    // neither scheme nor host.
    const taro = [...state.users.values()].find((u) => u.id === 'u002')!;
    const before = taro.imageUrls;
    taro.imageUrls = ['/storage/media/users/u002.svg'];
    // The old addresses are put back even when an expectation fails, so the changed record does
    // not leak out of this test.
    try {
      const kept = await call(
        'PATCH',
        '/v1/profile',
        TARO,
        JSON.stringify({ image_keys: ['storage/media/users/u002.svg'] }),
      );
      expect(kept.status).toBe(200);
      expect(taro.imageUrls).toEqual(['/storage/media/users/u002.svg']);
    } finally {
      taro.imageUrls = before;
    }
  });

  it('reads core fans by calendar month: this month has the seeded fans, another month none', async () => {
    const thisMonth = new Date().getUTCMonth() + 1;
    // The following month, wrapping at the year's end: 5 gives 6, and 12 gives 12 % 12 + 1 = 1. It
    // therefore always differs from the current month.
    const otherMonth = (thisMonth % 12) + 1;
    const fansOf = async (month: number): Promise<CoreFans | undefined> =>
      standardSerializers.fromJson(
        (await call('GET', `/v1/users/u001/core_fans?month=${month}&page=1&limit=20&sort=desc`, TARO)).text,
        CoreFans,
      );
    expect((await fansOf(thisMonth))?.total).toBe(4);
    expect((await fansOf(otherMonth))?.total).toBe(0);
    expect((await call('GET', '/v1/users/u001/core_fans?month=13&page=1', TARO)).status).toBe(400);
  });

  // Three periods, three types and two terms make 18 combinations. Those that are empty or fit on
  // one page are collected by name, so one failure lists all of them instead of stopping at the
  // first.
  it('answers every ranking period, type and term from the seed, the busiest to several pages', async () => {
    const replies: string[] = [];
    for (const period of ['daily', 'weekly', 'monthly']) {
      for (const type of [1, 2, 3]) {
        for (const past of [false, true]) {
          const reply = standardSerializers.fromJson(
            (
              await call(
                'GET',
                `/v1/rankings/${period}?page=1&limit=20&ranking_type=${type}&is_past=${past}`,
                TARO,
              )
            ).text,
            Rankings,
          ) as Rankings;
          if (reply.rankings.length === 0 || reply.maxPage < 2) replies.push(`${period} ${type} ${past}`);
        }
      }
    }
    expect(replies).toEqual([]);
    const second = standardSerializers.fromJson(
      (await call('GET', '/v1/rankings/monthly?page=2&limit=20&ranking_type=1&is_past=false', TARO)).text,
      Rankings,
    ) as Rankings;
    // Page 2 at 20 to a page starts with the 21st place; a rank counted afresh on each page would
    // be 1.
    expect(second.rankings[0]?.rank).toBe(21);
  });

  it("pages an event ranking and last month's core fans by listener, a rank running on to the next page", async () => {
    const event = (page: number) =>
      call('GET', `/v1/events/2/rankings?page=${page}&limit=20`, TARO).then(
        (r) => standardSerializers.fromJson(r.text, EventRankings) as EventRankings,
      );
    expect((await event(1)).rankings.length).toBe(20);
    expect((await event(2)).rankings[0]?.rank).toBe(21);

    const now = new Date();
    // `getUTCMonth` counts from 0, so its value is already last month's number counted from 1: in
    // June it is 5, which is May. January gives 0 and has to become 12.
    const last = now.getUTCMonth() === 0 ? 12 : now.getUTCMonth();
    const fans = async (page: number): Promise<CoreFans> =>
      standardSerializers.fromJson(
        (await call('GET', `/v1/users/u001/core_fans?month=${last}&page=${page}&limit=20&sort=desc`, TARO))
          .text,
        CoreFans,
      ) as CoreFans;
    const [first, second] = [await fans(1), await fans(2)];
    // 32 listeners at 20 to a page make two pages.
    expect([first.total, first.maxPage]).toEqual([32, 2]);
    // The limit counts listeners, not rank groups, so the users of all groups on the page are
    // added up.
    expect(first.coreFans.flatMap((g) => g.users).length).toBe(20);
    // The first page ends inside a rank, and the second has to open with the same one: a group cut
    // by the page limit is named again.
    expect(first.coreFans.at(-1)?.fanRank.rankClass).toBe('0.5k');
    expect(second.coreFans[0]?.fanRank.rankClass).toBe('0.5k');
  });

  it("answers a core fan detail with the listener's counts and the next rank's three goal sets", async () => {
    const detail = standardSerializers.fromJson(
      (await call('GET', '/v1/users/u001/core_fans/u003', TARO)).text,
      CoreFanDetail,
    ) as CoreFanDetail;
    expect(detail.fanRank?.rankClass).toBe('1k');
    expect(detail.nextFanRank?.rankClass).toBe('5k');
    expect(detail.yell?.coins).toBe(1200);
    // The goals are checked only for being present; a single missing set fails the test.
    expect([
      detail.nextFanRank?.goal?.a,
      detail.nextFanRank?.goal?.b,
      detail.nextFanRank?.goal?.c,
    ]).not.toContain(undefined);
  });

  it('credits a store-issued receipt once, with the coins of its product, and refuses made-up or foreign ones', async () => {
    const issued = await call('POST', '/v1/__store/purchases?product_id=coin_120', TARO);
    expect(issued.status).toBe(201);
    const token = (JSON.parse(issued.text) as { purchase_token: string }).purchase_token;
    // Builds a purchase body around a store token. Product and claimed value can be changed
    // separately, so each refusal below differs from the valid receipt in one respect.
    const receipt = (purchaseToken: string, productID = 'coin_120', value = 120): string =>
      JSON.stringify({
        value,
        cost: 120,
        store_type: 2,
        receipt_playstore: { packageName: 'jp.purlo.app', productID, purchaseToken },
      });
    // Three refusals before the valid use: a token the store never issued, a real one sent by
    // another user, and a real one claimed for another product. None of them spends the token, as
    // the next call shows.
    expect((await call('POST', '/v1/coin_purchases', TARO, receipt('tok-1'))).status).toBe(400);
    expect((await call('POST', '/v1/coin_purchases', HANAKO, receipt(token))).status).toBe(400);
    expect((await call('POST', '/v1/coin_purchases', TARO, receipt(token, 'coin_6100'))).status).toBe(400);
    // The value the app claims is ignored: the product gives 120.
    expect((await call('POST', '/v1/coin_purchases', TARO, receipt(token, 'coin_120', 99999))).status).toBe(
      200,
    );
    // Sending the same receipt again is not an error but gives nothing: 204 with no body, and the
    // balance below has grown by 120 once, to 1170.
    expect(await call('POST', '/v1/coin_purchases', TARO, receipt(token))).toEqual({ status: 204, text: '' });
    expect(JSON.parse((await call('GET', '/v1/coins', TARO)).text)).toEqual({ coin: 1050 + 120 });
    expect((await call('POST', '/v1/__store/purchases?product_id=nothing', TARO)).status).toBe(404);
  });

  it('lets any member invite listeners, also into a replay, but only the host invite speakers', async () => {
    const ids = '{"user_ids":["u006"]}';
    expect((await call('POST', '/v1/rooms/r001/invite_live_listener', TARO, ids)).status).toBe(200);
    expect((await call('POST', '/v1/rooms/r008/invite_live_listener', TARO, ids)).status).toBe(200);
    // r001 and r008 accept a listener invitation while r005 answers 409, since the route allows
    // only live rooms and replays.
    expect((await call('POST', '/v1/rooms/r005/invite_live_listener', TARO, ids)).status).toBe(409);
    expect((await call('POST', '/v1/rooms/r001/invite_live_speaker', TARO, ids)).status).toBe(403);
    // a secret room: its invited member may add invitations, an outsider does not even see it
    expect((await call('POST', '/v1/rooms/r004/invitation', HANAKO, ids)).status).toBe(200);
    expect((await call('POST', '/v1/rooms/r004/invitation', TARO, ids)).status).toBe(404);
  });

  it('resets through the test hook', async () => {
    expect((await call('POST', '/__test__/reset')).status).toBe(204);
  });
});

describe('web pages for the in-app web view', () => {
  // Unlike `call`, this adds neither the `/api` prefix nor a bearer token, as the web pages lie
  // outside the REST routes.
  const get = async (path: string, headers: Record<string, string> = {}): Promise<Call> => {
    const res = await fetch(`${server.origin}${path}`, { headers });
    return { status: res.status, text: await res.text() };
  };

  it('serves the product pages and 404s an unknown one instead of the app', async () => {
    expect((await get('/web/terms')).text).toContain('利用規約');
    expect((await get('/web/privacy_policy')).status).toBe(200);
    expect((await get('/web/faq')).text).toContain('/web/faq/more');
    expect((await get('/web/nothing')).status).toBe(404);
  });

  it('points the sample banners and notices at its own pages, which answer', async () => {
    const menus = JSON.parse((await call('GET', '/v1/home_header_menus', TARO)).text) as {
      tap_url?: string;
    }[];
    const notices = JSON.parse(
      (await call('GET', '/v1/notifications?limit=20&type=announcement', TARO)).text,
    ) as { notifications: { link?: string }[] };
    // Menus and notices without a link are dropped, and the type guard leaves plain strings for
    // the loop below.
    const links = [...menus.map((m) => m.tap_url), ...notices.notifications.map((n) => n.link)].filter(
      (link): link is string => typeof link === 'string' && link !== '',
    );
    // Without a lower bound the loop could run over an empty list and pass without checking
    // anything.
    expect(links.length).toBeGreaterThan(3);
    for (const link of links) {
      expect(link.startsWith(`${server.origin}/web/`)).toBe(true);
      expect((await get(link.slice(server.origin.length))).status).toBe(200);
    }
  });

  it('shows the filled-in form values as text', async () => {
    const page = await get('/web/forms/contact?usp=pp_url&entry.1=%3Cscript%3Ex%3C%2Fscript%3E');
    // The query carries an encoded script tag. It must come back as character references, which a
    // browser shows as text; the next line makes sure the raw tag is not there as well.
    expect(page.text).toContain('&#60;script&#62;x&#60;/script&#62;');
    expect(page.text).not.toContain('<script>x');
  });

  it('walks the deposit flow with the session cookie to the completion address', async () => {
    const issued = await call(
      'GET',
      '/v1/stars/deposit/input_url?withdrawal_product_type=gift&withdrawal_product_id=101',
      TARO,
    );
    const url = (JSON.parse(issued.text) as { url: string }).url;
    expect(url).toBe(`${server.origin}/dotmoney/deposit?product=101`);
    const session = JSON.parse((await call('GET', '/v1/session_cookie', TARO)).text) as { session: string };
    // With the cookie the page names the applicant and offers the exchange form; the same address
    // without it shows the not-logged-in text instead.
    const confirm = await get('/dotmoney/deposit/confirm?product=101', {
      cookie: `session=${encodeURIComponent(session.session)}`,
    });
    expect(confirm.text).toContain('さんの申請');
    expect(confirm.text).toContain('action="/dotmoney/deposit/exchange?product=101"');
    expect((await get('/dotmoney/deposit/confirm?product=101')).text).toContain('ログインしていません');

    // Finishing the exchange takes the product's stars and leads to the completion address.
    const stars = async (): Promise<number> =>
      (JSON.parse((await call('GET', '/v1/stars', TARO)).text) as { star: number }).star;
    const before = await stars();
    // Posts the exchange form. Redirects are not followed, because `fetch` would otherwise hide
    // the 303 and its `location` behind the page they lead to.
    const exchange = (cookie?: string): Promise<Response> =>
      fetch(`${server.origin}/dotmoney/deposit/exchange?product=101`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: server.origin,
          ...(cookie ? { cookie } : {}),
        },
        body: '',
      });
    const done = await exchange(`session=${encodeURIComponent(session.session)}`);
    expect(done.status).toBe(303);
    expect(done.headers.get('location')).toBe('/api/v1/stars/deposit/cashing');
    // The product costs 300 stars. The balance is read again after the attempt without a cookie,
    // to show that the 401 took nothing more.
    expect(await stars()).toBe(before - 300);
    expect((await exchange()).status).toBe(401);
    expect(await stars()).toBe(before - 300);
  });
});
