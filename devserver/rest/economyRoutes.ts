/*
 * Registers the signed-in routes for coins, stars, login bonus, missions, rankings, events,
 * hashtags, categories and gifts. Handlers take fixed catalogues from the seed fixtures, read and
 * change the caller and the shared state directly, and mostly answer through generated models.
 * Buying coins takes two calls: the store route issues a token bound to user and product, then the
 * purchase route redeems it once. Rankings of periods and of events share one calculation, which
 * yields amounts per host that are then sorted and paged. The clock comes from env.now(), while
 * event dates are counted from env.started.
 */
import { randomBytes } from 'node:crypto';

import {
  Category,
  CoinRate,
  DepositInputUrl,
  DotmoneyItem,
  DotmoneyItemWithdrawalProductTypeEnum,
  Event,
  EventRankings,
  EventRankingsRankingsInner,
  Events,
  GetV1Coins200Response,
  Gift,
  GiftCategory,
  Hashtag,
  HashtagDetail,
  HashtagWithViews,
  HomeHeaderMenus,
  LoginBonus,
  LoginDays,
  MissionChallengeProgress,
  MissionChallengeProgressStatusEnum,
  MissionChallengeProgressTypeEnum,
  PopularHashtagWithViews,
  PostCoinPurchases200Response,
  PostCoinPurchasesRequest,
  Rankings,
  RankingsRankingsInner,
  Star,
  StarHistories,
  StarHistoriesStarEarningHistoriesInner,
} from '../../src/openapi/src/model';
import { listOf } from '../../src/openapi/src/wire';
import * as seed from './fixtures/seed';
import {
  badRequest,
  boolQuery,
  conflict,
  decodeBody,
  intQuery,
  model,
  type ModelReply,
  noContent,
  notFound,
  paginate,
  paginateByQuery,
  paramsOf,
  queryOf,
} from './http';
import { dayKey } from './RestState';
import { effectKey } from './giftEffects';
import { ownPageUrl } from './webPages';
import type { RestState, RoomRecord } from './RestState';
import type { RestEnv, Routes, SignedInCaller } from './routing';

/**
 * Milliseconds in a day. Adding it to a UTC midnight lands on the next UTC midnight, as UTC has no
 * daylight saving shifts.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Expects day keys in the form YYYY-MM-DD and is true when today is exactly one calendar day after
 * prev, also across a month's end: 2023-03-01 follows 2023-02-28. The same day, a longer gap or no
 * earlier day gives false.
 */
function consecutive(prev: string | undefined, today: string): boolean {
  if (!prev) return false;
  return new Date(`${today}T00:00:00Z`).getTime() - new Date(`${prev}T00:00:00Z`).getTime() === DAY;
}

/** The start of the current or previous period, in UTC. */
function periodStart(
  period: 'daily' | 'weekly' | 'monthly',
  at: Date,
  past: boolean,
): { from: number; to: number } {
  // The range returned runs from `from` up to but not including `to`. Date.UTC accepts days and
  // months out of range and carries them over, which the arithmetic below relies on.
  const y = at.getUTCFullYear();
  const m = at.getUTCMonth();
  const d = at.getUTCDate();
  if (period === 'daily') {
    // On the 1st with past set, the day becomes 0, which Date.UTC reads as the last day of the
    // month before.
    const from = Date.UTC(y, m, d - (past ? 1 : 0));
    return { from, to: from + DAY };
  }
  if (period === 'weekly') {
    // Weeks begin on Monday. getUTCDay gives 0 for Sunday, so (0 + 6) % 7 steps back six days,
    // while a Monday steps back none. On Wednesday the 10th this gives the 8th, or the 1st for the
    // past week.
    const monday = d - ((at.getUTCDay() + 6) % 7) - (past ? 7 : 0);
    const from = Date.UTC(y, m, monday);
    return { from, to: from + 7 * DAY };
  }
  // In January the past month is -1, which Date.UTC turns into December of the year before; its
  // end is the first day of the current month.
  return { from: Date.UTC(y, m - (past ? 1 : 0), 1), to: Date.UTC(y, m + (past ? 0 : 1), 1) };
}

