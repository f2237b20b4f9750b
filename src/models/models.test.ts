/*
 * Checks the app models against small hand-made inputs: reading and writing JSON, equality, text
 * forms, and the defaults each factory fills in. Wire records are made through their builders or
 * the shared fixtures, so a test sets just the members it is about. Times are passed in as fixed
 * values, which keeps the results independent of the clock.
 */
import { AgoraCloudRecordingParameters } from './AgoraCloudRecordingParameters';
import { AppGiftModel } from './AppGiftModel';
import { AppStatusResp } from './AppStatus';
import { CoreFanRank, coreFanRankOfImage, stringToCoreFanRank } from './CoreFanRank';
import { DynamicLink } from './DynamicLink';
import { HashtagFollow } from './HashtagFollow';
import { HashtagHistory } from './HashtagHistory';
import { HomeHeaderMenuAppModel } from './HomeHeaderMenuAppModel';
import { differenceFrom } from './NotificationType';
import { RankingRequestParameters } from './RankingRequestParameters';
import { UserInfo } from './UserInfo';
import { testProfile, testUser } from './testing/wireFixtures';
import {
  Gift,
  HashtagDetail,
  HashtagWithViews,
  HomeHeaderMenus,
  Notification,
  PopularHashtagWithViews,
} from '../openapi/src/model';
import { valueEquals } from '../utils/value';

describe('AppGiftModel', () => {
  const json = { id: 3, name: 'バラ', price: 100, image_url: 'https://x.test/g.png' };

  it('round-trips its JSON with keys in order', () => {
    const gift = AppGiftModel.fromJson(json);
    expect(gift.toJson()).toEqual(json);
    // toEqual ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys(gift.toJson())).toEqual(['id', 'name', 'price', 'image_url']);
    expect(
      gift.equals(
        AppGiftModel.fromGift(
          new Gift((b) => {
            // The wire gift also has a size and a sort order. The two gifts must still be equal,
            // so neither member may take part in the app model's equality.
            b.id = 3;
            b.name = 'バラ';
            b.price = 100;
            b.imageUrl = 'https://x.test/g.png';
            b.size = 's';
            b.sortOrder = 1;
          }),
        ),
      ),
    ).toBe(true);
    expect(String(gift)).toBe('AppGiftModel(id: 3, name: バラ, price: 100, imageUrl: https://x.test/g.png)');
  });

  // One bad input per rule: a price given as text, a missing image_url, and an id that is not a
  // whole number.
  it.each([
    { ...json, price: '100' },
    { id: 3, name: 'a', price: 1 },
    { ...json, id: 1.5 },
  ])('fails on %j', (bad) => {
    expect(() => AppGiftModel.fromJson(bad)).toThrow();
  });
});

describe('DynamicLink', () => {
  it('needs the very same payload to be equal', () => {
    // Equality depends on the identity of the payload object, so one shared object is needed for
    // the equal case. The second check uses a payload with the same content but a different
    // identity and must come out unequal.
    const payload = { link: 'x' };
    expect(DynamicLink.equals(DynamicLink.room(payload, 'r1'), DynamicLink.room(payload, 'r1'))).toBe(true);
    expect(DynamicLink.equals(DynamicLink.room({ link: 'x' }, 'r1'), DynamicLink.room(payload, 'r1'))).toBe(
      false,
    );
    // Same payload and same id, yet unequal: the kind of link counts too.
    expect(DynamicLink.equals(DynamicLink.room(payload, 'r1'), DynamicLink.user(payload, 'r1'))).toBe(false);
  });

  it('calls the callback of its case and has its text form', () => {
    const seen = DynamicLink.when(DynamicLink.user('p', 'u9'), {
      room: () => 'room',
      unknown: () => 'unknown',
      // The first callback argument is the payload, the second the id.
      user: (_d, id) => `user ${id}`,
    });
    expect(seen).toBe('user u9');
    expect(DynamicLink.text(DynamicLink.room('p', 'r'))).toBe('DynamicLink.room(data: p, roomId: r)');
  });
});

