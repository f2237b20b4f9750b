/*
 * Drives the repositories over HTTP against a devserver started in this process, with the identity
 * part replaced by tokens that spell out their uid. The server's data, the current user and the
 * recorded leaves are shared by all tests, so order matters: the star balance and mission checks
 * count what たろう did in the room test. Requests take their user from one variable, which `as`
 * switches for a block of calls. Repositories are built inside the tests because the API client
 * exists only after beforeAll.
 */
import axios from 'axios';

import type { DevModule } from '../../devserver/context';
import { IDENTITY_SERVICE } from '../../devserver/identity/IdentityService';
import type { IdentityService } from '../../devserver/identity/IdentityService';
import { createRestModule, REST_SERVICE } from '../../devserver/rest';
import type { RestService } from '../../devserver/rest';
import { startDevServer } from '../../devserver/server';
import type { DevServer } from '../../devserver/server';
import { createOpenapi } from '../openapi/src/createOpenapi';
import {
  AddUser,
  CreateRoom,
  IssuePresignedUrl,
  IssuePresignedUrlExtension_Enum,
  IssuePresignedUrlTypeEnum,
  UpdateProfile,
} from '../openapi/src/model';
import type { Openapi } from '../openapi/src/Openapi';
import { nodeFetch } from '../openapi/src/testing/nodeFetch';
import { TransportError } from '../openapi/src/transport';
import { CategoriesAPIProvider } from '../resources/providers/CategoriesAPIProvider';
import { CoinAPIProvider } from '../resources/providers/CoinAPIProvider';
import { DailyMissionApiProvider } from '../resources/providers/DailyMissionApiProvider';
import { DotMoneysApiProvider } from '../resources/providers/DotMoneysApiProvider';
import { EventApiProvider } from '../resources/providers/EventApiProvider';
import { GiftAPIProvider } from '../resources/providers/GiftAPIProvider';
import { HashtagsAPIProvider } from '../resources/providers/HashtagsAPIProvider';
import { HomeHeaderMenusApiProvider } from '../resources/providers/HomeHeaderMenusApiProvider';
import { LoginBonusesAPIProvider } from '../resources/providers/LoginBonusesAPIProvider';
import { NotificationsAPIProvider } from '../resources/providers/NotificationsAPIProvider';
import { PreSignedUrlAPIProvider } from '../resources/providers/PreSignedUrlAPIProvider';
import { ProfileAPIProvider } from '../resources/providers/ProfileAPIProvider';
import { PushTokenAPIProvider } from '../resources/providers/PushTokenAPIProvider';
import { RankingApiProvider } from '../resources/providers/RankingApiProvider';
import { RoomsAPIProvider } from '../resources/providers/RoomsAPIProvider';
import { SettingsAPIProvider } from '../resources/providers/SettingsAPIProvider';
import { SnsAPIProvider } from '../resources/providers/SnsAPIProvider';
import { StarAPIProvider } from '../resources/providers/StarAPIProvider';
import { UserAPIProvider } from '../resources/providers/UserAPIProvider';
import { ApiResponseError } from '../utils/api/ApiErrors';
import { DioExceptionHandler } from '../utils/api/ApiErrorHandler';
import type { TokenDelegate } from '../utils/api/TokenDelegate';
import { setLogSinkForTesting } from '../utils/logger';
import { CategoriesRepository } from './CategoriesRepository';
import { CoinRepository } from './CoinRepository';
import { DailyMissionRepository } from './DailyMissionRepository';
import { DotMoneysRepository } from './DotMoneysRepository';
import { EventDetailRepository } from './EventDetailRepository';
import { EventRepository } from './EventRepository';
import { GiftRepository } from './GiftRepository';
import { HashtagsRepository } from './HashtagsRepository';
import { HomeHeaderMenusRepository } from './HomeHeaderMenusRepository';
import { LoginBonusRepository } from './LoginBonusRepository';
import { NotificationsRepository } from './NotificationsRepository';
import { PresignedUrlRepository } from './PresignedUrlRepository';
import { ProfileRepository } from './ProfileRepository';
import { devicePushToken, PushTokenRepository } from './PushTokenRepository';
import { RankingRepository } from './RankingRepository';
import { RoomsRepository } from './RoomsRepository';
import { SettingsRepository } from './SettingsRepository';
import { SnsRepository } from './SnsRepository';
import { StarRepository } from './StarRepository';
import { UserRepository } from './UserRepository';