/** Per host: gift coins, days with a broadcast, or seconds on air, from rooms that started in the period. */
function rankingAmounts(
  state: RestState,
  type: number,
  from: number,
  to: number,
  now: number,
): Map<string, number> {
  const amounts = new Map<string, number>();
  // Day keys per host, used for type 2. Being a set, it counts several broadcasts on one day once.
  const days = new Map<string, Set<string>>();
  // A room counts when its time on air overlaps the period, and one without an end is taken to
  // last until now. A room from 23:00 to 01:00 therefore belongs to both days, and gift coins or
  // seconds are added whole, not split at midnight.
  const inPeriod = (r: RoomRecord): boolean =>
    r.deliveryStart !== undefined &&
    r.deliveryStart.getTime() < to &&
    (r.deliveryEnd?.getTime() ?? now) >= from;
  for (const room of state.rooms.values()) {
    // Rooms whose host is no longer among the users are left out, so the handlers can build a user
    // view for every host in the result. Passing inPeriod also proves that deliveryStart is set,
    // which the cast below depends on.
    if (!inPeriod(room) || !state.users.has(room.hostId)) continue;
    const start = room.deliveryStart as Date;
    let amount = 0;
    if (type === 1) amount = [...room.gifts.values()].reduce((a, b) => a + b, 0);
    else if (type === 3) amount = Math.floor(((room.deliveryEnd?.getTime() ?? now) - start.getTime()) / 1000);
    else {
      const set = days.get(room.hostId) ?? new Set<string>();
      set.add(dayKey(start));
      days.set(room.hostId, set);
      // The zero is a placeholder; the size of the day set replaces it once all broadcasts have
      // been read.
      amount = 0;
    }
    amounts.set(room.hostId, (amounts.get(room.hostId) ?? 0) + amount);
  }
  // Past broadcasts are added on top of the rooms under the same overlap test. For coins and
  // seconds a broadcast must not be in both places, or it would count twice; for days the set
  // absorbs the repeat.
  for (const b of state.broadcastHistory) {
    if (!(b.start.getTime() < to && b.end.getTime() >= from) || !state.users.has(b.hostId)) continue;
    if (type === 2) {
      const set = days.get(b.hostId) ?? new Set<string>();
      set.add(dayKey(b.start));
      days.set(b.hostId, set);
      continue;
    }
    const amount = type === 1 ? b.giftCoins : Math.floor((b.end.getTime() - b.start.getTime()) / 1000);
    amounts.set(b.hostId, (amounts.get(b.hostId) ?? 0) + amount);
  }
  // Has to run after both loops, since a host's days may come from rooms and from the history.
  if (type === 2) for (const [host, set] of days) amounts.set(host, set.size);
  // Hosts with nothing to show are dropped, so a host with rooms but no gifts is missing from a
  // gift ranking. Deleting the current entry while iterating a Map is well defined.
  for (const [host, amount] of amounts) if (amount <= 0) amounts.delete(host);
  return amounts;
}

/**
 * Adds the handlers to the route table. They share the helpers declared here and keep no state of
 * their own; whatever a call changes lives in env.state.
 */
