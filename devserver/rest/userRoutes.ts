/*
 * Registers the HTTP handlers for accounts, profiles, follows, blocks, core fans, reports and
 * notifications, which all work on the one RestState taken from the environment. Handlers turn a
 * request into ids and a decoded body, throw an error built by the http helpers to refuse it, and
 * otherwise change the state and reply through model(). What a user looks like to a viewer comes
 * from state.userView, so replies are built per caller. Follows and blocks are kept as "from>to"
 * strings, and core fan ranks are worked out on request from monthly counters. Handlers that
 * change records check their input first, so a refused request leaves those records as they were.
 */
import {
  AddUser,
  CoreFan,
  CoreFanDetail,
  CoreFans,
  FanRank,
  FanRankGoal,
  FanRankYell,
  FcmPushToken,
  Notification,
  Notifications,
  NotificationStatus,
  PostV1RoomsIdReportsRequest,
  PostV1UsersIdReport200Response,
  Profile,
  SessionCookie,
  SnsStatus,
  UpdateNotificationSetting,
  UpdateProfile,
  User,
  Users,
} from '../../src/openapi/src/model';
import { listOf } from '../../src/openapi/src/wire';
import { seedCategories } from './fixtures/seed';
import {
  badRequest,
  conflict,
  decodeBody,
  intQuery,
  model,
  noContent,
  notFound,
  paginateByQuery,
  paramsOf,
  queryOf,
  unauthorized,
} from './http';
import type { Page } from './http';
import { monthKey, NOTIFICATION_SWITCHES } from './RestState';
import type { CoreFanStats, RestState, UserRecord } from './RestState';
import type { RestEnv, Routes } from './routing';
import { imageUrlOfKey } from './uploads';
import { ownPageUrl } from './webPages';

/**
 * The anchors make the whole name count: 1 to 30 ASCII letters, digits, underscores or dots.
 * Sign-up and profile change both test against it.
 */
const USERNAME = /^[A-Za-z0-9_.]{1,30}$/;
/**
 * Sign-up picks a colour by the number of users modulo the eight entries, so with 10 users already
 * present the next one gets index 2, '#34A853'.
 */
const COLORS = ['#F28B82', '#FBBC04', '#34A853', '#4285F4', '#A142F4', '#24C1E0', '#F06292', '#FF8A65'];

/** The thirteen fan ranks by member name, with their thresholds in fan points. */
const FAN_RANKS: readonly { name: string; label: string; points: number }[] = [
  ['zeroPointOneK', '0.1k', 100],
  ['zeroPointFiveK', '0.5k', 500],
  ['oneK', '1k', 1000],
  ['fiveK', '5k', 5000],
  ['tenK', '10k', 10000],
  ['fifteenK', '15k', 15000],
  ['twentyK', '20k', 20000],
  ['twentyFiveK', '25k', 25000],
  ['thirtyK', '30k', 30000],
  ['fortyK', '40k', 40000],
  ['fiftyK', '50k', 50000],
  ['sixtyK', '60k', 60000],
  ['seventyK', '70k', 70000],
].map(([name, label, points]) => ({
  name: name as string,
  label: label as string,
  points: points as number,
}));

/**
 * The weights here are the ones goalSet divides by, so the two must change together. For example
 * 50 coins, 10 minutes, 1 day and 2 comments make 50 + 20 + 20 + 10 = 100 points, just enough for
 * the first rank.
 */
const fanPoints = (s: CoreFanStats): number =>
  s.coins + s.listenMinutes * 2 + s.listenDays * 20 + s.comments * 5;

/**
 * Index of the highest rank whose threshold is reached, or -1 below 100 points. The last match
 * wins, so this relies on FAN_RANKS being in ascending order: 10000 points match entries 0 to 4
 * and give 4.
 */
function fanRankIndex(points: number): number {
  let index = -1;
  FAN_RANKS.forEach((rank, i) => {
    if (points >= rank.points) index = i;
  });
  return index;
}

/**
 * The index must be a real position in FAN_RANKS. A result of -1 from fanRankIndex has no entry to
 * read, so callers test for it before calling.
 */