describe('stored models', () => {
  it('AgoraCloudRecordingParameters needs every key as text', () => {
    const p = AgoraCloudRecordingParameters.fromJson('{"resource_id":"a","sid":"b","cname":"c"}');
    expect(p.toJson()).toBe('{"resource_id":"a","sid":"b","cname":"c"}');
    // "sid" is left out here, and one missing key is enough to fail.
    expect(() => AgoraCloudRecordingParameters.fromJson('{"resource_id":"a","cname":"c"}')).toThrow();
  });

  it('HashtagHistory.createNow writes local time with a four-digit year first', () => {
    // Month 2 is March, as Date counts months from 0. The Date is built from local parts and the
    // text is local as well, so the expectation holds in whatever time zone the test runs. The
    // single-digit parts show the zero padding.
    const h = HashtagHistory.createNow('雑談', new Date(2025, 2, 3, 9, 5, 7));
    expect(h.createAt).toBe('2025/03/03 09:05:07');
    expect(h.createAtDateTime.getTime()).toBe(new Date(2025, 2, 3, 9, 5, 7).getTime());
    expect(HashtagHistory.fromJson(h.toJson()).createAt).toBe(h.createAt);
    expect(String(h)).toBe('{hashtag: 雑談, createAt: 2025/03/03 09:05:07}');
  });

  it('a status file reads its activity, message and Android minimum; a missing member fails', () => {
    const resp = AppStatusResp.fromJson({
      status: { is_active: false, message: 'メンテ中' },
      min_version: { iOS: '1.0.0', Android: '0.1.0' },
    });
    expect([resp.isActive, resp.message, resp.android]).toEqual([false, 'メンテ中', '0.1.0']);
    const update = AppStatusResp.fromJson({
      status: { is_active: true, message: '' },
      min_version: { iOS: '1.0.0', Android: '2.1.0' },
    });
    expect(update.android).toBe('2.1.0');
    // Only iOS is missing. The file is refused even though the Android minimum is there.
    expect(() =>
      AppStatusResp.fromJson({ status: { is_active: true, message: '' }, min_version: { Android: '1' } }),
    ).toThrow();
  });
});

describe('CoreFanRank', () => {
  // The match is exact and case-sensitive: '0.1K' with a capital K finds nothing, just like a rank
  // that does not exist.
  it.each([
    ['0.1k', CoreFanRank.zeroPointOneK],
    ['70k', CoreFanRank.seventyK],
    ['0.1K', undefined],
    ['80k', undefined],
  ])('%s maps to %s', (text, rank) => {
    expect(stringToCoreFanRank(text)).toBe(rank);
  });

  // Some labels end in another label: "15k" and "0.5k" both end in "5k". A plain search for "5k"
  // would take the first two addresses for fiveK, so these rows guard the whole-label match.
  it.each([
    ['https://x.test/rank/15k.png', CoreFanRank.fifteenK],
    ['https://x.test/rank/rank_0.5k.png', CoreFanRank.zeroPointFiveK],
    ['https://x.test/rank/0.1k.png', CoreFanRank.zeroPointOneK],
    ['https://x.test/rank/5k.png', CoreFanRank.fiveK],
    ['https://x.test/rank/80k.png', undefined],
    ['', undefined],
  ])('finds the label in the rank image address %p', (address, rank) => {
    expect(coreFanRankOfImage(address)).toBe(rank);
  });
});

/**
 * testUser sets neither imageUrls nor the counters, which is what the fromUser test relies on.
 */
const user = testUser('u1');

const menu = (type: string): HomeHeaderMenus => new HomeHeaderMenus((b) => (b.type = type));