// The default module list pulls in the real identity part, whose token library this jest project cannot load.
jest.mock('../../devserver/modules', () => ({ modules: [] }));

/**
 * The identity part as the REST backend sees it: ID tokens are "token-<uid>", LINE access tokens
 * "line-<LINE user id>".
 */
const identity: IdentityService = {
  // The prefix is six characters, so token-x-hanako gives the uid x-hanako. The empty token of a
  // signed-out caller lacks the prefix and gives null, which leads to the 401 in the first test.
  verifyIdToken: async (token) => (token.startsWith('token-') ? { uid: token.slice(6) } : null),
  // Keeps the uid readable in the result, so a test can tell which uid the backend asked for.
  mintCustomToken: async (uid) => `custom-${uid}`,
  // The prefix is five characters, so line-U123 gives the LINE user id U123.
  verifyLineAccessToken: async (token) =>
    token.startsWith('line-') ? { lineUserId: token.slice(5), displayName: 'ライン' } : null,
  // Swaps one prefix for the other: token-x-hanako becomes session-x-hanako, the value the user
  // test expects from getCustomToken.
  createSessionCookie: async (idToken) =>
    idToken.startsWith('token-') ? `session-${idToken.slice(6)}` : null,
  verifySessionCookie: async (cookie) => (cookie.startsWith('session-') ? { uid: cookie.slice(8) } : null),
};
const identityModule: DevModule = {
  name: 'test-identity',
  register: (_app, ctx) => {
    // The default module list is mocked as empty, so the identity service has to be registered
    // here. The module stands ahead of the REST one in the list given to startDevServer.
    ctx.services.set(IDENTITY_SERVICE, identity);
  },
};

// Seeded sign-in identities: u001 はなこ and u002 たろう.
const HANAKO = 'x-hanako';
/**
 * These are sign-in uids for `as`; repository arguments take user ids such as u002 instead. Mixing
 * them up would name an unknown user.
 */
const TARO = 'google-taro';

let server: DevServer;
/**
 * Tests run as はなこ unless a block is wrapped in `as`; null means signed out.
 */
let signedIn: string | null = HANAKO;
const tokens: TokenDelegate = {
  // The variable is read at each request, so switching the user also affects repositories that are
  // already built. When signed out the header is still sent, as "Bearer " with nothing after it.
  getFirebaseToken: async () => `Bearer ${signedIn === null ? '' : `token-${signedIn}`}`,
};
/**
 * Runs the callback as the given user and then puts the previous one back, even after a rejection.
 * The user is a shared variable, so blocks must be awaited one after another; two that overlap
 * would change each other's identity.
 */
const as = async <T>(uid: string | null, run: () => Promise<T>): Promise<T> => {
  const before = signedIn;
  signedIn = uid;
  try {
    // The await is needed: returning the bare promise would run the finally block at once, and
    // tokens read later in the callback would belong to the previous user.
    return await run();
  } finally {
    // Restores the earlier value rather than a fixed user, so blocks can be nested.
    signedIn = before;
  }
};

/**
 * Assigned in beforeAll, which is why `rooms` and `users` are functions and not constants.
 */
let api: Openapi;
const handler = new DioExceptionHandler();
/**
 * Holds one "roomId:userId" text per reported leave. It is not cleared between tests, so another
 * replay exit before the check would break the exact comparison.
 */
const left: string[] = [];
let followCount = 0;

const rooms = (): RoomsRepository =>
  new RoomsRepository(new RoomsAPIProvider(api.getRoomsApi(), tokens, handler), async (roomId, userId) => {
    left.push(`${roomId}:${userId}`);
  });
