import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import axios from 'axios';

import { createRestModule } from '../../devserver/rest/RestModule';
import { createOpenapi } from '../openapi/src/createOpenapi';
import {
  CreateRoom,
  IssuePresignedUrl,
  IssuePresignedUrlExtension_Enum,
  IssuePresignedUrlTypeEnum,
  UpdateProfile,
} from '../openapi/src/model';
import { nodeFetch } from '../openapi/src/testing/nodeFetch';
import { CoinAPIProvider } from '../resources/providers/CoinAPIProvider';
import { HashtagsAPIProvider } from '../resources/providers/HashtagsAPIProvider';
import { HomeHeaderMenusApiProvider } from '../resources/providers/HomeHeaderMenusApiProvider';
import { LoginBonusesAPIProvider } from '../resources/providers/LoginBonusesAPIProvider';
import { NotificationsAPIProvider } from '../resources/providers/NotificationsAPIProvider';
import { PreSignedUrlAPIProvider } from '../resources/providers/PreSignedUrlAPIProvider';
import { ProfileAPIProvider } from '../resources/providers/ProfileAPIProvider';
import { RankingApiProvider } from '../resources/providers/RankingApiProvider';
import { RoomsAPIProvider } from '../resources/providers/RoomsAPIProvider';
import { UserAPIProvider } from '../resources/providers/UserAPIProvider';
import { ApiResponseError } from '../utils/api/ApiErrors';
import { DioExceptionHandler } from '../utils/api/ApiErrorHandler';
import type { TokenDelegate } from '../utils/api/TokenDelegate';
import { setLogSinkForTesting } from '../utils/logger';
import { CoinRepository } from './CoinRepository';
import { PresignedUrlRepository } from './PresignedUrlRepository';
import { RoomsRepository } from './RoomsRepository';
import { UserRepository } from './UserRepository';

/** ID tokens of the test are "token-<uid>". */
const identity = {
  verifyIdToken: async (token: string) => (token.startsWith('token-') ? { uid: token.slice(6) } : null),
};

let app: FastifyInstance;
let origin = '';
let signedIn: string | null = 'user-01';
const tokens: TokenDelegate = {
  getFirebaseToken: async () => `Bearer ${signedIn ? `token-${signedIn}` : ''}`,
};