function fanRankModel(env: RestEnv, index: number, withGoal = false): FanRank {
  const rank = FAN_RANKS[index];
  return new FanRank((b) => {
    b.name = rank.name;
    b.rankClass = rank.label;
    b.rankImage = env.state.mediaUrl(`media/ranks/${rank.label}.svg`);
    b.rankImageSimple = env.state.mediaUrl(`media/ranks/${rank.label}.svg`);
    if (withGoal) {
      // Three ways to the rank's points: mostly coins, mostly listening, mostly comments.
      b.goal.replace(
        new FanRankGoal((g) => {
          // The four shares are coins, minutes, days and comments, and in each of the three sets
          // they add up to 1, so meeting a whole set is worth the rank's points.
          g.a.replace(goalSet(rank.points, 0.8, 0.1, 0.05, 0.05));
          g.b.replace(goalSet(rank.points, 0.2, 0.5, 0.2, 0.1));
          g.c.replace(goalSet(rank.points, 0.1, 0.2, 0.2, 0.5));
        }),
      );
    }
  });
}

/** The counters that make up the given shares of `points`, by the weights of `fanPoints`. */
function goalSet(
  points: number,
  coins: number,
  minutes: number,
  days: number,
  comments: number,
): FanRankYell {
  // Each share is divided by its weight and rounded up, so that rounding does not leave the set
  // short of the rank. For 1000 points at 0.8, 0.1, 0.05 and 0.05 this gives 800 coins, 50
  // minutes, 3 days and 10 comments, which fanPoints counts as 1010.
  return new FanRankYell((b) => {
    b.coins = Math.ceil(points * coins);
    b.listenMinutes = Math.ceil((points * minutes) / 2);
    b.listenDays = Math.ceil((points * days) / 20);
    b.comments = Math.ceil((points * comments) / 5);
  });
}

/**
 * A listener with no record for the month gets four zeros, so the reply has its counters filled in
 * either way.
 */
function yellOfStats(stats: CoreFanStats | undefined): FanRankYell {
  return new FanRankYell((b) => {
    b.coins = stats?.coins ?? 0;
    b.listenMinutes = stats?.listenMinutes ?? 0;
    b.listenDays = stats?.listenDays ?? 0;
    b.comments = stats?.comments ?? 0;
  });
}

/**
 * A profile image by its key: one of the user's present images, named by its address's path without
 * the leading slash (as the app derives it from the address it was given), or a newly issued upload.
 */
function keptOrIssuedImage(env: RestEnv, u: UserRecord, key: string): string {
  // The stored address is what gets returned, not one rebuilt from the key, so an image the user
  // keeps retains its address exactly.
  const kept = u.imageUrls.find((url) => {
    try {
      // An address stored without a scheme by an older run is matched by its path all the same.
      return decodeURIComponent(new URL(url, 'http://storage.invalid').pathname) === `/${key}`;
    } catch {
      // Both an address that cannot be parsed and a broken percent escape throw. Treating them as
      // no match lets the search go on to the remaining images.
      return false;
    }
  });
  // A key that matches no present image has to have been issued to this same user, otherwise
  // imageUrlOfKey throws and the request is refused.
  return kept ?? imageUrlOfKey(env, u.id, key);
}

/**
 * The profile as its owner sees it: the user is passed as both subject and viewer, and the counts
 * come from that view while the editable fields come straight from the record.
 */
export function profileOf(state: RestState, u: UserRecord): Profile {
  const view = state.userView(u.id, u.id);
  return new Profile((b) => {
    b.id = u.id;
    b.username = u.username;
    b.displayName = u.displayName;
    b.description = u.description;
    // The first image is the main one, which is why the order of imageUrls matters. A user without
    // images gets an empty string here.
    b.imageUrl = u.imageUrls[0] ?? '';
    b.imageUrls.replace(u.imageUrls);
    b.backgroundImageUrl = u.backgroundImageUrl;
    b.followers = view.followers ?? 0;
    b.following = view.following ?? 0;
    b.twitterUrl = u.twitterUrl;
    b.youtubeUrl = u.youtubeUrl;
    b.instagramUrl = u.instagramUrl;
    b.tiktokUrl = u.tiktokUrl;
    b.colorCode = u.colorCode;
    b.sex = u.sex;
    b.birthdate = view.birthdate;
    // Filtering the seed list gives the categories in seed order rather than in the order the user
    // chose them, and drops a code the seed does not have.
    b.categories.replace(
      seedCategories.filter((c) => u.categories.includes(c.code)).map((c) => state.categoryView(c)),
    );
    b.defaultRoomImageUrl = u.defaultRoomImageUrl;
    b.enablePushFollowCreateRoom = u.settings.enablePushFollowCreateRoom;
    b.enablePushFollowStartRoom = u.settings.enablePushFollowStartRoom;
    b.enablePushInviteRoom = u.settings.enablePushInviteRoom;
    b.enablePushInviteSpeaker = u.settings.enablePushInviteSpeaker;
    b.enablePushFollowHashtagRoomStart = u.settings.enablePushFollowHashtagRoomStart;
    b.enablePushFollowHashtagRoomCreate = u.settings.enablePushFollowHashtagRoomCreate;
    b.uniqueId = u.uniqueId;
    b.totalCoreFan = view.totalCoreFan;
  });
}