const users = (): UserRepository =>
  new UserRepository(new UserAPIProvider(api.getUsersApi(), tokens), {
    sendFollowEvent: () => undefined,
    sendFollowTimesEvent: () => undefined,
    // Keeps the contract of the real counter: the post-increment returns the count before this
    // follow and stores it plus one.
    getAndIncrementFollowTimes: () => followCount++,
  });

beforeAll(async () => {
  // Discards log output, since several tests provoke failures on purpose.
  setLogSinkForTesting(() => undefined, false);
  // Port 0 lets the system pick a free port, so runs do not collide; the real address is then read
  // from server.origin.
  server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [identityModule, createRestModule()],
  });
  // Must follow the server start, because the base address contains the port chosen there.
  api = createOpenapi({ baseUrl: `${server.origin}/api`, readVersion: () => '1.0.0', fetch: nodeFetch });
});
// Returning the promise makes jest wait until the server has closed.
afterAll(() => server.close());

describe('the app against the devserver', () => {
  it('refuses a signed-out caller with the error body', async () => {
    await as(null, async () => {
      // The catch turns the rejection into a value, so its class, status and body can be checked
      // one by one. If the call resolved instead, the instance check would fail.
      const error = await rooms()
        .findById('r001')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiResponseError);
      expect((error as ApiResponseError).statusCode).toBe(401);
      expect((error as ApiResponseError).content).toMatchObject({
        type: 'unauthorized',
        message: '認証に失敗しました',
      });
      // The same refusal looks different here: the profile call rejects with the plain
      // TransportError, while the room call gave a classified ApiResponseError.
      const profile = await new ProfileRepository(new ProfileAPIProvider(api.getProfilesApi(), tokens))
        .fetch()
        .catch((e: unknown) => e);
      expect(profile).toBeInstanceOf(TransportError);
      expect((profile as TransportError).kind).toBe('badResponse');
      // The status read answers false instead of rejecting, so a signed-out caller needs no catch.
      expect(
        await new NotificationsRepository(
          new NotificationsAPIProvider(api.getNotificationsApi(), tokens),
        ).fetchStatus(),
      ).toBe(false);
    });
  });

  // One room goes through its whole life: created and edited by its host, used by a listener while
  // live, finished, and visited as a replay. Each step relies on the state left by those before
  // it.
  it('lists, opens, creates, edits and finishes rooms, with comments, counters, gifts and reports', async () => {
    const repo = rooms();
    const listed = await repo.search(['live', 'replay'], { page: 1, limit: 20, sort: 'active' });
    expect(listed?.rooms.length).toBeGreaterThan(5);
    expect(listed?.rooms[0]?.deliveryEndDatetime).toBeUndefined();
    const opened = await repo.findById('r002');
    expect(opened).toMatchObject({ id: 'r002', title: '弾き語りナイト🎸' });
    expect(opened?.distributor.displayName).toBe('たろう');
    // live rooms of followed hosts, latest start first, two at most
    expect((await repo.fetchFollowsTimeline())?.rooms.map((r) => r.id)).toEqual(['r002', 'r003']);

    const created = await repo.createRoom(
      new CreateRoom((b) => {
        b.title = 'テスト配信';
        b.description = '#雑談 よろしく';
        b.type = 1;
      }),
    );
    // The tag is taken from the description: "#雑談 よろしく" gives 雑談, without the mark and ending at
    // the space.
    expect(created?.hashtags).toEqual(['雑談']);
    const id = created!.id;
    await repo.updateRoom(id, { title: '新しいタイトル' });
    // Read back through a new request, because updateRoom itself returns nothing.
    expect((await repo.findById(id))?.title).toBe('新しいタイトル');

    // only the host makes speakers
    await as(TARO, async () => {
      await expect(repo.becomeSpeaker(id)).rejects.toBeInstanceOf(TransportError);
    });
    // The invitation changes the outcome: becomeSpeaker was just rejected for たろう and resolves in
    // the next block.
    await repo.inviteAsSpeaker(id, ['u002']);
    // Later checks count these calls. The single comment and the gift of 10 appear in the closing
    // totals, the gift raises はなこ's stars from 300 to 310, and たろう's mission statuses depend on
    // them as well.
    await as(TARO, async () => {
      await repo.postIdCountListenDay(id);
      await repo.postIdCountListenOneMinute(id);
      await repo.postIdCountOneComment(id);
      await repo.becomeSpeaker(id);
      await repo.sendGift(id, 1);
      await repo.reportRoom(id, 2);
    });
    await repo.inviteAsSpeaker(id, ['u003']);
    await repo.inviteAsListener(id, ['u004']);
    const histories = await repo.getGiftHistories(id);
    // The room is new and has received one gift, so the first entry must be たろう's.
    expect(histories.giftHistories[0]).toMatchObject({ totalGiftPriceNumber: 10 });
    expect(histories.giftHistories[0]?.sendUser.id).toBe('u002');
    // Nothing is asserted about the result; the step passes when the call resolves, and a
    // rejection would fail the test.
    await repo.addBlockUser(id, 'u005');

    const totals = await repo.updateRoomFinish(id, 'recordings/test.m4a');
    // The listener count is 1 for たろう alone: u003 and u004 were invited but made no call in the
    // room.
    expect(totals).toMatchObject({ listenersNumber: 1, commentsNumber: 1, totalGiftPriceNumber: 10 });

    // Finishing comes first, because these calls treat the room as a replay.
    await as(TARO, async () => {
      await repo.enterArchiveRoom(id);
      await repo.postCommentToArchivedRoom(id, 'よかった');
      // Takes the user id u002, not the sign-in uid, and that id is what the recorded leave
      // contains.
      await repo.exitArchiveRoom(id, 'u002');
      // a listener invites from the replay's footer too
      await repo.inviteAsListener(id, ['u006']);
    });
    // はなこ is invited to ひみつのお悩み相談 and so may invite others into it
    await repo.addInvitationForClosedRoom('r004', ['u006']);
    await repo.inviteAsListener('r004', ['u006']);
    // Looks into the server's own state in this process instead of asking through a repository.
    const rest = server.services.get(REST_SERVICE) as RestService;
    expect(rest.state.rooms.get('r004')?.invitedIds.has('u006')).toBe(true);
    // The leave report is not awaited, yet the entry is already there: the callback pushes before
    // any await of its own, so it has run by the time exitArchiveRoom resolves.
    expect(left).toEqual([`${id}:u002`]);

    const missing = await repo.findById('r999').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ApiResponseError);
    // The room calls keep the HTTP status on the error, so a missing room (404) can be told from a
    // refused sign-in (401).
    expect((missing as ApiResponseError).statusCode).toBe(404);
  });

  it('schedules a room, watches it, invites to it, starts it and deletes another', async () => {
    const repo = rooms();
    // Three hours from now, in milliseconds. A time relative to the run stays in the future
    // whenever the test is run.
    const later = new Date(Date.now() + 3 * 3600_000);
    const schedule = (title: string): CreateRoom =>
      new CreateRoom((b) => {
        b.title = title;
        b.type = 1;
        b.deliveryStartScheduleDatetime = later;
      });
    const planned = (await repo.createRoom(schedule('予約ルーム')))!;
    // Comparing the numbers shows that the time survives the round trip to the millisecond; two
    // separate Date objects would not be identical.
    expect(planned.deliveryStartScheduleDatetime?.getTime()).toBe(later.getTime());
    // The watch is added and removed by a listener, not by はなこ, who owns the room.
    await as(TARO, async () => {
      await repo.addWatch(planned.id);
      await repo.deleteWatch(planned.id);
    });
    await repo.addInvitationForClosedRoom(planned.id, ['u002']);
    await repo.updateRoomStart(planned.id);
    // Starting the room is what is checked here: the actual start time is now set, apart from the
    // scheduled one.
    expect((await repo.findById(planned.id))?.deliveryStartDatetime).toBeDefined();

    // A second room is used because the first has already been started.
    const cancelled = (await repo.createRoom(schedule('取りやめ')))!;
    await repo.deleteRoom(cancelled.id);
    // A deleted room answers like an id that never existed, with a 404.
    await expect(repo.findById(cancelled.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it('signs up, follows, blocks, lists and reports users, and reads core fans', async () => {
    const repo = users();
    // The body carries no uid, so the new account belongs to whoever the token names; the call
    // therefore has to run as the newcomer.
    const created = await as('phone-newbie', () =>
      repo.add(
        new AddUser((b) => {
          b.username = 'newbie';
          b.displayName = 'しんじん';
          b.sex = 2;
          b.birthdate = '2000-01-02';
        }),
      ),
    );
    expect(created?.username).toBe('newbie');

    expect((await repo.findById('u020'))?.displayName).toBe('はると');
    expect((await repo.search('はる', 1))?.users.some((u) => u.id === 'u020')).toBe(true);
    const followed = await repo.follow('u020');
    // The relation is seen from the caller: toFollowed says that はなこ now follows u020.
    expect(followed).toMatchObject({ id: 'u020', toFollowed: true });
    // The follow must show from both sides: in the list of u001 and among the followers of u020.
    expect((await repo.getFollows('u001', 1))?.users.some((u) => u.id === 'u020')).toBe(true);
    expect(
      (await repo.getFollowers('u020', { limit: 50, page: 1 }))?.users.some((u) => u.id === 'u001'),
    ).toBe(true);
    // Undoing the follow is part of the check and also keeps it out of the later tests on the same
    // server.
    await repo.unFollow('u020');
    expect((await repo.findById('u020'))?.toFollowed).toBe(false);

    await repo.block('u030');
    // The exact list also shows that はなこ had blocked nobody before.
    expect((await repo.blockUsers()).map((u) => u.id)).toEqual(['u030']);
    await repo.unBlock('u030');
    expect(await repo.blockUsers()).toEqual([]);
    await repo.reportUser('u030', 1);

    // getMonth counts from 0, while the request counts months from 1, so January is sent as 1.
    const month = new Date().getMonth() + 1;
    const fans = await repo.getCoreFans('u001', month, 1);
    expect(fans.coreFans[0]?.users.map((u) => u.id)).toEqual(['u002']);
    // The total covers more than the first group, which holds u002 alone.
    expect(fans.total).toBe(4);
    const detail = await repo.coreFansDetail('u001', 'u003');
    expect(detail?.fanRank?.rankClass).toBe('1k');
    expect((await repo.getCustomToken())?.session).toBe(`session-${HANAKO}`);

    // deleteUser takes no id and removes the caller's account, so it must run as the newcomer;
    // outside `as` it would delete はなこ.
    await as('phone-newbie', () => repo.deleteUser());
    // A missing user resolves to undefined, unlike a missing room, which rejects with a 404.
    expect(await repo.findById(created!.id)).toBeUndefined();
  });

  it('fetches and updates the own profile, settings and push token, and checks a LINE account', async () => {
    const profiles = new ProfileRepository(new ProfileAPIProvider(api.getProfilesApi(), tokens));
    expect((await profiles.fetch())?.displayName).toBe('はなこ');
    // update answers with a boolean, so the new text is confirmed by the fetch that follows. The
    // void keeps the builder callback from returning the assigned value.
    expect(await profiles.update(new UpdateProfile((b) => void (b.description = '自己紹介を更新')))).toBe(
      true,
    );
    expect((await profiles.fetch())?.description).toBe('自己紹介を更新');

    const settings = new SettingsRepository(new SettingsAPIProvider(api.getSettingsApi(), tokens));
    const current = (await settings.fetchNotificationSettings())!;
    expect(current.enablePushFollowHashtagRoomStart).toBe(false);
    // Starting from the fetched settings carries the other switches over as they were and changes
    // just this one.
    const changed = current.rebuild((b) => void (b.enablePushFollowHashtagRoomStart = true));
    expect(await settings.update(changed)).toBe(true);
    expect((await settings.fetchNotificationSettings())?.enablePushFollowHashtagRoomStart).toBe(true);

    const push = new PushTokenRepository(new PushTokenAPIProvider(api.getPushTokenApi(), tokens));
    // The body the sign-in road and the notification handler send.
    const token = devicePushToken('fcm-device-1');
    expect([token.fcmToken, token.os.wireValue]).toEqual(['fcm-device-1', 'android']);
    // The backend echoes the registration, so the answer must equal the body that was sent.
    expect(await push.setPushToken(token)).toEqual(token);

    const sns = new SnsRepository(new SnsAPIProvider(api.getSnsApi()));
    // The SNS provider is built without a token delegate, so the check works before anyone has
    // signed in.
    const status = await as(null, () => sns.verifyLineToken('line-U123'));
    // The value can be traced through the identity stub: line-U123 gives the LINE id U123, the
    // backend asks for a token for the uid line-U123, and the stub puts custom- in front.
    expect(status).toMatchObject({ userExist: false, snsType: 2, costomToken: 'custom-line-U123' });
  });

  it('buys coins once per receipt, exchanges stars and takes the login bonus and missions', async () => {
    const coins = new CoinRepository(new CoinAPIProvider(api.getCoinsApi(), tokens), () => 'jp.purlo.app');
    const rates = await coins.fetchCoinRates();
    expect(rates.map((r) => r.id)).toContain('coin_120');
    const before = await coins.getMyCoin();
    // Still the starting balance, because the gift in the room test was sent by たろう and not by
    // はなこ.
    expect(before).toBe(1000);
    // The store stand-in issues the purchase token that the backend verifies.
    const issued = await nodeFetch(`${server.origin}/api/v1/__store/purchases?product_id=coin_120`, {
      method: 'POST',
      headers: { Authorization: await tokens.getFirebaseToken(), 'X-App-Version': '1.0.0' },
    });
    const { purchase_token: token } = JSON.parse(await new Response(issued.body).text()) as {
      purchase_token: string;
    };
    // An invented purchase token is rejected and must add nothing, which the balance check below
    // confirms.
    await expect(coins.postCoinPurchases(120, 120, 'coin_120', 'made-up')).rejects.toThrow();
    // The first use of the token gives 200 and the repeat gives 204. Both resolve, but the coins
    // are added once: 1000 becomes 1120, not 1240.
    expect(await coins.postCoinPurchases(120, 120, 'coin_120', token)).toBe(200);
    expect(await coins.postCoinPurchases(120, 120, 'coin_120', token)).toBe(204);
    expect(await coins.getMyCoin()).toBe(before + 120);

    const stars = new StarRepository(new StarAPIProvider(api.getStarsApi(), tokens));
    // the seed's 300 plus the heart that たろう sent in her room
    expect((await stars.getStars())?.star).toBe(310);
    // The fallback to an empty list makes missing histories fail in the expectation below instead
    // of throwing here.
    const histories = (await stars.getStarsHistories())?.starEarningHistories ?? [];
    expect(histories[0]).toMatchObject({
      title: 'ギフト「ハート」を受け取りました',
      stars: 10,
    });
    const items = await new DotMoneysRepository(
      new DotMoneysApiProvider(api.getDotmoneysApi(), tokens),
    ).getDotMoneysItems();
    // The item holds its product id as text, so it is matched against '101' and turned into a
    // number for getDepositInputUrl.
    const gift = items.find((i) => i.withdrawalProductId === '101')!;
    const url = await stars.getDepositInputUrl(
      Number(gift.withdrawalProductId),
      gift.withdrawalProductType.name,
    );
    expect(url).toContain('/dotmoney/deposit?product=');

    const bonus = new LoginBonusRepository(
      new LoginBonusesAPIProvider(api.getLoginBonusesApi(), tokens, handler),
    );
    expect((await bonus.getLoginBonus())?.n7).toBe(100);
    // The first claim may show the bonus; the repeated claim on the next line still resolves but
    // says not to show it again.
    expect(await bonus.postLoginBonus()).toMatchObject({ consecutiveLoginDays: 1, showableLoginBonus: true });
    expect((await bonus.postLoginBonus())?.showableLoginBonus).toBe(false);

    const missions = new DailyMissionRepository(
      new DailyMissionApiProvider(api.getMissionChallengesApi(), tokens),
    );
    const progress = (await missions.fetchMissionChallengeAchievementStatus())!;
    expect(progress.map((m) => m.sortOrder)).toEqual([1, 2, 3, 4]);
    // たろう listened and commented once in a live room and sent a gift earlier in this run
    await as(TARO, async () => {
      // A function, so that each check asks the backend again and sees the state after the claim.
      const status = async (): Promise<string[] | undefined> =>
        (await missions.fetchMissionChallengeAchievementStatus())?.map((m) => m.status.name);
      // The statuses come in mission order, so the first and the fourth are complete. They rest on
      // たろう's calls in the room test, and running this test alone would give other values.
      expect(await status()).toEqual(['ACHIEVED', 'DOING', 'DOING', 'ACHIEVED']);
      const coinsBefore = await coins.getMyCoin();
      // Claims mission 1 alone: its status moves to RECEIVED, the fourth stays ACHIEVED, and the
      // balance grows by 10.
      await missions.receiveMissionChallengeRewards('1');
      expect(await status()).toEqual(['RECEIVED', 'DOING', 'DOING', 'ACHIEVED']);
      expect(await coins.getMyCoin()).toBe(coinsBefore + 10);
    });
  });

  it('reads rankings, events, notifications, hashtags, categories, gifts and header menus', async () => {
    const ranking = new RankingRepository(new RankingApiProvider(api.getRankingsApi(), tokens));
    const weekly = await ranking.getRankingsWeekly({
      type: 'deliveryTime',
      isPast: false,
      pageCount: 1,
      limit: 20,
    });
    expect(weekly?.rankings.length).toBeGreaterThan(0);
    // The daily and monthly answers need only be present, while the weekly one must also contain
    // entries.
    expect(
      await ranking.getRankingsDaily({ type: 'gift', isPast: true, pageCount: 1, limit: 20 }),
    ).toBeDefined();
    expect(
      await ranking.getRankingsMonthly({ type: 'deliveryDays', isPast: false, pageCount: 1, limit: 20 }),
    ).toBeDefined();

    const events = new EventRepository(new EventApiProvider(api.getEventsApi(), tokens));
    const running = await events.getEventList(1, 1);
    expect(running?.events.map((e) => e.id)).toEqual([1, 2]);
    const detail = new EventDetailRepository(new EventApiProvider(api.getEventsApi(), tokens));
    expect((await detail.getEventDetails(1))?.title).toBe('春のギフトフェス🌸');
    expect((await detail.getEventRanking(1, 1))?.rankings.length).toBe(7);

    const notifications = new NotificationsRepository(
      new NotificationsAPIProvider(api.getNotificationsApi(), tokens),
    );
    const activity = (await notifications.fetch('activity'))!;
    expect(activity.notifications[0]?.message).toBe('たろうさんがあなたをフォローしました');
    // Twenty entries come back for the first page of announcements.
    expect((await notifications.findByPageNum(1, 'announcement'))?.notifications.length).toBe(20);
    expect(await notifications.fetchStatus()).toBe(true);
    // The id is a number in the list but is passed as text here, as with the hashtag ids below.
    expect(await notifications.postNotification(String(activity.notifications[0]!.id))).toBe(true);

    const tags = new HashtagsRepository(new HashtagsAPIProvider(api.getHashtagsApi(), tokens));
    // A single leading character is enough to find the whole tag.
    expect((await tags.fetch('雑')).map((h) => h.name)).toContain('雑談');
    expect((await tags.fetchPopulars())[0]).toMatchObject({ name: '雑談', popularRank: 1 });
    expect((await tags.fetchFollows()).map((h) => h.id)).toEqual([1, 3]);
    const night = (await tags.fetchDetailFromName('深夜ラジオ'))!;
    // The flag is read before and after the follow, so the change from false to true must come
    // from that call. The unfollow afterwards leaves the tag as it was.
    expect(night.isFollow).toBe(false);
    expect((await tags.follow(String(night.id)))?.name).toBe('深夜ラジオ');
    expect((await tags.fetchDetailFromName('深夜ラジオ'))?.isFollow).toBe(true);
    await tags.unFollow(String(night.id));
    // A name with a slash and a space still ends as an ordinary missing tag, which resolves to
    // undefined instead of rejecting.
    expect(await tags.fetchDetailFromName('no/such tag')).toBeUndefined();

    const categories = await new CategoriesRepository(
      new CategoriesAPIProvider(api.getCategoriesApi(), tokens),
    ).fetch();
    expect(categories.map((c) => c.code)).toEqual(['talk', 'music', 'game', 'study', 'hobby', 'consult']);
    const gifts = new GiftRepository(new GiftAPIProvider(api.getGiftsApi(), tokens));
    expect((await gifts.fetchGiftCategories()).map((c) => c.id)).toEqual([1, 2]);
    // The argument is a category id, here the second of the two categories just listed.
    expect((await gifts.fetchGifts(2)).map((g) => g.name)).toEqual(['ケーキ', '花火', 'お城']);
    const menus = await new HomeHeaderMenusRepository(
      new HomeHeaderMenusApiProvider(api.getHomeHeaderMenusApi(), tokens, handler),
    ).getHomeHeaderMenus();
    expect(menus.map((m) => m.type)).toEqual(['image_url', 'follow_timeline', 'image_url']);
  });

  // Follows an image all the way: get an address, upload the bytes, store the image key on the
  // profile, and download from the URL the profile then shows.
  it('uploads a profile image through a presigned address and shows it on the profile', async () => {
    // Uploads use this client and not the API client, because the address is a complete URL of its
    // own. It needs the same nodeFetch to send the request from the test.
    const upload = axios.create({ adapter: 'fetch', env: { fetch: nodeFetch } });
    const repo = new PresignedUrlRepository(
      new PreSignedUrlAPIProvider(api.getPresignedUrlApi(), tokens, upload),
    );
    const address = (await repo.createPresignedUrl(
      new IssuePresignedUrl((b) => {
        b.type = IssuePresignedUrlTypeEnum.user;
        b.extension_ = repo.getImageExtension('face.png');
      }),
    ))!;
    // The extension chosen from face.png decides the ending of the key.
    expect(address.imageKey).toMatch(/\.png$/);
    // The capital ending matches neither .png nor .gif, so the method falls through to jpg.
    expect(repo.getImageExtension('FACE.PNG')).toBe(IssuePresignedUrlExtension_Enum.jpg);
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    // Size and content come from the same array, so the stated length agrees with the bytes sent.
    await repo.uploadImage(address, { size: () => bytes.length, bytes: async () => bytes });

    const profiles = new ProfileRepository(new ProfileAPIProvider(api.getProfilesApi(), tokens));
    // The upload alone does not change the profile; storing the key is what links the image to it.
    expect(await profiles.update(new UpdateProfile((b) => void (b.imageKey = address.imageKey)))).toBe(true);
    const served = await nodeFetch((await profiles.fetch())!.imageUrl);
    expect(served.status).toBe(200);
    // Comparing every byte shows that the image passed through upload and download unaltered.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // Changes the signature alone, up to the next "&", and leaves the rest of the address as
    // issued, so a refusal can be put down to the signature.
    const forged = address.rebuild(
      (b) => void (b.presignedUrl = address.presignedUrl.replace(/signature=[^&]+/, 'signature=x')),
    );
    await expect(
      repo.uploadImage(forged, { size: () => 1, bytes: async () => new Uint8Array([1]) }),
    ).rejects.toBeInstanceOf(TransportError);
  });
});