beforeAll(async () => {
  setLogSinkForTesting(() => undefined, false);
  app = Fastify();
  await createRestModule({ identity }).register(app, {
    origin: () => origin,
    dataDir: '/tmp',
    services: new Map(),
    log: () => undefined,
    onUpgrade: () => undefined,
  });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

const openapi = (): ReturnType<typeof createOpenapi> =>
  createOpenapi({ baseUrl: `${origin}/api`, readVersion: () => '1.0.0', fetch: nodeFetch });
const handler = new DioExceptionHandler();

describe('the app against the devserver', () => {
  it('refuses calls without a valid bearer token with an error body', async () => {
    signedIn = null;
    const rooms = new RoomsRepository(
      new RoomsAPIProvider(openapi().getRoomsApi(), tokens, handler),
      async () => undefined,
    );
    const error = await rooms.findById('room-0001').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResponseError);
    expect((error as ApiResponseError).statusCode).toBe(401);
    expect((error as ApiResponseError).content?.message).toBe('認証が必要です');
    signedIn = 'user-01';
  });

  it('lists live rooms, opens one, and a host creates, edits and finishes a room', async () => {
    const rooms = new RoomsRepository(
      new RoomsAPIProvider(openapi().getRoomsApi(), tokens, handler),
      async () => undefined,
    );
    const live = await rooms.search(['live', 'replay'], { page: 1, limit: 20, sort: 'active' });
    expect(live?.rooms.length).toBeGreaterThan(6);
    const first = await rooms.findById(live!.rooms[0]!.id);
    expect(first?.distributor.displayName).toBeTruthy();

    const created = await rooms.createRoom(
      new CreateRoom((b) => {
        b.title = 'テスト配信 #雑談';
        b.type = 1;
      }),
    );
    expect(created?.hashtags).toEqual(['雑談']);
    await rooms.updateRoom(created!.id, { title: '新しいタイトル' });
    expect((await rooms.findById(created!.id))?.title).toBe('新しいタイトル');
    await rooms.sendGift(created!.id, 1);
    const totals = await rooms.updateRoomFinish(created!.id, 'rec.m4a');
    expect(totals?.totalGiftPriceNumber).toBe(10);
    const missing = await rooms.findById('room-9999').catch((e: unknown) => e);
    expect(missing).toMatchObject({ statusCode: 404 });
  });

  it('follows a user, buys coins once, reads menus, rankings, notifications and hashtags', async () => {
    const users = new UserRepository(new UserAPIProvider(openapi().getUsersApi(), tokens), {
      sendFollowEvent: () => undefined,
      sendFollowTimesEvent: () => undefined,
      getAndIncrementFollowTimes: () => 0,
    });
    const followed = await users.follow('user-20');
    expect(followed?.toFollowed).toBe(true);
    expect((await users.getFollows('user-01', 1))?.users.some((u) => u.id === 'user-20')).toBe(true);

    const coins = new CoinRepository(
      new CoinAPIProvider(openapi().getCoinsApi(), tokens),
      () => 'jp.purlo.app',
    );
    const before = await coins.getMyCoin();
    expect(await coins.postCoinPurchases(100, 120, 'coin_100', 'purchase-1')).toBe(200);
    expect(await coins.postCoinPurchases(100, 120, 'coin_100', 'purchase-1')).toBe(204);
    expect(await coins.getMyCoin()).toBe(before + 100);

    const api = openapi();
    expect(
      (
        await new HomeHeaderMenusApiProvider(
          api.getHomeHeaderMenusApi(),
          tokens,
          handler,
        ).getHomeHeaderMenus()
      ).length,
    ).toBe(3);
    expect(
      await new LoginBonusesAPIProvider(api.getLoginBonusesApi(), tokens, handler).postLoginBonus(),
    ).toMatchObject({
      showableLoginBonus: true,
    });
    const ranking = await new RankingApiProvider(api.getRankingsApi(), tokens).getRankingsWeekly({
      type: 'gift',
      isPast: false,
      pageCount: 1,
      limit: 20,
    });
    expect(ranking?.rankings).toHaveLength(20);
    const notifications = new NotificationsAPIProvider(api.getNotificationsApi(), tokens);
    const activity = await notifications.fetch('activity');
    expect(await notifications.postNotification(String(activity!.notifications[0]!.id))).toBe(true);
    const tags = new HashtagsAPIProvider(api.getHashtagsApi(), tokens);
    expect((await tags.fetchDetailFromName('深夜ラジオ'))?.name).toBe('深夜ラジオ');
    expect(await tags.fetchDetailFromName('no/such tag')).toBeUndefined();
  });

  it('uploads a profile image through a presigned address and uses its key', async () => {
    const api = openapi();
    const upload = axios.create({ adapter: 'fetch', env: { fetch: nodeFetch } });
    const repo = new PresignedUrlRepository(
      new PreSignedUrlAPIProvider(api.getPresignedUrlApi(), tokens, upload),
    );
    const address = await repo.createPresignedUrl(
      new IssuePresignedUrl((b) => {
        b.type = IssuePresignedUrlTypeEnum.user;
        b.extension_ = repo.getImageExtension('face.png');
      }),
    );
    expect(address?.imageKey).toMatch(/^user\/.+\.png$/);
    expect(repo.getImageExtension('FACE.PNG')).toBe(IssuePresignedUrlExtension_Enum.jpg);
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    await repo.uploadImage(address!, { size: () => bytes.length, bytes: async () => bytes });
    const profiles = new ProfileAPIProvider(api.getProfilesApi(), tokens);
    expect(await profiles.update(new UpdateProfile((b) => (b.imageKey = address!.imageKey)))).toBe(true);
    const profile = await profiles.fetch();
    const served = await nodeFetch(profile!.imageUrl);
    expect(served.status).toBe(200);
    // a tampered signature is refused
    const forged = address!.presignedUrl.replace(/signature=[0-9a-f]/, 'signature=0');
    await expect(
      repo.uploadImage({ ...address!, presignedUrl: forged } as typeof address & object, {
        size: () => 1,
        bytes: async () => new Uint8Array([1]),
      }),
    ).rejects.toBeTruthy();
  });
});