export function economyRoutes(routes: Routes, env: RestEnv): void {
  const { state } = env;
  // The store sells exactly the coin rates the app is shown.
  const coinRates = (): ModelReply =>
    model(
      seed.seedCoinRates.map(
        (r) =>
          new CoinRate((b) => {
            b.id = r.id;
            b.value = r.value;
            b.cost = r.cost;
            b.discountedCost = r.discountedCost;
          }),
      ),
      listOf(CoinRate),
    );

  // ---- coins ----

  routes.user('GET', '/v1/coins', (_req, caller) =>
    model(new GetV1Coins200Response((b) => void (b.coin = caller.user.coins)), GetV1Coins200Response),
  );

  routes.user('GET', '/v1/coin_rates', coinRates);

  routes.user('POST', '/v1/coin_purchases', (req, caller) => {
    const body = decodeBody(req, PostCoinPurchasesRequest);
    // The receipt may be missing. Optional access then leaves its product undefined, which matches
    // no issued product, so the request ends as a bad request and not as a TypeError.
    const receipt = body.receiptPlaystore;
    const token = receipt?.purchaseToken ?? '';
    const issued = state.purchaseTokens.get(token);
    // The store's receipt decides: its token must be one the store issued to this user for this product.
    // The coins come from the product; the "value" and "cost" the app sends are not trusted.
    if (
      body.storeType !== 2 ||
      !issued ||
      issued.userId !== caller.user.id ||
      issued.productId !== receipt?.productID
    ) {
      throw badRequest('レシートを確認できませんでした');
    }
    // This check comes before the token is marked as credited, so a product that has left the
    // catalogue does not use the token up.
    const rate = seed.seedCoinRates.find((r) => r.id === issued.productId);
    if (!rate) throw badRequest('購入したコインが正しくありません');
    // A receipt already credited (the store hands a purchase over again until it is completed) is
    // answered without content and credits nothing.
    if (issued.credited) return noContent(204);
    // Marking and crediting run in one synchronous handler with no await between, so a repeated
    // request cannot slip in and be paid twice.
    issued.credited = true;
    caller.user.coins += rate.value;
    return model(
      new PostCoinPurchases200Response((b) => {
        b.value = rate.value;
        // The reply reports the discounted price where the rate has one, otherwise the plain cost.
        b.cost = rate.discountedCost ?? rate.cost;
        b.storeType = body.storeType;
      }),
      PostCoinPurchases200Response,
    );
  });

  // ---- the store's stand-in: its product catalogue and purchases that issue real tokens ----

  routes.user('GET', '/v1/__store/products', coinRates);

  routes.user('POST', '/v1/__store/purchases', (req, caller) => {
    const productId = queryOf(req).product_id ?? '';
    if (!seed.seedCoinRates.some((r) => r.id === productId)) throw notFound('商品');
    // 24 random bytes become 32 base64url characters without padding, so the token can be put in
    // JSON or a URL unescaped.
    const purchaseToken = `store.${randomBytes(24).toString('base64url')}`;
    // No coins are added here. The token waits, tied to this user and product, until it is sent to
    // /v1/coin_purchases.
    state.purchaseTokens.set(purchaseToken, { userId: caller.user.id, productId, credited: false });
    return { status: 201, json: JSON.stringify({ purchase_token: purchaseToken, product_id: productId }) };
  });

  // ---- stars and the points service ----

  routes.user('GET', '/v1/stars', (_req, caller) =>
    model(new Star((b) => void (b.star = caller.user.stars)), Star),
  );

  routes.user('GET', '/v1/stars/histories', (_req, caller) => {
    // Page and size are fixed here; the request's own query is not read.
    const p = paginate(caller.user.starHistories, 1, 100);
    return model(
      new StarHistories((b) => {
        b.limit = p.limit;
        b.page = p.page;
        b.maxPage = p.maxPage;
        b.starEarningHistories.replace(
          p.items.map(
            (h) =>
              new StarHistoriesStarEarningHistoriesInner((hb) => {
                hb.title = h.title;
                hb.stars = h.stars;
              }),
          ),
        );
      }),
      StarHistories,
    );
  });

  routes.user('GET', '/v1/stars/deposit/input_url', (req, caller) => {
    const q = queryOf(req);
    // Type and id must both match the same item; a known id with another type is answered as not
    // found.
    const item = seed.seedDotmoneyItems.find(
      (i) => i.type === q.withdrawal_product_type && i.id === q.withdrawal_product_id,
    );
    if (!item) throw notFound('交換商品');
    // The balance has to reach the item's minimum before an address is handed out. No stars are
    // taken at this step.
    if (caller.user.stars < item.minimum) throw badRequest('スターが足りません');
    const url = `${env.origin()}/dotmoney/deposit?product=${encodeURIComponent(item.id)}`;
    return model(new DepositInputUrl((b) => void (b.url = url)), DepositInputUrl);
  });

  routes.user('GET', '/v1/dotmoneys/items', () =>
    model(
      seed.seedDotmoneyItems.map(
        (i) =>
          new DotmoneyItem((b) => {
            b.name = i.name;
            b.withdrawalProductType = DotmoneyItemWithdrawalProductTypeEnum.valueOf(i.type);
            b.withdrawalProductId = i.id;
            b.minimumExchangeAmount = i.minimum;
            b.amountToBeExchanged = i.amount;
            b.exchangeDays = i.days;
            b.monthlyExchangeLimitAmount = i.limit;
            b.isAvailableServiceLogo = true;
            b.imageUrl = state.mediaUrl(`media/dotmoney/${i.id}.svg`);
          }),
      ),
      listOf(DotmoneyItem),
    ),
  );

  // ---- login bonus and missions ----

  routes.user('GET', '/v1/login_bonus', () =>
    model(
      new LoginBonus((b) => {
        // The shorthand object makes the variable names the field names, so n1 to n7 must match
        // the model's fields and the seed must hold the seven amounts in day order.
        const [n1, n2, n3, n4, n5, n6, n7] = seed.seedLoginBonus;
        Object.assign(b, { n1, n2, n3, n4, n5, n6, n7 });
      }),
      LoginBonus,
    ),
  );

  routes.user('POST', '/v1/login_bonus', (_req, caller) => {
    const u = caller.user;
    const today = dayKey(env.now());
    // True for the first call of a day. Later calls that day change nothing and report the same
    // streak with false.
    const showable = u.lastBonusDay !== today;
    if (showable) {
      // The streak runs from 1 to 7 and starts over: after day 3 comes 4, after day 7 comes 7 % 7
      // + 1 = 1, and a missed day also gives 1. It must be worked out before lastBonusDay is
      // overwritten on the next line.
      u.loginDays = consecutive(u.lastBonusDay, today) ? (u.loginDays % 7) + 1 : 1;
      u.lastBonusDay = today;
      // loginDays is between 1 and 7 here, so the index stays between 0 and 6.
      u.coins += seed.seedLoginBonus[u.loginDays - 1];
    }
    return model(
      new LoginDays((b) => {
        b.consecutiveLoginDays = u.loginDays;
        b.showableLoginBonus = showable;
      }),
      LoginDays,
    );
  });

  // Received marks carry the day, as in "2@2024-05-01", so yesterday's mark no longer matches
  // today. The mark is tested first because a claimed mission may still have full progress.
  const missionStatus = (caller: SignedInCaller, m: (typeof seed.seedMissions)[number]): string => {
    if (caller.user.missionsReceived.has(`${m.id}@${dayKey(env.now())}`)) return 'RECEIVED';
    return state.progressOf(caller.user.id, m.id) >= m.bottom ? 'ACHIEVED' : 'DOING';
  };

  routes.user('GET', '/v1/mission_challenges/progress', (req, caller) => {
    const q = queryOf(req);
    if (q.type !== undefined && q.type !== 'daily') throw badRequest('typeの値が正しくありません');
    // Sorts a copy, since sort works in place and the seed list is shared by all requests. Any
    // sort value other than 'desc' gives ascending order.
    const missions = [...seed.seedMissions].sort((a, b) =>
      q.sort === 'desc' ? b.sortOrder - a.sortOrder : a.sortOrder - b.sortOrder,
    );
    return model(
      missions.map(
        (m) =>
          new MissionChallengeProgress((b) => {
            b.id = m.id;
            b.type = MissionChallengeProgressTypeEnum.daily;
            b.name = m.name;
            b.description = m.description;
            b.rewardFreeCoins = m.rewardFreeCoins;
            b.sortOrder = m.sortOrder;
            b.status = MissionChallengeProgressStatusEnum.valueOf(missionStatus(caller, m));
            // Progress is capped at the goal, so five comments towards a goal of three show as 3
            // of 3.
            b.achievedRate.top = Math.min(m.bottom, state.progressOf(caller.user.id, m.id));
            b.achievedRate.bottom = m.bottom;
          }),
      ),
      listOf(MissionChallengeProgress),
    );
  });

  routes.user('POST', '/v1/mission_challenges/:id/receive_reward', (req, caller) => {
    // Ids are compared as text, so "01" or a word matches no mission and gives not found.
    const mission = seed.seedMissions.find((m) => String(m.id) === paramsOf(req).id);
    if (!mission) throw notFound('ミッション');
    const status = missionStatus(caller, mission);
    if (status === 'RECEIVED') throw conflict('報酬はすでに受け取っています');
    if (status !== 'ACHIEVED') throw conflict('ミッションをまだ達成していません');
    // The key must have the same form as the one missionStatus looks up, or the reward could be
    // claimed again the same day.
    caller.user.missionsReceived.add(`${mission.id}@${dayKey(env.now())}`);
    caller.user.coins += mission.rewardFreeCoins;
    return noContent();
  });

  // ---- rankings and events ----

  for (const period of ['daily', 'weekly', 'monthly'] as const) {
    routes.user('GET', `/v1/rankings/${period}`, (req, caller) => {
      const q = queryOf(req);
      // The accepted values 1 to 3 are the branches of rankingAmounts: gift coins, days with a
      // broadcast, seconds on air.
      const type = intQuery(q, 'ranking_type', 1, 1, 3);
      const past = boolQuery(q, 'is_past') ?? false;
      const at = env.now();
      const { from, to } = periodStart(period, at, past);
      // Highest amount first. The sort is stable, so hosts with equal amounts keep the order in
      // which they were first added.
      const ranked = [...rankingAmounts(state, type, from, to, at.getTime()).entries()].sort(
        (a, b) => b[1] - a[1],
      );
      const p = paginateByQuery(ranked, q);
      return model(
        new Rankings((b) => {
          b.limit = p.limit;
          b.page = p.page;
          b.maxPage = p.maxPage;
          // Part days are rounded up, so 36 hours left shows as 2. A past period has no days left.
          b.daysToEnd = past ? 0 : Math.max(0, Math.ceil((to - at.getTime()) / DAY));
          b.rankings.replace(
            p.items.map(
              ([host, amount], i) =>
                new RankingsRankingsInner((r) => {
                  // The rank continues across pages: with a limit of 20, the first entry of page 2
                  // is 20 + 0 + 1 = 21. Equal amounts still get different ranks.
                  r.rank = (p.page - 1) * p.limit + i + 1;
                  r.amount = amount;
                  r.user.replace(state.userView(host, caller.user.id));
                  r.isFollow = state.isFollowing(caller.user.id, host);
                }),
            ),
          );
        }),
        Rankings,
      );
    });
  }

  const now = (): number => env.now().getTime();
  // Event days are offsets from env.started, negative for the past, so an event's dates stay fixed
  // while the server runs.
  const eventTime = (days: number): string => new Date(env.started + days * DAY).toISOString();
  const eventOf = (e: seed.SeedEvent, viewer: string): Event =>
    new Event((b) => {
      b.id = e.id;
      b.rankingType = e.rankingType;
      b.title = e.title;
      b.imageUrl = state.mediaUrl(`media/events/${e.id}.svg`);
      b.notionUrl = `${env.origin()}/web/events/${e.id}`;
      b.eventStartedAt = eventTime(e.startDay);
      b.eventFinishedAt = eventTime(e.endDay);
      // An event is displayed from seven days before it starts until seven days after it ends.
      b.displayStartedAt = eventTime(e.startDay - 7);
      b.displayFinishedAt = eventTime(e.endDay + 7);
      b.segmentName = e.segmentName;
      b.segmentColor = e.segmentColor;
      b.isParticipated = e.participants.includes(viewer);
    });
  // Returns 1 for a running event, 2 for one to come and 3 for one that is over, the same numbers
  // the tense query uses. The start moment counts as running, the end moment as over.
  const tenseOf = (e: seed.SeedEvent): number => {
    const start = env.started + e.startDay * DAY;
    const end = env.started + e.endDay * DAY;
    return now() < start ? 2 : now() >= end ? 3 : 1;
  };
  const findEvent = (id: string): seed.SeedEvent => {
    const e = seed.seedEvents.find((x) => String(x.id) === id);
    if (!e) throw notFound('イベント');
    return e;
  };

  routes.user('GET', '/v1/events', (req, caller) => {
    const q = queryOf(req);
    const tense = intQuery(q, 'tense', 1, 1, 3);
    // Target 1 lists every event of the chosen tense; 2 keeps those the caller takes part in.
    const target = intQuery(q, 'target', 1, 1, 2);
    const list = seed.seedEvents.filter(
      (e) => tenseOf(e) === tense && (target === 1 || e.participants.includes(caller.user.id)),
    );
    return model(new Events((b) => b.events.replace(list.map((e) => eventOf(e, caller.user.id)))), Events);
  });

  routes.user('GET', '/v1/events/:id', (req, caller) =>
    model(eventOf(findEvent(paramsOf(req).id), caller.user.id), Event),
  );

  routes.user('GET', '/v1/events/:id/rankings', (req, caller) => {
    const e = findEvent(paramsOf(req).id);
    const q = queryOf(req);
    const start = env.started + e.startDay * DAY;
    const end = env.started + e.endDay * DAY;
    const amounts = rankingAmounts(state, e.rankingType, start, end, now());
    // Starts from the participants, not from the amounts, so those with nothing yet are listed
    // with 0 and hosts outside the event are left out. Participants no longer among the users are
    // skipped.
    const ranked = e.participants
      .filter((id) => state.users.has(id))
      .map((id): [string, number] => [id, amounts.get(id) ?? 0])
      .sort((a, b) => b[1] - a[1]);
    const p = paginateByQuery(ranked, q);
    return model(
      new EventRankings((b) => {
        b.limit = p.limit;
        b.page = p.page;
        b.maxPage = p.maxPage;
        b.rankings.replace(
          p.items.map(
            ([id, amount], i) =>
              new EventRankingsRankingsInner((r) => {
                r.rank = (p.page - 1) * p.limit + i + 1;
                r.amount = amount;
                r.user.replace(state.userView(id, caller.user.id));
                r.isFollow = state.isFollowing(caller.user.id, id);
              }),
          ),
        );
      }),
      EventRankings,
    );
  });

  // ---- hashtags, categories, gifts, header menus ----

  const tagImage = (id: number): string => state.mediaUrl(`media/hashtags/${id}.svg`);
  const withViews = (h: { id: number; name: string; views: number }): HashtagWithViews =>
    new HashtagWithViews((b) => {
      b.id = h.id;
      b.name = h.name;
      b.imageUrl = tagImage(h.id);
      b.views = h.views;
    });
  // Finds a tag by the id in the path. With a viewer, a tag hidden from them gives the same
  // not-found answer as one that does not exist; without a viewer that test is skipped.
  const hashtagOf = (
    id: string,
    viewer?: string,
  ): { id: number; name: string; views: number; popularRank?: number } => {
    // One to nine digits keep the number exact and turn away forms Number() would accept, such as
    // "1e3" or "-1".
    const h = /^\d{1,9}$/.test(id) ? state.hashtags.get(Number(id)) : undefined;
    if (!h || (viewer !== undefined && state.hashtagsHiddenFrom(viewer).has(h.name)))
      throw notFound('ハッシュタグ');
    return h;
  };

  routes.user('GET', '/v1/hashtags', (req, caller) => {
    // Takes off one leading hash sign, half or full width, and then the outer spaces, so "#朝活"
    // searches for 朝活. An empty word matches every tag.
    const word = (queryOf(req).hashtag ?? '').replace(/^[#＃]/, '').trim();
    const hidden = state.hashtagsHiddenFrom(caller.user.id);
    // Spreading the values makes a new array, so the sort below leaves the stored order alone. The
    // cut to 50 comes after sorting and keeps the most viewed.
    const list = [...state.hashtags.values()].filter(
      (h) => (word === '' || h.name.includes(word)) && !hidden.has(h.name),
    );
    return model(
      list
        .sort((a, b) => b.views - a.views)
        .slice(0, 50)
        .map(withViews),
      listOf(HashtagWithViews),
    );
  });

  routes.user('GET', '/v1/hashtags/popular', (_req, caller) => {
    const hidden = state.hashtagsHiddenFrom(caller.user.id);
    // Tags without a popularRank are filtered out first, so the ?? 0 fallbacks satisfy the type
    // checker and do not affect the order.
    const list = [...state.hashtags.values()]
      .filter((h) => h.popularRank !== undefined && !hidden.has(h.name))
      .sort((a, b) => (a.popularRank ?? 0) - (b.popularRank ?? 0));
    return model(
      list.map(
        (h) =>
          new PopularHashtagWithViews((b) => {
            b.id = h.id;
            b.name = h.name;
            b.imageUrl = tagImage(h.id);
            b.popularRank = h.popularRank ?? 0;
            b.views = h.views;
          }),
      ),
      listOf(PopularHashtagWithViews),
    );
  });

  routes.user('GET', '/v1/hashtags/follows', (_req, caller) => {
    const ids = [...(state.hashtagFollows.get(caller.user.id) ?? [])];
    // Ids whose tag no longer exists are dropped. Hidden tags are not filtered here, so a followed
    // one stays in the list and can be unfollowed.
    const list = ids.map((id) => state.hashtags.get(id)).filter((h) => h !== undefined);
    return model(list.map(withViews), listOf(HashtagWithViews));
  });

  routes.user('GET', '/v1/hashtags/name/:name', (req, caller) => {
    const h = state.hashtagByName(paramsOf(req).name);
    if (!h || state.hashtagsHiddenFrom(caller.user.id).has(h.name)) throw notFound('ハッシュタグ');
    return model(
      new HashtagDetail((b) => {
        b.id = h.id;
        b.name = h.name;
        b.imageUrl = tagImage(h.id);
        b.popularRank = h.popularRank;
        b.isFollow = state.hashtagFollows.get(caller.user.id)?.has(h.id) ?? false;
      }),
      HashtagDetail,
    );
  });

  routes.user('POST', '/v1/hashtags/:id/follows', (req, caller) => {
    // The viewer is passed, so a tag hidden from the caller cannot be newly followed.
    const h = hashtagOf(paramsOf(req).id, caller.user.id);
    state.followHashtag(caller.user.id, h.id);
    return model(
      new Hashtag((b) => {
        b.id = h.id;
        b.name = h.name;
        b.imageUrl = tagImage(h.id);
        b.popularRank = h.popularRank;
      }),
      Hashtag,
    );
  });

  routes.user('DELETE', '/v1/hashtags/:id/follows', (req, caller) => {
    // One's own follow can always be undone, whatever rooms carry the tag now.
    const h = hashtagOf(paramsOf(req).id);
    // Removing a follow that is not there does nothing, and the answer is the same, so the call
    // can be repeated.
    state.hashtagFollows.get(caller.user.id)?.delete(h.id);
    return noContent();
  });

  routes.user('GET', '/v1/categories', () =>
    model(
      seed.seedCategories.map((c) => state.categoryView(c)),
      listOf(Category),
    ),
  );

  routes.user('GET', '/v1/gift_categories', () =>
    model(
      seed.seedGiftCategories.map(
        (c) =>
          new GiftCategory((b) => {
            b.id = c.id;
            b.name = c.name;
            b.sortOrder = c.sortOrder;
          }),
      ),
      listOf(GiftCategory),
    ),
  );

  routes.user('GET', '/v1/gifts', (req) => {
    const category = queryOf(req).category_id;
    // The category is required and must be one to nine digits. A well-formed number that matches
    // no category gives an empty list, not an error.
    if (category === undefined || !/^\d{1,9}$/.test(category))
      throw badRequest('category_idの値が正しくありません');
    const gifts = seed.seedGifts.filter((g) => g.categoryId === Number(category));
    return model(
      gifts.map(
        (g) =>
          new Gift((b) => {
            b.id = g.id;
            b.name = g.name;
            b.price = g.price;
            b.imageUrl = state.mediaUrl(`media/gifts/${g.id}.svg`);
            // Gifts without an effect leave effectUrl unset.
            if (g.effect) b.effectUrl = state.mediaUrl(effectKey(g.effect));
            b.size = g.size;
            b.sortOrder = g.sortOrder;
          }),
      ),
      listOf(Gift),
    );
  });

  routes.user('GET', '/v1/home_header_menus', () =>
    model(
      seed.seedHeaderMenus.map(
        (m, i) =>
          new HomeHeaderMenus((b) => {
            b.type = m.type;
            // Banner files are numbered by position in the seed list, counting entries of other
            // types too, so reordering the menus changes which picture each one shows.
            b.imageUrl = m.type === 'image_url' ? state.mediaUrl(`media/banners/${i + 1}.svg`) : undefined;
            b.tapUrl = ownPageUrl(env, m.tapUrl);
          }),
      ),
      listOf(HomeHeaderMenus),
    ),
  );
}