/**
 * Takes a page of ids rather than of users, so views are made only for the entries that are sent.
 */
function usersReply(state: RestState, p: Page<string>, viewer: string): Users {
  return new Users((b) => {
    b.limit = p.limit;
    b.page = p.page;
    b.maxPage = p.maxPage;
    b.users.replace(p.items.map((id) => state.userView(id, viewer)));
  });
}

/** A name of blanks, control and format characters only shows as nothing at all. */
const isBlankName = (name: string): boolean => /^[\s\p{Cc}\p{Cf}]*$/u.test(name);

/**
 * Keeps undefined and the empty string apart because the profile update reads them differently:
 * undefined leaves a link alone, an empty string clears it. Anything else needs http or https and
 * 1 to 300 characters without white space after the slashes.
 */
const checkedUrl = (value: string | undefined): string | undefined => {
  if (value === undefined || value === '') return value;
  if (!/^https?:\/\/[^\s]{1,300}$/.test(value)) throw badRequest('URLが正しくありません');
  return value;
};

export function userRoutes(routes: Routes, env: RestEnv): void {
  const { state } = env;
  // Turns an id from the path into its record or ends the request with a not-found error, so the
  // handlers below can use the result without a check.
  const userOf = (id: string): UserRecord => {
    const u = state.users.get(id);
    if (!u) throw notFound('ユーザー');
    return u;
  };

  // ---- sign-up, account, profile ----

  routes.identity('POST', '/v1/users', (req, caller) => {
    const body = decodeBody(req, AddUser);
    // An identity route also admits a signed-in caller who has no user record yet. One who already
    // has a record must not get a second.
    if (caller.user) throw conflict('このアカウントはすでに登録されています');
    if (!USERNAME.test(body.username)) throw badRequest('ユーザー名は半角英数字と「_」「.」の30文字以内です');
    // The comparison is exact, so names differing only in letter case count as different. It scans
    // all users, as they are keyed by id and not by name.
    if ([...state.users.values()].some((u) => u.username === body.username)) {
      throw conflict('ユーザー名が重複しています');
    }
    const displayName = body.displayName.trim();
    // Trimming alone is not enough: a zero-width space is a format character that trim() keeps,
    // and isBlankName catches a name made of those. The length is counted in UTF-16 units after
    // trimming.
    if (isBlankName(displayName) || displayName.length > 30) throw badRequest('表示名は1〜30文字です');
    if (![0, 1, 2, 9].includes(body.sex)) throw badRequest('性別の値が正しくありません');
    if (body.birthdate !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(body.birthdate)) {
      throw badRequest('生年月日が正しくありません');
    }
    const id = state.newUserId();
    const imageUrls = (body.imageKeys ?? []).map((key) => imageUrlOfKey(env, id, key));
    const record: UserRecord = {
      id,
      uniqueId: state.users.size + 1000,
      username: body.username,
      displayName,
      description: '',
      colorCode: COLORS[state.users.size % COLORS.length],
      sex: body.sex,
      birthdate: body.birthdate,
      imageUrls,
      defaultRoomImageUrl: state.mediaUrl('media/rooms/default.svg'),
      categories: [],
      settings: {
        enablePushFollowCreateRoom: true,
        enablePushFollowStartRoom: true,
        enablePushInviteRoom: true,
        enablePushInviteSpeaker: true,
        enablePushFollowHashtagRoomCreate: true,
        enablePushFollowHashtagRoomStart: false,
      },
      coins: 0,
      stars: 0,
      starHistories: [],
      loginDays: 0,
      missionsReceived: new Set(),
      pushTokens: new Map(),
    };
    state.users.set(id, record);
    // This entry ties the signed-in identity to the new record. It is written after the record, so
    // the uid does not point at an id that has no user.
    state.uidToUser.set(caller.identity.uid, id);
    return model(state.userView(id, id), User);
  });

  routes.user('DELETE', '/v1/users', (_req, caller) => {
    state.deleteUser(caller.user.id);
    return noContent();
  });

  routes.user('GET', '/v1/profile', (_req, caller) => model(profileOf(state, caller.user), Profile));

  routes.user('PATCH', '/v1/profile', (req, caller) => {
    // The handler runs in three stages: check the plain fields, resolve image keys and links, then
    // assign. Any new check that can throw belongs before the first assignment, or a refused
    // request would leave the profile half changed.
    const body = decodeBody(req, UpdateProfile);
    const u = caller.user;
    if (body.username !== undefined) {
      if (!USERNAME.test(body.username))
        throw badRequest('ユーザー名は半角英数字と「_」「.」の30文字以内です');
      // The user's own record is left out of the search, so sending the current username again is
      // accepted.
      if ([...state.users.values()].some((o) => o.username === body.username && o.id !== u.id)) {
        throw conflict('ユーザー名が重複しています');
      }
    }
    if (body.displayName !== undefined && (isBlankName(body.displayName) || body.displayName.length > 30)) {
      throw badRequest('表示名は1〜30文字です');
    }
    if (body.description !== undefined && body.description.length > 1000)
      throw badRequest('自己紹介が長すぎます');
    if (body.imageKeys !== undefined && body.imageKeys.length > 5) throw badRequest('画像は5枚までです');
    // One unknown code refuses the whole list. An empty list passes and later clears the
    // categories.
    if (body.categories?.some((c) => !seedCategories.some((s) => s.code === c))) {
      throw badRequest('カテゴリーが正しくありません');
    }
    // Resolve every key before anything changes.
    const images =
      body.imageKeys !== undefined
        ? body.imageKeys.map((key) => keptOrIssuedImage(env, u, key))
        : body.imageKey !== undefined
          ? [imageUrlOfKey(env, u.id, body.imageKey), ...u.imageUrls.slice(1)]
          : undefined;
    // An empty key counts as not given here, so the present background stays. The default room
    // image below follows the same rule.
    const background = body.backgroundImageKey
      ? imageUrlOfKey(env, u.id, body.backgroundImageKey)
      : undefined;
    const roomImage = body.defaultRoomImageKey
      ? imageUrlOfKey(env, u.id, body.defaultRoomImageKey)
      : undefined;
    // The links are checked here, ahead of the assignments, because checkedUrl can throw.
    const links = {
      twitterUrl: checkedUrl(body.twitterUrl),
      youtubeUrl: checkedUrl(body.youtubeUrl),
      instagramUrl: checkedUrl(body.instagramUrl),
      tiktokUrl: checkedUrl(body.tiktokUrl),
    };
    if (body.username !== undefined) u.username = body.username;
    if (body.displayName !== undefined) u.displayName = body.displayName.trim();
    if (body.description !== undefined) u.description = body.description;
    // An empty array is truthy, so an empty imageKeys list removes all images, while undefined
    // leaves them. When only imageKey is sent, the list has its first image replaced and the
    // others kept; imageKeys wins if both are present.
    if (images) u.imageUrls = images;
    if (background) u.backgroundImageUrl = background;
    if (roomImage) u.defaultRoomImageUrl = roomImage;
    if (body.categories !== undefined) u.categories = [...body.categories];
    for (const [key, value] of Object.entries(links)) {
      // An empty string is stored as undefined. Sending twitterUrl as '' and leaving out
      // youtubeUrl therefore clears the first and does not touch the second.
      if (value !== undefined) u[key as keyof typeof links] = value === '' ? undefined : value;
    }
    return model(profileOf(state, u), Profile);
  });

  routes.identity('GET', '/v1/session_cookie', async (_req, caller) => {
    const session = await env.identity().createSessionCookie(caller.idToken);
    if (!session) throw unauthorized();
    return model(
      new SessionCookie((b) => {
        b.session = session;
      }),
      SessionCookie,
    );
  });

  routes.open('GET', '/v1/sns', async (req) => {
    const q = queryOf(req);
    if (q.sns_type !== '2') throw badRequest('sns_typeの値が正しくありません');
    // A missing token skips the lookup and ends as null, so it gets the same unauthorized answer
    // as a token that yields no account.
    const account = q.access_token ? await env.identity().verifyLineAccessToken(q.access_token) : null;
    if (!account) throw unauthorized();
    // The prefix gives these accounts their own form of uid. The same string is used for the
    // lookup and for the minted token, so a returning caller is matched to the same user.
    const uid = `line-${account.lineUserId}`;
    const user = state.userOfUid(uid);
    // The token is minted even when no user exists yet. The client can then sign in with it and
    // register, and userExist tells it which case it is in.
    const token = await env
      .identity()
      .mintCustomToken(uid, { displayName: account.displayName, photoUrl: account.pictureUrl });
    return model(
      new SnsStatus((b) => {
        b.userExist = user !== undefined;
        b.snsType = 2;
        b.costomToken = token;
        b.userId = user?.id;
      }),
      SnsStatus,
    );
  });

  // ---- other users ----

  routes.user('GET', '/v1/users', (req, caller) => {
    const q = queryOf(req);
    const name = (q.name ?? '').trim().toLowerCase();
    // Leaves out the caller and everyone who blocks the caller. Users whom the caller blocks are
    // still listed, and an empty search name matches everybody.
    const ids = [...state.users.values()]
      .filter((u) => u.id !== caller.user.id && !state.isBlocking(u.id, caller.user.id))
      .filter(
        (u) =>
          name === '' ||
          u.username.toLowerCase().includes(name) ||
          u.displayName.toLowerCase().includes(name),
      )
      .map((u) => u.id);
    return model(usersReply(state, paginateByQuery(ids, q), caller.user.id), Users);
  });

  routes.user('GET', '/v1/users/blocks', (_req, caller) => {
    // The '>' belongs in the prefix: without it the entries of a user whose id merely starts with
    // the caller's id would match too. Ids that no longer have a record are dropped before a view
    // is made.
    const ids = [...state.blocks]
      .filter((b) => b.startsWith(`${caller.user.id}>`))
      .map((b) => b.slice(b.indexOf('>') + 1))
      .filter((id) => state.users.has(id));
    return model(
      ids.map((id) => state.userView(id, caller.user.id)),
      listOf(User),
    );
  });

  routes.user('GET', '/v1/users/:id', (req, caller) => {
    const u = userOf(paramsOf(req).id);
    return model(state.userView(u.id, caller.user.id), User);
  });

  routes.user('POST', '/v1/users/:id/blocks', (req, caller) => {
    const u = userOf(paramsOf(req).id);
    if (u.id === caller.user.id) throw badRequest('自分はブロックできません');
    // A block also removes the follow in both directions. Lifting the block later only deletes the
    // block entry, so neither follow comes back by itself.
    state.blocks.add(`${caller.user.id}>${u.id}`);
    state.follows.delete(`${caller.user.id}>${u.id}`);
    state.follows.delete(`${u.id}>${caller.user.id}`);
    return model(state.userView(u.id, caller.user.id), User);
  });

  routes.user('DELETE', '/v1/users/:id/blocks', (req, caller) => {
    state.blocks.delete(`${caller.user.id}>${userOf(paramsOf(req).id).id}`);
    return noContent();
  });

  routes.user('POST', '/v1/users/:id/follows', (req, caller) => {
    const u = userOf(paramsOf(req).id);
    if (u.id === caller.user.id) throw badRequest('自分はフォローできません');
    // A block in either direction prevents the follow, which keeps a blocked pair from linking up
    // again after the block removed their follows.
    if (state.isBlocking(u.id, caller.user.id) || state.isBlocking(caller.user.id, u.id)) {
      throw badRequest('このユーザーはフォローできません');
    }
    state.follows.add(`${caller.user.id}>${u.id}`);
    return model(state.userView(u.id, caller.user.id), User);
  });

  routes.user('DELETE', '/v1/users/:id/follows', (req, caller) => {
    state.follows.delete(`${caller.user.id}>${userOf(paramsOf(req).id).id}`);
    return noContent();
  });

  routes.user('GET', '/v1/users/:id/follows', (req, caller) => {
    const u = userOf(paramsOf(req).id);
    const q = queryOf(req);
    // Ids without a record are filtered out before paging, so the page count covers only users
    // that can be shown.
    const ids = state.followingOf(u.id).filter((id) => state.users.has(id));
    return model(usersReply(state, paginateByQuery(ids, q), caller.user.id), Users);
  });

  routes.user('GET', '/v1/users/:id/followers', (req, caller) => {
    const u = userOf(paramsOf(req).id);
    const q = queryOf(req);
    const ids = state.followersOf(u.id).filter((id) => state.users.has(id));
    return model(usersReply(state, paginateByQuery(ids, q), caller.user.id), Users);
  });

  routes.user('GET', '/v1/users/:id/core_fans', (req, caller) => {
    const u = userOf(paramsOf(req).id);
    const q = queryOf(req);
    const at = env.now();
    // "month" is a calendar month (1 to 12) without a year: the latest such month up to now, so in
    // January 12 is last December.
    const asked = intQuery(q, 'month', at.getUTCMonth() + 1, 1, 12);
    // In March 2026, month 3 falls in 2026, while month 4 is still to come and so means April
    // 2025. Month and year are both read in UTC.
    const year = asked <= at.getUTCMonth() + 1 ? at.getUTCFullYear() : at.getUTCFullYear() - 1;
    const month = monthKey(new Date(Date.UTC(year, asked - 1, 1)));
    // A host without counters gives an empty list. A fan with nothing recorded in the chosen month
    // gets 0 points, which is below the first rank, and drops out with the deleted users.
    const fans = [...(state.coreFans.get(u.id) ?? new Map<string, Map<string, CoreFanStats>>()).entries()]
      .map(([fan, months]) => ({
        fan,
        points: months.get(month) ? fanPoints(months.get(month) as CoreFanStats) : 0,
      }))
      .filter((f) => state.users.has(f.fan) && fanRankIndex(f.points) >= 0);
    // Pages are of listeners, highest points first; each page groups its own listeners by rank, so a
    // rank can continue on the next page.
    const sorted = fans.sort((a, b) => b.points - a.points);
    const p = paginateByQuery(sorted, q);
    // As the page is sorted by points, listeners of one rank are neighbours and comparing with the
    // last group is enough. Points of 1200, 1100 and 600 give a group of two at index 2 and a
    // group of one at index 1.
    const groups: { index: number; ids: string[] }[] = [];
    for (const f of p.items) {
      const index = fanRankIndex(f.points);
      const last = groups.at(-1);
      if (last && last.index === index) last.ids.push(f.fan);
      else groups.push({ index, ids: [f.fan] });
    }
    return model(
      new CoreFans((b) => {
        b.limit = p.limit;
        b.page = p.page;
        b.maxPage = p.maxPage;
        // Counts the ranked listeners on all pages, not the groups or the listeners of this page.
        b.total = fans.length;
        b.coreFans.replace(
          groups.map(
            ({ index, ids }) =>
              new CoreFan((c) => {
                c.fanRank.replace(fanRankModel(env, index));
                c.users.replace(ids.map((id) => state.userView(id, caller.user.id)));
              }),
          ),
        );
      }),
      CoreFans,
    );
  });

  routes.user('GET', '/v1/users/:id/core_fans/:listener_id', (req) => {
    const params = paramsOf(req);
    const host = userOf(params.id);
    const fan = userOf(params.listener_id);
    const stats = state.coreFans.get(host.id)?.get(fan.id)?.get(monthKey(env.now()));
    const points = stats ? fanPoints(stats) : 0;
    const index = fanRankIndex(points);
    // Below the first rank the index is -1, so the next rank is entry 0. At the top rank, index
    // 12, there is no next one and nextFanRank is left unset.
    const next = index + 1 < FAN_RANKS.length ? index + 1 : undefined;
    return model(
      new CoreFanDetail((b) => {
        if (index >= 0) b.fanRank.replace(fanRankModel(env, index));
        if (next !== undefined) b.nextFanRank.replace(fanRankModel(env, next, true));
        b.yell.replace(yellOfStats(stats));
      }),
      CoreFanDetail,
    );
  });

  routes.user('POST', '/v1/users/:id/report', (req, caller) => {
    const u = userOf(paramsOf(req).id);
    const body = decodeBody(req, PostV1RoomsIdReportsRequest);
    if (u.id === caller.user.id) throw badRequest('自分は通報できません');
    const at = env.now();
    // The time is read once, so the stored report and the reply carry the same moment.
    state.reports.push({
      reporterId: caller.user.id,
      target: { user: u.id },
      reason: body.reason,
      createdAt: at,
    });
    return model(
      new PostV1UsersIdReport200Response((b) => {
        b.reason = body.reason;
        b.createdAt = at.toISOString();
      }),
      PostV1UsersIdReport200Response,
    );
  });

  // ---- settings, push token, notifications ----

  const settingsOf = (u: UserRecord): UpdateNotificationSetting =>
    new UpdateNotificationSetting((b) => {
      for (const key of NOTIFICATION_SWITCHES) b[key] = u.settings[key];
    });

  routes.user('GET', '/v1/settings/notifications', (_req, caller) =>
    model(settingsOf(caller.user), UpdateNotificationSetting),
  );

  routes.user('PATCH', '/v1/settings/notifications', (req, caller) => {
    const body = decodeBody(req, UpdateNotificationSetting);
    for (const key of NOTIFICATION_SWITCHES) caller.user.settings[key] = body[key];
    return model(settingsOf(caller.user), UpdateNotificationSetting);
  });

  routes.user('POST', '/v1/push_token', (req, caller) => {
    const body = decodeBody(req, FcmPushToken);
    if (body.fcmToken === '' || body.fcmToken.length > 4096)
      throw badRequest('プッシュトークンが正しくありません');
    // The map is keyed by token, so a device that registers the same token again updates its entry
    // instead of adding a second.
    caller.user.pushTokens.set(body.fcmToken, body.os.name);
    return model(body, FcmPushToken);
  });

  // Newest first, of one type or, without a type, of both. The filter yields a new array, so
  // sorting it does not reorder what the index returned.
  const visibleNotifications = (userId: string, type?: string) =>
    state.notificationIndex
      .visibleTo(userId)
      .filter((n) => type === undefined || n.type === type)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  // An entry of '*' in readBy marks a notification as read for everybody, next to the ids of
  // single readers.
  const isRead = (n: (typeof state.notifications)[number], userId: string): boolean =>
    n.readBy.has(userId) || n.readBy.has('*');

  routes.user('GET', '/v1/notifications', (req, caller) => {
    const q = queryOf(req);
    if (q.type !== 'announcement' && q.type !== 'activity') throw badRequest('typeの値が正しくありません');
    const all = visibleNotifications(caller.user.id, q.type);
    const p = paginateByQuery(all, q);
    return model(
      new Notifications((b) => {
        b.limit = p.limit;
        b.page = p.page;
        b.maxPage = p.maxPage;
        // Counted over everything of the requested type, so the number stays the same from page to
        // page.
        b.unreadCount = all.filter((n) => !isRead(n, caller.user.id)).length;
        b.notifications.replace(
          p.items.map(
            (n) =>
              new Notification((nb) => {
                nb.id = n.id;
                nb.message = n.message;
                nb.createdAt = n.createdAt.toISOString();
                nb.roomId = n.roomId;
                nb.link = ownPageUrl(env, n.link);
                nb.isRead = isRead(n, caller.user.id);
                // The sender may have been deleted since. The notification is still listed then,
                // only without a sender.
                if (n.fromUserId && state.users.has(n.fromUserId)) {
                  nb.fromUser.replace(state.userView(n.fromUserId, caller.user.id));
                }
              }),
          ),
        );
      }),
      Notifications,
    );
  });

  routes.user('GET', '/v1/notifications/status', (_req, caller) =>
    model(
      new NotificationStatus((b) => {
        b.hasUnreadNotifications = visibleNotifications(caller.user.id).some(
          (n) => !isRead(n, caller.user.id),
        );
      }),
      NotificationStatus,
    ),
  );

  routes.user('POST', '/v1/notifications/:id/is_read', (req, caller) => {
    const id = paramsOf(req).id;
    // At most 15 digits keeps the number within the range that JavaScript holds exactly. Anything
    // else is handled like an id that does not exist.
    const n = /^\d{1,15}$/.test(id) ? state.notificationIndex.byNumber(Number(id)) : undefined;
    // An announcement can be marked by any user, another notification only by the one it is
    // addressed to. Others get the same not-found answer as for an unknown id, which does not
    // reveal that it exists.
    if (!n || (n.type !== 'announcement' && n.userId !== caller.user.id)) throw notFound('お知らせ');
    n.readBy.add(caller.user.id);
    return noContent();
  });
}