describe('screen models', () => {
  it('UserInfo.fromUser fills absent lists and counters', () => {
    const info = UserInfo.fromUser(user);
    expect([info.imageUrls, info.followers, info.following]).toEqual([[], 0, 0]);
  });

  it('UserInfo.fromProfile leaves toBlocked empty', () => {
    const profile = testProfile((b) => {
      b.followers = 2;
      b.following = 3;
      b.totalCoreFan = 4;
    });
    // toMatchObject compares just the listed members, so the rest of the fixture may change
    // freely.
    expect(UserInfo.fromProfile(profile)).toMatchObject({
      toBlocked: undefined,
      followers: 2,
      totalCoreFan: 4,
    });
  });

  it('HashtagFollow factories set the followed flag and views', () => {
    const d = HashtagFollow.fromHahTagDetail(
      new HashtagDetail((b) => {
        b.id = 1;
        b.name = 'a';
        b.imageUrl = 'i';
        b.isFollow = true;
      }),
    );
    // A detail carries its own follow flag but no view count, so views falls back to 0.
    expect([d.isFollowed, d.views]).toEqual([true, 0]);
    const fields = { id: 2, name: 'b', imageUrl: 'j', views: 9 };
    const h = new HashtagWithViews((b) => Object.assign(b, fields));
    const popular = HashtagFollow.fromPopularHashtagWithViews(
      new PopularHashtagWithViews((b) => Object.assign(b, { ...fields, popularRank: 1 })),
    );
    // A popular hashtag has no follow flag of its own; this factory reports it as not followed,
    // while fromHashtagWithViews below reports true for the same fields.
    expect([popular.isFollowed, popular.views, popular.name]).toEqual([false, 9, 'b']);
    expect(HashtagFollow.fromHashtagWithViews(h).isFollowed).toBe(true);
    // Two separately built objects must be equal by content.
    expect(valueEquals(HashtagFollow.fromHashtagWithViews(h), HashtagFollow.fromHashtagWithViews(h))).toBe(
      true,
    );
    expect(String(d)).toBe('HashtagFollow(id: 1, isFollowed: true, name: a, imageUrl: i, views: 0)');
  });

  it('RankingRequestParameters differ by page', () => {
    const a = new RankingRequestParameters('gift', false, 1);
    // The limit was not passed, so this is the default; the explicit 20 below must therefore give
    // an equal request.
    expect(a.limit).toBe(20);
    expect(a.equals(a.copyWith({ pageCount: 2 }))).toBe(false);
    expect(a.equals(new RankingRequestParameters('gift', false, 1, 20))).toBe(true);
    expect(String(a)).toBe(
      'RankingRequestParameters(type: RankingType.gift, isPast: false, pageCount: 1, limit: 20)',
    );
  });

  // A banner without addresses is kept with empty texts. A timeline with an empty list and an
  // unknown type both give undefined, so the caller gets no entry for them.
  it('home header entries keep banners and a non-empty timeline only', () => {
    expect(HomeHeaderMenuAppModel.fromWire(menu('image_url'), [])).toEqual({
      menuType: 'imageUrl',
      imageUrl: '',
      tapUrl: '',
    });
    expect(HomeHeaderMenuAppModel.fromWire(menu('follow_timeline'), [])).toBeUndefined();
    expect(HomeHeaderMenuAppModel.fromWire(menu('other'), [])).toBeUndefined();
  });
});

describe('differenceFrom', () => {
  const now = new Date('2025-01-10T12:00:00Z');
  const created = (createdAt: string): Notification =>
    new Notification((b) => {
      b.id = 1;
      b.message = 'm';
      b.createdAt = createdAt;
      b.isRead = false;
    });
  // Negative seconds give a time ahead of now: ago(-120) is 12:02 against a now of 12:00.
  const ago = (seconds: number): Notification =>
    created(new Date(now.getTime() - seconds * 1000).toISOString());

  // 25 hours are 90,000 seconds, past the 86,400 of a day, and truncate to 1 day. 59 minutes are
  // 3,540 seconds, just short of an hour, while exactly 3,600 already counts as one. The future
  // time is clamped to 0 seconds.
  it.each([
    [25 * 3600, '1日前'],
    [59 * 60, '59分前'],
    [30, '30秒前'],
    [3600, '1時間前'],
    [-120, '0秒前'],
  ])('%d seconds old is %s', (seconds, label) => {
    expect(differenceFrom(ago(seconds), now)).toBe(label);
  });

  it('gives an empty label for an unreadable time', () => {
    expect(differenceFrom(created('not a time'), now)).toBe('');
  });
});
