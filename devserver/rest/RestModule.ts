/*
 * Serves a development backend's REST interface under /api/v1, together with a small upload store
 * at /uploads. Each request to the interface passes a hook that turns its bearer token into a uid.
 * Handlers then resolve that uid to a user record, check the input with small readers that throw
 * HttpError, change the shared RestData and shape the answer through view functions; one error
 * handler turns whatever was thrown into JSON. Images take a separate path: a client asks for a
 * presigned address, PUTs the bytes there, and only then sends the returned key in a user, profile
 * or room call.
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DevContext, DevModule } from '../context';
import {
  CATEGORIES,
  COIN_RATES,
  DOTMONEY_ITEMS,
  GIFT_CATEGORIES,
  GIFTS,
  HOME_HEADER_MENUS,
  LOGIN_BONUS,
  MISSIONS,
  RestData,
  STAR_HISTORIES,
} from './data';
import type { Json, RoomRecord, RoomStatus, UserRecord } from './data';

/** Checks an ID token; the identity module publishes one as "identity". */
export interface IdTokenVerifier {
  /**
   * Null means the token was not accepted and leads to a 401. A rejected promise goes to the error
   * handler instead, which answers 500 unless the error carries a 4xx statusCode.
   */
  verifyIdToken(token: string): Promise<{ uid: string } | null>;
}

/**
 * The extra methods are optional and are called with ?., so a plain token verifier is enough to
 * run the module. Without verifyLineAccessToken the LINE sign-in answers 401, without
 * mintCustomToken its reply carries no token, and without createSessionCookie the session value is
 * a random UUID.
 */
interface IdentityLike extends IdTokenVerifier {
  mintCustomToken?(uid: string): Promise<string>;
  verifyLineAccessToken?(accessToken: string): Promise<{ lineUserId: string; displayName: string } | null>;
  createSessionCookie?(idToken: string): Promise<string | null>;
}

export interface RestModuleOptions {
  /** Used instead of the identity module's verifier (tests). */
  readonly identity?: IdentityLike;
  /**
   * Feeds both RestData and the upload expiry check, so replacing this one clock moves record
   * times and address lifetimes together.
   */
  readonly now?: () => Date;
  /** How long a presigned upload address stays valid. */
  readonly uploadTtlMs?: number;
}

/**
 * Carries the HTTP status and a machine-readable type up to the /api/v1 error handler, which
 * copies them into the reply. The message reaches the client word for word, so write it for users
 * to read.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string): HttpError => new HttpError(400, 'bad_request', message);
/**
 * The argument is the noun put in front of the fixed Japanese ending: notFound('ルーム') gives
 * "ルームが見つかりません".
 */
const notFound = (what: string): HttpError => new HttpError(404, 'not_found', `${what}が見つかりません`);

/**
 * JSON null counts as a missing key, so a client cannot use null to clear a field. A value of the
 * wrong type is refused even when the key is optional. The return type keeps undefined in both
 * modes, which is why callers that require the key add an exclamation mark.
 */
function str(body: Json, key: string, required = true): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw bad(`${key} is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw bad(`${key} must be a string`);
  return value;
}

/**
 * Refuses 1.5 and the text "3", but lets negative numbers through, so a caller that needs a range
 * or a known id has to check it itself. Null and absence are treated as in str.
 */
function int(body: Json, key: string, required = true): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw bad(`${key} is required`);
    return undefined;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) throw bad(`${key} must be an integer`);
  return value;
}

/**
 * Has no optional mode: an absent key is undefined, fails the type test and gives a 400.
 */
function boolOf(body: Json, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw bad(`${key} must be a boolean`);
  return value;
}

/**
 * An empty list satisfies even a required key. One element that is not a string refuses the whole
 * list, so callers can use the result without testing its elements.
 */
function strList(body: Json, key: string, required = true): string[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw bad(`${key} is required`);
    return undefined;
  }
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw bad(`${key} must be texts`);
  return value as string[];
}

/**
 * Null and arrays both have typeof 'object', so each needs its own test before the body can be
 * read by key.
 */
function objectBody(req: FastifyRequest): Json {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw bad('a JSON object body is required');
  return body as Json;
}

function queryOf(req: FastifyRequest): Record<string, string | undefined> {
  return (req.query ?? {}) as Record<string, string | undefined>;
}

/**
 * Number converts the whole text, so "12abc" becomes NaN and is refused instead of being read as
 * 12. Zero is accepted, which is why page and limit are clamped again in page. Leaving out the
 * fallback makes the key required.
 */
function queryInt(req: FastifyRequest, key: string, fallback?: number): number {
  const raw = queryOf(req)[key];
  if (raw === undefined || raw === '') {
    if (fallback === undefined) throw bad(`${key} is required`);
    return fallback;
  }
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw bad(`${key} must be a whole number`);
  return value;
}

/**
 * Accepts just the two lowercase words; "1" or "TRUE" gives a 400 instead of silently counting as
 * false.
 */
function queryBool(req: FastifyRequest, key: string, fallback = false): boolean {
  const raw = queryOf(req)[key];
  if (raw === undefined) return fallback;
  if (raw !== 'true' && raw !== 'false') throw bad(`${key} must be true or false`);
  return raw === 'true';
}

/**
 * Pages count from 1, and page and limit are raised to at least 1. With 45 items and a limit of
 * 20, max_page is 3 and page 3 takes slice(40, 60), which holds the last 5. A page past the end
 * returns no items but still echoes its number, and an empty list reports one page.
 */
function page<T>(
  items: readonly T[],
  pageNumber: number,
  limit: number,
): { page: number; limit: number; max_page: number; items: T[] } {
  const size = Math.max(1, limit);
  const current = Math.max(1, pageNumber);
  return {
    page: current,
    limit: size,
    max_page: Math.max(1, Math.ceil(items.length / size)),
    items: items.slice((current - 1) * size, current * size),
  };
}

/** The backend's REST interface under /api/v1. */
export function createRestModule(options: RestModuleOptions = {}): DevModule {
  const now = options.now ?? (() => new Date());
  // Milliseconds; the default is 15 minutes.
  const uploadTtl = options.uploadTtlMs ?? 15 * 60_000;
  // Made afresh for each module instance and kept in memory, so presigned addresses handed out
  // before a restart no longer verify afterwards.
  const signingKey = randomBytes(32);
  // Keyed by "type/file" without a leading slash, the same text that clients receive as image_key.
  // An entry appears only once the bytes have arrived, so having the key here is the proof that an
  // image was uploaded.
  const uploads = new Map<string, { contentType: string; bytes: Buffer }>();

  return {
    name: 'rest',
    // Builds new RestData for this registration, then adds two sibling Fastify scopes. Because
    // plugins are encapsulated, the token hook and JSON error handler of the first do not touch
    // the uploads, and the raw body parser of the second does not touch the JSON routes. The
    // origin is passed as a function, so it is read when an address is built and not at
    // registration.
    register(app: FastifyInstance, ctx: DevContext): void {
      const data = new RestData(() => ctx.origin(), now);
      // Looked up on each use instead of once at registration, so the identity module may be
      // registered later than this one. Until it is there, calls that need it answer 503. An
      // identity given in the options takes precedence.
      const identity = (): IdentityLike => {
        const found = options.identity ?? (ctx.services.get('identity') as IdentityLike | undefined);
        if (!found) throw new HttpError(503, 'unavailable', 'identity service is not running');
        return found;
      };
      // Publishes the very instance the handlers work on, so whoever fetches "rest" sees and
      // changes live state.
      ctx.services.set('rest', data);

      // Binds the method, path and expiry together, so altering any of them invalidates the
      // signature. The route that issues addresses and the PUT handler must build exactly the same
      // path text, including the leading /uploads/.
      const sign = (path: string, expires: number): string =>
        createHmac('sha256', signingKey).update(`PUT\n${path}\n${expires}`).digest('hex');
      const publicUrl = (key: string): string => `${ctx.origin()}/uploads/${key}`;
      // Undefined passes through, which lets callers tell "not sent" from a real change. Any other
      // key must belong to a finished upload; a key that was issued but not yet PUT gives a 400.
      // The returned address includes the origin as it is at that moment.
      const imageFromKey = (key: string | undefined): string | undefined => {
        if (key === undefined) return undefined;
        if (!uploads.has(key)) throw bad('image_key is not an uploaded image');
        return publicUrl(key);
      };

      // --- views ---
      const userJson = (u: UserRecord, viewer?: string): Json => ({
        id: u.id,
        username: u.username,
        display_name: u.displayName,
        description: u.description,
        image_url: u.imageUrls[0] ?? '',
        image_urls: u.imageUrls,
        background_image_url: u.backgroundImageUrl,
        followers: [...data.follows.values()].filter((s) => s.has(u.id)).length,
        following: data.followsOf(u.id).size,
        status: u.status,
        twitter_url: u.twitterUrl,
        youtube_url: u.youtubeUrl,
        instagram_url: u.instagramUrl,
        tiktok_url: u.tiktokUrl,
        birthdate: u.birthdate,
        sex: u.sex,
        color_code: u.colorCode,
        to_followed: viewer ? data.followsOf(viewer).has(u.id) : false,
        by_followed: viewer ? data.followsOf(u.id).has(viewer) : false,
        to_blocked: viewer ? data.blocksOf(viewer).has(u.id) : false,
        by_blocked: viewer ? data.blocksOf(u.id).has(viewer) : false,
        total_core_fan: 0,
      });
      // The user is passed as their own viewer, so the relation flags compare the user with
      // themselves. Category codes without a catalogue entry are dropped. The notification
      // settings are spread last and land at the top level, so a setting named like another field
      // would replace it.
      const profileJson = (u: UserRecord): Json => ({
        ...userJson(u, u.id),
        categories: u.categories
          .map((code) => CATEGORIES.find((c) => c.code === code))
          .filter((c) => c !== undefined)
          .map(categoryJson),
        default_room_image_url: u.defaultRoomImageUrl,
        unique_id: u.uniqueId,
        ...u.notificationSettings,
      });
      // profileJson above already refers to this constant. That works because the view functions
      // run only when requests arrive, after this setup has finished.
      const categoryJson = (c: (typeof CATEGORIES)[number]): Json => ({
        code: c.code,
        name: c.name,
        icon: c.icon,
        image_url: `/assets/categories/${c.code}.png`,
      });
      // Doubles as an existence check: several handlers call it just for the 404 it throws and
      // drop the result.
      const userById = (id: string): UserRecord => {
        const user = data.users.get(id);
        if (!user) throw notFound('ユーザー');
        return user;
      };
      // A missing host makes this throw a 404, and one such room would fail a whole room list.
      // Deleting a user therefore has to delete the rooms they host. Speakers without a record are
      // merely left out. The recording is stored as a path and gets the origin here, and without a
      // viewer the personal flags are false.
      const roomJson = (r: RoomRecord, viewer?: string): Json => {
        const category = CATEGORIES.find((c) => c.code === r.categoryCode);
        return {
          id: r.id,
          title: r.title,
          category: category ? categoryJson(category) : undefined,
          distributor: userJson(userById(r.hostId), viewer),
          image_url: r.imageUrl,
          description: r.description,
          delivery_start_datetime: r.startedAt,
          delivery_end_datetime: r.endedAt,
          delivery_start_schedule_datetime: r.scheduledAt,
          resource_url: r.resourceUrl ? `${ctx.origin()}${r.resourceUrl}` : undefined,
          speaker_users: r.speakerIds
            .map((id) => data.users.get(id))
            .filter((u) => u)
            .map((u) => userJson(u!, viewer)),
          is_blocked: viewer ? r.blockedUserIds.has(viewer) : false,
          type: r.type,
          is_invited: viewer ? r.invitedUserIds.has(viewer) : false,
          listeners_number: r.listenersNumber,
          comments_number: r.commentsNumber,
          created_at: r.createdAt,
          replay_expires_at: r.replayExpiresAt,
          hashtags: r.hashtags,
          status: r.status,
        };
      };
      const roomById = (id: string): RoomRecord => {
        const room = data.rooms.get(id);
        if (!room) throw notFound('ルーム');
        return room;
      };
      // Gate for host-only actions. An unknown room gives 404 before the ownership test can give
      // 403.
      const hostedRoom = (id: string, uid: string): RoomRecord => {
        const room = roomById(id);
        if (room.hostId !== uid) throw new HttpError(403, 'forbidden', 'このルームの配信者ではありません');
        return room;
      };
      // Takes items out of the paging envelope and returns them as users, so the raw records do
      // not reach the client next to their views.
      const usersPage = (users: UserRecord[], p: number, limit: number, viewer: string): Json => {
        const { items, ...rest } = page(users, p, limit);
        return { ...rest, users: items.map((u) => userJson(u, viewer)) };
      };
      // Gives a repeatable shuffle, so the pages of one ranking fit together while the set of
      // users stays the same. With 5 users and seed 13 the keys for indexes 0 to 4 are 4, 1, 3, 0,
      // 2, and the order becomes 3, 1, 4, 2, 0. Equal keys, which occur when the user count is a
      // multiple of 7, keep their stored order because the sort is stable.
      const rankingUsers = (seed: number): UserRecord[] => {
        const all = [...data.users.values()];
        return all
          .map((u, i) => ({ u, k: (i * 7 + seed * 13) % all.length }))
          .sort((a, b) => a.k - b.k)
          .map((x) => x.u);
      };
      // Ranks are computed from rest.page, the clamped page, and not from p, so page 0 still
      // starts at rank 1. The amount falls by scale with each rank: with 45 users, scale 10 and
      // page 2, the first row has rank 21 and amount (45 - 20) * 10 = 250. The page size of 20
      // appears in the paging, rank and amount alike, so change it in all of them.
      const rankingPage = (users: UserRecord[], p: number, viewer: string, scale: number): Json => {
        const { items, ...rest } = page(users, p, 20);
        return {
          ...rest,
          rankings: items.map((u, i) => ({
            rank: (rest.page - 1) * 20 + i + 1,
            amount: Math.max(1, (users.length - ((rest.page - 1) * 20 + i)) * scale),
            user: userJson(u, viewer),
            is_follow: data.followsOf(viewer).has(u.id),
          })),
        };
      };
      // The display period is filled from the event's own start and finish, so both pairs of times
      // move together.
      const eventJson = (e: (typeof data.events)[number], viewer: string): Json => ({
        id: e.id,
        ranking_type: e.rankingType,
        title: e.title,
        image_url: `/assets/events/${e.id}.png`,
        notion_url: `https://example.com/events/${e.id}`,
        event_started_at: e.startedAt,
        event_finished_at: e.finishedAt,
        display_started_at: e.startedAt,
        display_finished_at: e.finishedAt,
        segment_name: e.segmentName,
        segment_color: e.segmentColor,
        is_participated: e.participants.includes(viewer),
      });
      // Path parameters are text while tag ids are numbers, hence the conversion. Text that is not
      // a number becomes NaN, equals no id and ends in the same 404 as an unknown id.
      const hashtagById = (raw: string): (typeof data.hashtags)[number] => {
        const id = Number(raw);
        const tag = data.hashtags.find((h) => h.id === id);
        if (!tag) throw notFound('ハッシュタグ');
        return tag;
      };
      const hashtagJson = (h: (typeof data.hashtags)[number]): Json => ({
        id: h.id,
        name: h.name,
        image_url: `/assets/hashtags/${h.id}.png`,
        views: h.views,
      });
      const fanRank = (name: string, cls: string): Json => ({
        name,
        rank_class: cls,
        rank_image: `/assets/fan_rank/${cls}.png`,
        rank_image_simple: `/assets/fan_rank/${cls}_simple.png`,
      });
      // Sample figures: minutes are half the coins, so yell(120) reports 60 minutes, while days
      // and comments stay fixed.
      const yell = (coins: number): Json => ({
        coins,
        listen_minutes: coins / 2,
        listen_days: 3,
        comments: 10,
      });

      app.register(
        async (api) => {
          // HttpError is an expected refusal and keeps its own status, type and text. Errors
          // raised by Fastify itself, such as malformed JSON, carry a 4xx statusCode and keep that
          // number. Everything else becomes a 500 and is the only case written to the log.
          api.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
            if (error instanceof HttpError) {
              return reply
                .status(error.status)
                .send({ type: error.type, message: error.message, sys_message: null });
            }
            // An error marked 415 stays 415; one marked 503, or with no code at all, is reported
            // as 500.
            const status =
              error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
            const message = status === 500 ? 'サーバーエラーが発生しました' : 'リクエストが正しくありません';
            if (status === 500) ctx.log(`rest: ${error.name}: ${error.message}`);
            return reply.status(status).send({
              type: status === 500 ? 'internal_error' : 'bad_request',
              message,
              sys_message: error.message,
            });
          });

          // Valid only after the hook below has stored the uid. The sns route skips that part of
          // the hook, so its handler must not call this or me.
          const uidOf = (req: FastifyRequest): string => (req as FastifyRequest & { uid: string }).uid;

          // onRequest runs before the body is parsed, so a request without a valid token is
          // refused without its body being read. Throwing ends the request and hands over to the
          // error handler. Passing this hook proves the uid but not that a user record exists; me
          // checks that separately.
          api.addHook('onRequest', async (req: FastifyRequest, _reply: FastifyReply) => {
            const path = req.url.split('?')[0];
            // This call is how a client obtains its first token, so it cannot be asked for one.
            // Its handler checks a LINE access token instead. The query was cut off above because
            // req.url includes it.
            if (req.method === 'GET' && path === '/api/v1/sns') return;
            const header = req.headers.authorization ?? '';
            const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header);
            if (!match) throw new HttpError(401, 'unauthorized', '認証が必要です');
            const verified = await identity().verifyIdToken(match[1]!);
            if (!verified) throw new HttpError(401, 'unauthorized', '認証情報が無効です');
            (req as FastifyRequest & { uid: string }).uid = verified.uid;
          });

          /** The signed-in user's record; 404 until registered. */
          const me = (req: FastifyRequest): UserRecord => {
            const user = data.users.get(uidOf(req));
            if (!user) throw new HttpError(404, 'user_not_registered', 'ユーザー登録が完了していません');
            return user;
          };
          type Params = Record<string, string>;
          const params = (req: FastifyRequest): Params => req.params as Params;

          // ---------- rooms ----------
          api.get('/rooms', async (req) => {
            const viewer = me(req).id;
            const q = queryOf(req);
            // Takes a comma-separated list, so status=live,pre returns both kinds. The filters
            // that follow narrow the result together: a room must pass each one that was sent.
            const statuses = (q.status ?? '').split(',').filter((s) => s.length > 0);
            if (statuses.length === 0) throw bad('status is required');
            const allowed: RoomStatus[] = ['live', 'pre', 'replay', 'expired'];
            if (statuses.some((s) => !allowed.includes(s as RoomStatus))) throw bad('unknown status');
            let rooms = [...data.rooms.values()].filter((r) => statuses.includes(r.status));
            if (q.title) rooms = rooms.filter((r) => r.title.includes(q.title!));
            if (queryBool(req, 'mine')) rooms = rooms.filter((r) => r.hostId === viewer);
            if (q.userId) rooms = rooms.filter((r) => r.hostId === q.userId);
            if (q.hashtag) {
              const exact = queryBool(req, 'isExactMatchHashtag');
              rooms = rooms.filter((r) =>
                r.hashtags.some((h) => (exact ? h === q.hashtag : h.includes(q.hashtag!))),
              );
            }
            // Scheduled rooms come soonest first; any other sort value gives newest first, using
            // the creation time for rooms that have not started. The times are compared as text,
            // which matches time order as long as they share one ISO format.
            if (q.sort === 'scheduled')
              rooms.sort((a, b) => (a.scheduledAt ?? '').localeCompare(b.scheduledAt ?? ''));
            else rooms.sort((a, b) => (b.startedAt ?? b.createdAt).localeCompare(a.startedAt ?? a.createdAt));
            const { items, ...rest } = page(rooms, queryInt(req, 'page', 1), queryInt(req, 'limit', 20));
            return { ...rest, rooms: items.map((r) => roomJson(r, viewer)) };
          });
          api.get('/room/follows', async (req) => {
            const viewer = me(req).id;
            const followed = data.followsOf(viewer);
            // Counts rooms whose host is followed; a followed user who merely speaks in a room
            // does not bring it in. The default page holds just 2 rooms.
            const rooms = [...data.rooms.values()].filter(
              (r) => followed.has(r.hostId) && r.status === 'live',
            );
            const { items, ...rest } = page(rooms, queryInt(req, 'page', 1), queryInt(req, 'limit', 2));
            return { ...rest, rooms: items.map((r) => roomJson(r, viewer)) };
          });
          api.get('/rooms/:id', async (req) => roomJson(roomById(params(req).id!), me(req).id));
          // Every check comes before the new id is taken and the room is stored, so a refused
          // request leaves nothing behind. Keep new checks above that point.
          api.post('/rooms', async (req, reply) => {
            const host = me(req);
            const body = objectBody(req);
            const type = int(body, 'type')!;
            const speakers = strList(body, 'speaker_users')!;
            // Run for its 404 only: one unknown speaker refuses the whole room.
            speakers.forEach(userById);
            const categoryCode = str(body, 'category_code', false);
            if (categoryCode && !CATEGORIES.some((c) => c.code === categoryCode))
              throw bad('unknown category_code');
            // The presence of this time decides how the room begins. With it the room is stored as
            // 'pre' without a start time; without it the room is live at once, with start and
            // heartbeat set to now. The stored value is normalised to UTC ISO text, whatever
            // offset the client sent.
            const scheduled = str(body, 'delivery_start_schedule_datetime', false);
            if (scheduled !== undefined && Number.isNaN(Date.parse(scheduled))) throw bad('bad datetime');
            const imageUrl = imageFromKey(str(body, 'image_key', false));
            const title = str(body, 'title', false) ?? `${host.displayName}のおしゃべり`;
            const description = str(body, 'description', false) ?? '';
            // A tag runs from # to the next whitespace or #, so the title "talk #music #a#b"
            // yields music, a and b, without the # signs.
            const hashtags = [...title.matchAll(/#([^\s#]+)/g)].map((m) => m[1]!);
            // The host goes first in speakerIds and is removed from the sent list, so naming
            // yourself as a speaker does not add you twice. Without an uploaded image the host's
            // default room image is used, if there is one.
            const room: RoomRecord = {
              id: data.newRoomId(),
              title,
              categoryCode,
              hostId: host.id,
              imageUrl: imageUrl ?? (host.defaultRoomImageUrl || undefined),
              description,
              type,
              status: scheduled ? 'pre' : 'live',
              scheduledAt: scheduled ? new Date(scheduled).toISOString() : undefined,
              startedAt: scheduled ? undefined : data.iso(),
              lastHeartbeatAt: scheduled ? undefined : data.iso(),
              speakerIds: [host.id, ...speakers.filter((s) => s !== host.id)],
              hashtags,
              blockedUserIds: new Set(),
              invitedUserIds: new Set(),
              watcherIds: new Set(),
              listenersNumber: 0,
              commentsNumber: 0,
              createdAt: data.iso(),
              gifts: [],
              archiveMessages: [],
              archiveVisits: [],
            };
            data.rooms.set(room.id, room);
            return reply.status(201).send(roomJson(room, host.id));
          });
          // Reads and checks all fields first and assigns afterwards, so a 400 on the last field
          // leaves the room as it was. Undefined means the field was not sent and stays unchanged.
          api.patch('/rooms/:id', async (req, reply) => {
            const room = hostedRoom(params(req).id!, me(req).id);
            const body = objectBody(req);
            const title = str(body, 'title', false);
            const categoryCode = str(body, 'category_code', false);
            if (categoryCode && !CATEGORIES.some((c) => c.code === categoryCode))
              throw bad('unknown category_code');
            const description = str(body, 'description', false);
            const imageUrl = imageFromKey(str(body, 'image_key', false));
            const scheduled = str(body, 'delivery_start_schedule_datetime', false);
            if (scheduled !== undefined && Number.isNaN(Date.parse(scheduled))) throw bad('bad datetime');
            // Absence is tested here because int runs in its required mode; an explicit null for
            // type is therefore a 400, while null in the other fields means no change.
            const type = body.type === undefined ? undefined : int(body, 'type');
            if (title !== undefined) room.title = title;
            if (categoryCode !== undefined) room.categoryCode = categoryCode;
            if (description !== undefined) room.description = description;
            if (imageUrl !== undefined) room.imageUrl = imageUrl;
            if (scheduled !== undefined) room.scheduledAt = new Date(scheduled).toISOString();
            if (type !== undefined) room.type = type;
            return reply.status(204).send();
          });
          api.delete('/rooms/:id', async (req, reply) => {
            const room = hostedRoom(params(req).id!, me(req).id);
            // A live room must be finished before it can be deleted; rooms in the other states may
            // go at once.
            if (room.status === 'live')
              throw new HttpError(409, 'conflict', '配信中のルームは削除できません');
            data.rooms.delete(room.id);
            return reply.status(204).send();
          });
          // Moves a scheduled room from 'pre' to 'live', and finish moves it on to 'replay'. Each
          // step checks the state it starts from, so a repeated start or finish gives a 409 and
          // does not overwrite the times.
          api.patch('/rooms/:id/start', async (req, reply) => {
            const room = hostedRoom(params(req).id!, me(req).id);
            if (room.status !== 'pre') throw new HttpError(409, 'conflict', '予約中のルームではありません');
            room.status = 'live';
            room.startedAt = data.iso();
            room.lastHeartbeatAt = data.iso();
            return reply.status(204).send();
          });
          api.patch('/rooms/:id/finish', async (req) => {
            const room = hostedRoom(params(req).id!, me(req).id);
            const fileName = str(objectBody(req), 'file_name')!;
            if (room.status !== 'live') throw new HttpError(409, 'conflict', '配信中のルームではありません');
            room.status = 'replay';
            room.endedAt = data.iso();
            // Encoding turns a slash in the name into %2F, so the recording stays a single path
            // segment below /recordings/. Only the path is stored; roomJson adds the origin.
            room.resourceUrl = `/recordings/${encodeURIComponent(fileName)}`;
            // 30 days, in milliseconds.
            room.replayExpiresAt = data.iso(30 * 24 * 3_600_000);
            // A room without a start time falls back to its end time and reports 0 seconds. The
            // lower bound covers a clock that moved backwards during the broadcast.
            const seconds = Math.max(
              0,
              Math.round((Date.parse(room.endedAt) - Date.parse(room.startedAt ?? room.endedAt)) / 1000),
            );
            // For 3725 seconds this gives 01:02:05. Hours are padded to two digits but not cut, so
            // a very long broadcast shows three.
            const hms = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60]
              .map((n) => String(n).padStart(2, '0'))
              .join(':');
            return {
              total_delivery_times_number: seconds,
              delivery_time: hms,
              listeners_number: room.listenersNumber,
              comments_number: room.commentsNumber,
              total_gift_price_number: room.gifts.reduce((s, g) => s + g.price, 0),
            };
          });
          api.post('/rooms/:id/watch', async (req) => {
            const viewer = me(req).id;
            const room = roomById(params(req).id!);
            if (room.status !== 'pre') throw new HttpError(409, 'conflict', '予約中のルームではありません');
            // watcherIds is a Set, so asking twice changes nothing. Removal further down has no
            // state check, so a watcher can still withdraw once the room has started.
            room.watcherIds.add(viewer);
            return roomJson(room, viewer);
          });
          api.delete('/rooms/:id/watch', async (req, reply) => {
            roomById(params(req).id!).watcherIds.delete(me(req).id);
            return reply.status(204).send();
          });
          // The receiver defaults to the host and otherwise has to be a registered user. Room,
          // gift, room state and balance are all checked before any coin moves.
          api.post('/rooms/:id/send_gift', async (req) => {
            const sender = me(req);
            const room = roomById(params(req).id!);
            const body = objectBody(req);
            const giftId = int(body, 'gift_id')!;
            const receiver = str(body, 'receive_user_id', false) ?? room.hostId;
            userById(receiver);
            const gift = GIFTS.find((g) => g.id === giftId);
            if (!gift) throw notFound('ギフト');
            if (room.status !== 'live' && room.status !== 'replay')
              throw new HttpError(409, 'conflict', 'ギフトを送れません');
            if (sender.coins < gift.price)
              throw new HttpError(402, 'insufficient_coins', 'コインが足りません');
            // One coin spent becomes one star for the receiver. There is no await between the
            // balance check and these lines, so another request cannot spend the same coins in
            // between; keep it that way. The price is stored with the gift, so later totals do not
            // depend on the catalogue.
            sender.coins -= gift.price;
            userById(receiver).stars += gift.price;
            room.gifts.push({ senderId: sender.id, giftId, price: gift.price });
            return {
              receive_user_id: receiver,
              room_id: room.id,
              gift: { id: gift.id, name: gift.name, price: gift.price },
            };
          });
          api.get('/rooms/:id/gift_histories', async (req) => {
            const viewer = me(req).id;
            const room = roomById(params(req).id!);
            // Sums the gifts per sender and lists the largest total first: gifts of 100 by A, 300
            // by B and 50 by A give B 300, then A 150. The result is one page holding every
            // sender.
            const totals = new Map<string, number>();
            for (const g of room.gifts) totals.set(g.senderId, (totals.get(g.senderId) ?? 0) + g.price);
            const rows = [...totals].sort((a, b) => b[1] - a[1]);
            return {
              limit: 20,
              page: 1,
              max_page: 1,
              gift_histories: rows.map(([id, total]) => ({
                send_user: userJson(userById(id), viewer),
                total_gift_price_number: total,
              })),
            };
          });
          api.post('/rooms/:id/invitation', async (req, reply) => {
            const room = hostedRoom(params(req).id!, me(req).id);
            const ids = strList(objectBody(req), 'user_ids', false) ?? [];
            // Checks the whole list before adding, so one unknown id means nobody is invited. The
            // reply lists everyone invited to the room so far, not just the new ids.
            ids.forEach(userById);
            ids.forEach((id) => room.invitedUserIds.add(id));
            return reply.status(201).send([...room.invitedUserIds]);
          });
          // Builds the handler for both invite routes; kind is the Japanese role word placed in
          // the message. It leaves one unread activity notification per listed user and does not
          // touch invitedUserIds, so is_invited stays as it was.
          const invite = (kind: string) => async (req: FastifyRequest, reply: FastifyReply) => {
            const inviter = me(req);
            const room = roomById(params(req).id!);
            const ids = strList(objectBody(req), 'user_ids')!;
            ids.forEach(userById);
            for (const id of ids) {
              data.notifications.push({
                id: data.newNotificationId(),
                userId: id,
                kind: 'activity',
                message: `${inviter.displayName}さんが${kind}に招待しました`,
                createdAt: data.iso(),
                roomId: room.id,
                isRead: false,
                fromUserId: inviter.id,
              });
            }
            return reply.status(204).send();
          };
          api.post('/rooms/:id/invite_live_listener', invite('リスナー'));
          api.post('/rooms/:id/invite_live_speaker', invite('スピーカー'));
          api.post('/rooms/:id/become_live_speaker', async (req, reply) => {
            const viewer = me(req).id;
            const room = roomById(params(req).id!);
            if (room.status !== 'live') throw new HttpError(409, 'conflict', '配信中のルームではありません');
            // Someone who already speaks gets a 204 even when the room is full. The limit of 8
            // includes the host, who is in speakerIds from the start.
            if (!room.speakerIds.includes(viewer)) {
              if (room.speakerIds.length >= 8)
                throw new HttpError(409, 'conflict', 'スピーカーは8人までです');
              room.speakerIds.push(viewer);
            }
            return reply.status(204).send();
          });
          api.post('/rooms/:id/block/:user_id', async (req) => {
            const viewer = me(req).id;
            const room = hostedRoom(params(req).id!, viewer);
            const target = userById(params(req).user_id!);
            room.blockedUserIds.add(target.id);
            // Blocking also takes the speaker's place away. The hostId test keeps the host in the
            // list even if the host is the one being blocked.
            room.speakerIds = room.speakerIds.filter((id) => id !== target.id || id === room.hostId);
            return userJson(target, viewer);
          });
          api.post('/rooms/:id/report', async (req) => {
            const viewer = me(req).id;
            const room = roomById(params(req).id!);
            const reason = int(objectBody(req), 'reason')!;
            data.reports.push({ kind: 'room', targetId: room.id, reporterId: viewer, reason });
            // Sends just the calendar day, the first 10 characters of the time, whereas the report
            // on a user returns the full time.
            return { reason, created_at: data.iso().slice(0, 10) };
          });
          // Limits the list to the viewer's own visits and leaves the user id out of the answer.
          const visits = (room: RoomRecord, viewer: string): Json[] =>
            room.archiveVisits
              .filter((v) => v.userId === viewer)
              .map((v) => ({ created_at: v.created_at, exited_at: v.exited_at }));
          api.post('/rooms/:id/archive/enter', async (req) => {
            const viewer = me(req).id;
            const room = roomById(params(req).id!);
            if (room.status !== 'replay') throw new HttpError(409, 'conflict', 'リプレイがありません');
            // A null exited_at marks an open visit, which leave looks for. Each entry raises
            // listenersNumber, so the same person entering twice counts twice.
            room.archiveVisits.push({ userId: viewer, created_at: data.iso(), exited_at: null });
            room.listenersNumber++;
            return visits(room, viewer);
          });
          api.post('/rooms/:id/archive/leave', async (req) => {
            const viewer = me(req).id;
            const room = roomById(params(req).id!);
            // Entering does not check for a visit that is still open, so one viewer may have
            // several; leaving closes them all. With none open the answer is a 409.
            const open = room.archiveVisits.filter((v) => v.userId === viewer && v.exited_at === null);
            if (open.length === 0) throw new HttpError(409, 'conflict', '入室していません');
            open.forEach((v) => (v.exited_at = data.iso()));
            return visits(room, viewer).filter((v) => v.exited_at !== null);
          });
          api.post('/rooms/:id/archive/message', async (req, reply) => {
            const viewer = me(req).id;
            const room = roomById(params(req).id!);
            const body = objectBody(req);
            const type = str(body, 'type')!;
            if (!['comment', 'handsUp', 'JoinSpeaker', 'LeaveSpeaker', 'gift'].includes(type))
              throw bad('unknown type');
            const text = str(body, 'body')!;
            room.archiveMessages.push({ userId: viewer, type, body: text, created_at: data.iso() });
            // Of the accepted types only 'comment' raises the comment count, though all are
            // stored. The reply holds every message this viewer has left in the room, not just the
            // new one.
            if (type === 'comment') room.commentsNumber++;
            return reply
              .status(201)
              .send(
                room.archiveMessages
                  .filter((m) => m.userId === viewer)
                  .map(({ type: t, body: b, created_at }) => ({ type: t, body: b, created_at })),
              );
          });
          // Wraps a small room change in the checks its routes share: a registered caller and an
          // existing room. An apply that does nothing, as for the one-minute call, still runs
          // those checks and answers 204.
          const counter =
            (apply: (room: RoomRecord) => void) => async (req: FastifyRequest, reply: FastifyReply) => {
              me(req);
              apply(roomById(params(req).id!));
              return reply.status(204).send();
            };
          api.post(
            '/rooms/:id/count_one_comment',
            counter((r) => r.commentsNumber++),
          );
          api.post(
            '/rooms/:id/count_listen_day',
            counter((r) => r.listenersNumber++),
          );
          api.post(
            '/rooms/:id/count_listen_one_minute',
            counter(() => undefined),
          );

          // ---------- users ----------
          api.get('/users', async (req) => {
            const viewer = me(req).id;
            const name = queryOf(req).name ?? '';
            const found = [...data.users.values()].filter(
              (u) => u.displayName.includes(name) || u.username.includes(name),
            );
            return usersPage(found, queryInt(req, 'page', 1), queryInt(req, 'limit', 20), viewer);
          });
          // Uses uidOf and not me, since the caller has a valid uid but no record yet. The uid
          // from the token becomes the user id, which ties later requests to this record. Images
          // have to be uploaded beforehand, and all checks precede newUser, so a refusal creates
          // no user.
          api.post('/users', async (req, reply) => {
            const uid = uidOf(req);
            if (data.users.has(uid)) throw new HttpError(409, 'conflict', 'すでに登録されています');
            const body = objectBody(req);
            const username = str(body, 'username')!;
            const displayName = str(body, 'display_name')!;
            const sex = int(body, 'sex')!;
            const birthdate = str(body, 'birthdate', false);
            const keys = strList(body, 'image_keys', false) ?? [];
            const images = keys.map((k) => imageFromKey(k)!);
            if ([...data.users.values()].some((u) => u.username === username))
              throw new HttpError(409, 'conflict', 'このユーザー名は使われています');
            const user = data.newUser(uid, username, displayName, sex, birthdate);
            user.imageUrls = images;
            // Opening balance for a new user.
            user.coins = 100;
            return reply.status(201).send(userJson(user, uid));
          });
          api.delete('/users', async (req, reply) => {
            const user = me(req);
            data.users.delete(user.id);
            data.follows.delete(user.id);
            // Removes the id from everybody else's follow list, so their following counts drop as
            // well.
            for (const set of data.follows.values()) set.delete(user.id);
            // roomJson fails for a room whose host has no record, so hosted rooms go together with
            // the user. JavaScript permits deleting the current Map entry while iterating.
            for (const [id, room] of data.rooms) if (room.hostId === user.id) data.rooms.delete(id);
            return reply.status(204).send();
          });
          // Fastify prefers a fixed path over a parameter, so "blocks" is not taken for a user id
          // by /users/:id. Ids without a record are skipped.
          api.get('/users/blocks', async (req) => {
            const viewer = me(req).id;
            return [...data.blocksOf(viewer)]
              .map((id) => data.users.get(id))
              .filter((u) => u)
              .map((u) => userJson(u!, viewer));
          });
          api.get('/users/:id', async (req) => userJson(userById(params(req).id!), me(req).id));
          api.post('/users/:id/blocks', async (req) => {
            const viewer = me(req).id;
            const target = userById(params(req).id!);
            if (target.id === viewer) throw bad('自分はブロックできません');
            data.blocksOf(viewer).add(target.id);
            // Blocking also ends the viewer's own follow of the target. A follow in the other
            // direction is left in place.
            data.followsOf(viewer).delete(target.id);
            return userJson(target, viewer);
          });
          api.delete('/users/:id/blocks', async (req, reply) => {
            data.blocksOf(me(req).id).delete(userById(params(req).id!).id);
            return reply.status(204).send();
          });
          api.post('/users/:id/follows', async (req) => {
            const viewer = me(req).id;
            const target = userById(params(req).id!);
            if (target.id === viewer) throw bad('自分はフォローできません');
            data.followsOf(viewer).add(target.id);
            return userJson(target, viewer);
          });
          api.delete('/users/:id/follows', async (req, reply) => {
            data.followsOf(me(req).id).delete(userById(params(req).id!).id);
            return reply.status(204).send();
          });
          // The list belongs to the user in the path, but the flags on each entry are relative to
          // the caller.
          api.get('/users/:id/follows', async (req) => {
            const viewer = me(req).id;
            const user = userById(params(req).id!);
            const list = [...data.followsOf(user.id)]
              .map((id) => data.users.get(id))
              .filter((u): u is UserRecord => !!u);
            return usersPage(list, queryInt(req, 'page', 1), queryInt(req, 'limit', 20), viewer);
          });
          api.get('/users/:id/followers', async (req) => {
            const viewer = me(req).id;
            const user = userById(params(req).id!);
            // Follows are stored per follower, so finding the followers means testing every user's
            // set.
            const list = [...data.users.values()].filter((u) => data.followsOf(u.id).has(user.id));
            return usersPage(list, queryInt(req, 'page', 1), queryInt(req, 'limit', 20), viewer);
          });
          api.get('/users/:id/core_fans', async (req) => {
            const viewer = me(req).id;
            const user = userById(params(req).id!);
            const month = queryInt(req, 'month');
            if (month < 1 || month > 12) throw bad('month must be 1 to 12');
            const fans = [...data.users.values()].filter((u) => data.followsOf(u.id).has(user.id));
            const { items, ...rest } = page(fans, queryInt(req, 'page', 1), queryInt(req, 'limit', 20));
            // Ranks are handed out by position on the current page and not by spending: with five
            // fans, positions 0 and 3 are gold, 1 and 4 silver, and 2 bronze. Groups that end up
            // empty are left out, while total counts the fans on all pages.
            const ranks = [fanRank('1k', 'gold'), fanRank('0.5k', 'silver'), fanRank('0.1k', 'bronze')];
            return {
              ...rest,
              total: fans.length,
              core_fans: ranks
                .map((rank, i) => ({
                  fan_rank: rank,
                  users: items.filter((_, k) => k % 3 === i).map((u) => userJson(u, viewer)),
                }))
                .filter((group) => group.users.length > 0),
            };
          });
          // Both ids only have to exist; the ranks and figures are the same for any pair.
          api.get('/users/:id/core_fans/:listener_id', async (req) => {
            me(req);
            userById(params(req).id!);
            userById(params(req).listener_id!);
            return {
              fan_rank: { ...fanRank('0.1k', 'bronze'), goal: { a: yell(100) } },
              next_fan_rank: { ...fanRank('0.5k', 'silver'), goal: { a: yell(500) } },
              yell: yell(120),
            };
          });
          api.post('/users/:id/report', async (req) => {
            const viewer = me(req).id;
            const target = userById(params(req).id!);
            const reason = int(objectBody(req), 'reason')!;
            data.reports.push({ kind: 'user', targetId: target.id, reporterId: viewer, reason });
            return { reason, created_at: data.iso() };
          });
          api.get('/session_cookie', async (req) => {
            const token = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
            // The hook has already verified this token. If the identity service has no cookie
            // method or returns null, the reply below uses a random UUID so that session is still
            // filled.
            const cookie = await identity().createSessionCookie?.(token);
            return { session: cookie ?? randomUUID() };
          });

          // ---------- profile, settings, sns, push token, notifications ----------
          api.get('/profile', async (req) => profileJson(me(req)));
          // Everything is read and checked before the first assignment, so a taken username or an
          // unknown image key leaves the whole profile unchanged.
          api.patch('/profile', async (req) => {
            const user = me(req);
            const body = objectBody(req);
            const username = str(body, 'username', false);
            const displayName = str(body, 'display_name', false);
            const description = str(body, 'description', false);
            const image = imageFromKey(str(body, 'image_key', false));
            const images = strList(body, 'image_keys', false)?.map((k) => imageFromKey(k)!);
            if (images && images.length > 5) throw bad('画像は5枚までです');
            const categories = strList(body, 'categories', false);
            if (categories?.some((c) => !CATEGORIES.some((k) => k.code === c))) throw bad('unknown category');
            const background = imageFromKey(str(body, 'background_image_key', false));
            const defaultRoom = imageFromKey(str(body, 'default_room_image_key', false));
            // The order of these names must match the destructuring into tw, yt, ig and tt below;
            // swapping one would store a link under the wrong service.
            const links = ['twitter_url', 'youtube_url', 'instagram_url', 'tiktok_url'].map((k) =>
              str(body, k, false),
            );
            // Leaving out the user's own record lets a client send the current username back
            // unchanged.
            if (
              username !== undefined &&
              [...data.users.values()].some((u) => u.username === username && u.id !== user.id)
            ) {
              throw new HttpError(409, 'conflict', 'このユーザー名は使われています');
            }
            if (username !== undefined) user.username = username;
            if (displayName !== undefined) user.displayName = displayName;
            if (description !== undefined) user.description = description;
            // image_keys replaces the whole list and wins over image_key, which swaps just the
            // first picture: with a, b, c stored, sending x gives x, b, c. An empty image_keys
            // list is still an array and therefore removes all pictures.
            if (images) user.imageUrls = images;
            else if (image) user.imageUrls = [image, ...user.imageUrls.slice(1)];
            if (categories) user.categories = categories;
            if (background !== undefined) user.backgroundImageUrl = background;
            if (defaultRoom !== undefined) user.defaultRoomImageUrl = defaultRoom;
            const [tw, yt, ig, tt] = links;
            if (tw !== undefined) user.twitterUrl = tw;
            if (yt !== undefined) user.youtubeUrl = yt;
            if (ig !== undefined) user.instagramUrl = ig;
            if (tt !== undefined) user.tiktokUrl = tt;
            return profileJson(user);
          });
          api.get('/settings/notifications', async (req) => ({ ...me(req).notificationSettings }));
          api.patch('/settings/notifications', async (req) => {
            const user = me(req);
            const body = objectBody(req);
            const next: Record<string, boolean> = {};
            // The stored settings decide which keys exist: each one must be sent as a boolean, and
            // other keys in the body are ignored. Collecting the values in next first means a
            // missing key leaves the old settings whole.
            for (const key of Object.keys(user.notificationSettings)) next[key] = boolOf(body, key);
            user.notificationSettings = next;
            return { ...next };
          });
          // First step of signing in with LINE: the access token is checked, the LINE user id
          // becomes the uid "line:" plus that id, and a custom token is minted for it. user_exist
          // tells the client whether POST /users still has to follow.
          api.get('/sns', async (req) => {
            const q = queryOf(req);
            if (q.sns_type !== '2') throw bad('only sns_type 2 (LINE) is supported');
            const line = await identity().verifyLineAccessToken?.(q.access_token ?? '');
            if (!line) throw new HttpError(401, 'unauthorized', 'LINEの認証に失敗しました');
            const uid = `line:${line.lineUserId}`;
            const token = await identity().mintCustomToken?.(uid);
            return { user_exist: data.users.has(uid), sns_type: 2, costom_token: token, user_id: uid };
          });
          api.post('/push_token', async (req, reply) => {
            const user = me(req);
            const body = objectBody(req);
            const token = str(body, 'fcm_token')!;
            const os = str(body, 'os')!;
            if (os !== 'ios' && os !== 'android') throw bad('os must be ios or android');
            // Drops an earlier entry with the same token before appending, so a token occurs once
            // per user and a repeated call can update its os.
            user.pushTokens = [
              ...user.pushTokens.filter((t) => t.fcm_token !== token),
              { fcm_token: token, os },
            ];
            return reply.status(201).send({ fcm_token: token, os });
          });
          api.get('/notifications', async (req) => {
            const viewer = me(req).id;
            const type = queryOf(req).type;
            if (type !== 'announcement' && type !== 'activity')
              throw bad('type must be announcement or activity');
            // filter returns a new array, so sorting it does not reorder the stored notifications.
            // The unread count below covers all entries of this type, not just the page being
            // returned.
            const mine = data.notifications
              .filter((n) => n.userId === viewer && n.kind === type)
              .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
            const { items, ...rest } = page(mine, queryInt(req, 'page', 1), queryInt(req, 'limit', 20));
            return {
              ...rest,
              unread_count: mine.filter((n) => !n.isRead).length,
              notifications: items.map((n) => ({
                id: n.id,
                message: n.message,
                created_at: n.createdAt,
                room_id: n.roomId,
                link: n.link,
                is_read: n.isRead,
                from_user:
                  n.fromUserId && data.users.get(n.fromUserId)
                    ? userJson(data.users.get(n.fromUserId)!, viewer)
                    : undefined,
              })),
            };
          });
          api.get('/notifications/status', async (req) => {
            const viewer = me(req).id;
            // Looks at announcements and activity together, unlike the list above.
            return {
              has_unread_notifications: data.notifications.some((n) => n.userId === viewer && !n.isRead),
            };
          });
          api.post('/notifications/:id/is_read', async (req, reply) => {
            const viewer = me(req).id;
            // Matching on the owner as well makes another user's notification look like one that
            // does not exist. Ids are compared as text because the path parameter is text.
            const found = data.notifications.find(
              (n) => String(n.id) === params(req).id && n.userId === viewer,
            );
            if (!found) throw notFound('お知らせ');
            found.isRead = true;
            return reply.status(200).send({});
          });

          // ---------- economy ----------
          api.get('/coins', async (req) => ({ coin: me(req).coins }));
          api.get('/coin_rates', async (req) => {
            me(req);
            return COIN_RATES;
          });
          api.post('/coin_purchases', async (req, reply) => {
            const user = me(req);
            const body = objectBody(req);
            const value = int(body, 'value')!;
            const cost = int(body, 'cost')!;
            const storeType = int(body, 'store_type')!;
            if (storeType !== 2) throw bad('store_type must be 2');
            const receipt = body.receipt_playstore;
            if (typeof receipt !== 'object' || receipt === null) throw bad('receipt_playstore is required');
            const token = str(receipt as Json, 'purchaseToken')!;
            const productId = str(receipt as Json, 'productID')!;
            const rate = COIN_RATES.find((r) => r.id === productId);
            // The product must be in the rate table and the claimed value must equal its value, so
            // the coins added further down are the amount set for that product.
            if (!rate || rate.value !== value) throw bad('unknown product');
            // The purchase token marks a receipt as used. Sending it again, for example after a
            // lost reply, answers 204 and adds no coins; the entry is pushed before the balance
            // grows.
            if (data.purchases.some((p) => p.token === token)) return reply.status(204).send();
            data.purchases.push({ userId: user.id, value, cost, token });
            user.coins += value;
            return { value, cost, store_type: storeType };
          });
          api.get('/stars', async (req) => ({ star: me(req).stars }));
          api.get('/stars/histories', async (req) => {
            me(req);
            return { limit: 20, page: 1, max_page: 1, star_earning_histories: STAR_HISTORIES };
          });
          api.get('/stars/deposit/input_url', async (req) => {
            me(req);
            const q = queryOf(req);
            const item = DOTMONEY_ITEMS.find(
              (i) =>
                i.withdrawal_product_type === q.withdrawal_product_type &&
                i.withdrawal_product_id === q.withdrawal_product_id,
            );
            if (!item) throw notFound('交換商品');
            return {
              url: `${ctx.origin()}/dotmoney/deposit?product=${encodeURIComponent(item.withdrawal_product_id)}`,
            };
          });
          api.get('/dotmoneys/items', async (req) => {
            me(req);
            // The amounts step with the position: the first item shows 300 and 3 days, the second
            // 400 and 4 days.
            return DOTMONEY_ITEMS.map((i, k) => ({
              ...i,
              minimum_exchange_amount: 300,
              amount_to_be_exchanged: 300 + k * 100,
              exchange_days: 3 + k,
              monthly_exchange_limit_amount: 30000,
              is_available_service_logo: true,
              image_url: `/assets/dotmoney/${i.withdrawal_product_id}.png`,
            }));
          });
          api.get('/login_bonus', async (req) => {
            me(req);
            return LOGIN_BONUS;
          });
          api.post('/login_bonus', async (req) => {
            const user = me(req);
            const today = data.iso().slice(0, 10);
            if (user.lastLoginBonusDay === today) {
              return { consecutive_login_days: user.consecutiveLoginDays, showable_login_bonus: false };
            }
            // A date without a time is parsed as UTC and toISOString writes UTC, so subtracting
            // 86,400,000 ms gives the previous calendar day.
            const yesterday = new Date(Date.parse(today) - 86_400_000).toISOString().slice(0, 10);
            // Runs in a cycle of seven: day 6 leads to 7, day 7 back to 1, and a missed day also
            // restarts at 1. This must come before lastLoginBonusDay is overwritten, since it
            // compares the old value with yesterday. The resulting 1 to 7 is the key into
            // LOGIN_BONUS.
            user.consecutiveLoginDays =
              user.lastLoginBonusDay === yesterday ? (user.consecutiveLoginDays % 7) + 1 : 1;
            user.lastLoginBonusDay = today;
            user.coins += LOGIN_BONUS[String(user.consecutiveLoginDays) as keyof typeof LOGIN_BONUS];
            return { consecutive_login_days: user.consecutiveLoginDays, showable_login_bonus: true };
          });
          // RECEIVED is tested first, so a mission whose target is met stops being claimable once
          // its reward was taken.
          const missionStatus = (user: UserRecord, m: (typeof MISSIONS)[number]): string =>
            user.missionsReceived.has(m.id) ? 'RECEIVED' : m.top >= m.bottom ? 'ACHIEVED' : 'DOING';
          api.get('/mission_challenges/progress', async (req) => {
            const user = me(req);
            if (queryOf(req).type !== 'daily') throw bad('type must be daily');
            const list = MISSIONS.map((m, i) => ({
              id: m.id,
              type: 'daily',
              name: m.name,
              description: m.description,
              reward_free_coins: m.reward,
              sort_order: i + 1,
              status: missionStatus(user, m),
              achieved_rate: { top: m.top, bottom: m.bottom },
            }));
            // reverse works in place, which is harmless on the array map has just made. sort_order
            // is not renumbered, so a descending list starts with the highest number.
            return queryOf(req).sort === 'desc' ? list.reverse() : list;
          });
          api.post('/mission_challenges/:id/receive_reward', async (req, reply) => {
            const user = me(req);
            const mission = MISSIONS.find((m) => String(m.id) === params(req).id);
            if (!mission) throw notFound('ミッション');
            if (missionStatus(user, mission) !== 'ACHIEVED')
              throw new HttpError(409, 'conflict', '報酬を受け取れません');
            // Recording the id turns the status into RECEIVED, so a second request fails the check
            // above and pays nothing.
            user.missionsReceived.add(mission.id);
            user.coins += mission.reward;
            return reply.status(204).send();
          });

          // ---------- discovery ----------
          for (const [period, scale] of [
            ['daily', 10],
            ['weekly', 50],
            ['monthly', 200],
          ] as const) {
            api.get(`/rankings/${period}`, async (req) => {
              const viewer = me(req).id;
              const kind = queryInt(req, 'ranking_type');
              if (![1, 2, 3].includes(kind)) throw bad('ranking_type must be 1, 2 or 3');
              const past = queryBool(req, 'is_past');
              // Gives every combination of type, period and past or current its own seed: type 2,
              // past, weekly is 2 * 3 + 1 + 50 = 57. The same query therefore repeats its order,
              // and scale also sets the size of the amounts.
              const users = rankingUsers(kind * 3 + (past ? 1 : 0) + scale);
              return {
                ...rankingPage(users, queryInt(req, 'page', 1), viewer, scale),
                days_to_end: period === 'daily' ? 0 : 3,
              };
            });
          }
          api.get('/events', async (req) => {
            const viewer = me(req).id;
            const tense = queryInt(req, 'tense');
            const target = queryInt(req, 'target');
            if (![1, 2, 3].includes(tense) || ![1, 2].includes(target)) throw bad('bad tense or target');
            // Read once, so all events in the reply are judged against the same instant.
            const at = data.iso();
            // Tense 1 is running, 2 upcoming and 3 finished. The start belongs to the event and
            // the finish does not, so at the exact finish time an event counts as finished. Target
            // 2 keeps only events the viewer takes part in.
            const list = data.events.filter((e) => {
              const matches =
                tense === 1
                  ? e.startedAt <= at && at < e.finishedAt
                  : tense === 2
                    ? at < e.startedAt
                    : e.finishedAt <= at;
              return matches && (target === 1 || e.participants.includes(viewer));
            });
            return { events: list.map((e) => eventJson(e, viewer)) };
          });
          const eventById = (raw: string): (typeof data.events)[number] => {
            const found = data.events.find((e) => String(e.id) === raw);
            if (!found) throw notFound('イベント');
            return found;
          };
          api.get('/events/:id', async (req) => eventJson(eventById(params(req).id!), me(req).id));
          api.get('/events/:id/rankings', async (req) => {
            const viewer = me(req).id;
            const event = eventById(params(req).id!);
            // Rank follows the order of the participants list; nothing is sorted here. Ids without
            // a user record are dropped before ranking, so no rank is skipped. With three users
            // left, the amounts are 300, 200 and 100.
            const users = event.participants
              .map((id) => data.users.get(id))
              .filter((u): u is UserRecord => !!u);
            const { days_to_end: _d, ...ranking } = rankingPage(
              users,
              queryInt(req, 'page', 1),
              viewer,
              100,
            ) as Json;
            return ranking;
          });
          api.get('/hashtags', async (req) => {
            me(req);
            const text = queryOf(req).hashtag ?? '';
            return data.hashtags.filter((h) => h.name.includes(text)).map(hashtagJson);
          });
          api.get('/hashtags/popular', async (req) => {
            me(req);
            // Copies the list first, because sort works in place and would reorder the hashtags
            // for the other routes.
            return [...data.hashtags]
              .sort((a, b) => b.views - a.views)
              .map((h, i) => ({ ...hashtagJson(h), popular_rank: i + 1 }));
          });
          api.get('/hashtags/follows', async (req) => {
            const followed = data.hashtagFollowsOf(me(req).id);
            // Filtering the full list returns the tags in their stored order, not in the order
            // they were followed.
            return data.hashtags.filter((h) => followed.has(h.id)).map(hashtagJson);
          });
          api.get('/hashtags/name/:name', async (req) => {
            const viewer = me(req).id;
            // The name has to match exactly, while the search in /hashtags accepts any part of it.
            const tag = data.hashtags.find((h) => h.name === params(req).name);
            if (!tag) throw notFound('ハッシュタグ');
            const { views: _v, ...rest } = hashtagJson(tag);
            return { ...rest, is_follow: data.hashtagFollowsOf(viewer).has(tag.id) };
          });
          api.post('/hashtags/:id/follows', async (req) => {
            const tag = hashtagById(params(req).id!);
            data.hashtagFollowsOf(me(req).id).add(tag.id);
            const { views: _v, ...rest } = hashtagJson(tag);
            return rest;
          });
          api.delete('/hashtags/:id/follows', async (req, reply) => {
            const tag = hashtagById(params(req).id!);
            data.hashtagFollowsOf(me(req).id).delete(tag.id);
            return reply.status(204).send();
          });
          api.get('/categories', async (req) => {
            me(req);
            return CATEGORIES.map(categoryJson);
          });
          api.get('/home_header_menus', async (req) => {
            me(req);
            // Menu images are sent with the origin in front, whereas category, gift and hashtag
            // images stay plain paths.
            return HOME_HEADER_MENUS.map((m) => ({ ...m, image_url: `${ctx.origin()}${m.image_url}` }));
          });

          // ---------- gifts and uploads ----------
          api.get('/gifts', async (req) => {
            me(req);
            const raw = queryOf(req).category_id;
            // A missing or non-numeric category_id becomes NaN, equals no category and ends in the
            // 404 below. sort_order counts within the chosen category, and small gifts carry no
            // effect.
            const id = Number(raw);
            if (!GIFT_CATEGORIES.some((c) => c.id === id)) throw notFound('ギフトカテゴリ');
            return GIFTS.filter((g) => g.category === id).map((g, i) => ({
              id: g.id,
              name: g.name,
              price: g.price,
              image_url: `/assets/gifts/${g.id}.png`,
              effect_url: g.size === 'small' ? undefined : `/assets/gift_effects/${g.id}.lottie`,
              size: g.size,
              sort_order: i + 1,
            }));
          });
          api.get('/gift_categories', async (req) => {
            me(req);
            return GIFT_CATEGORIES;
          });
          // Hands out a key and a signed address but stores nothing. The key is usable in other
          // calls only after the PUT has arrived. The random UUID keeps keys from colliding, and
          // type and extension are limited to fixed words, so the path contains no client-chosen
          // text.
          api.post('/presigned_url', async (req, reply) => {
            me(req);
            const body = objectBody(req);
            const type = str(body, 'type')!;
            const extension = str(body, 'extension')!;
            if (type !== 'room' && type !== 'user') throw bad('type must be room or user');
            if (!['jpg', 'png', 'gif'].includes(extension)) throw bad('extension must be jpg, png or gif');
            const key = `${type}/${randomUUID()}.${extension}`;
            // Absolute time in milliseconds; it is both signed and sent in the address, and the
            // PUT handler reads it back from there.
            const expires = now().getTime() + uploadTtl;
            const path = `/uploads/${key}`;
            const url = `${ctx.origin()}${path}?expires=${expires}&signature=${sign(path, expires)}`;
            return reply.status(201).send({ image_key: key, presigned_url: url });
          });
        },
        { prefix: '/api/v1' },
      );

      // Object storage for the presigned uploads: a PUT needs a valid, unexpired signature for its path.
      app.register(async (storage) => {
        // Fastify has no parser of its own for image types and would answer 415, so this catch-all
        // takes the raw bytes as a Buffer. Bodies above 10 MiB are refused.
        storage.addContentTypeParser(
          '*',
          { parseAs: 'buffer', bodyLimit: 10 * 1024 * 1024 },
          (_req, body, done) => done(null, body),
        );
        storage.put('/uploads/:type/:file', async (req, reply) => {
          const { type, file } = req.params as { type: string; file: string };
          const q = req.query as Record<string, string | undefined>;
          const path = `/uploads/${type}/${file}`;
          const expires = Number(q.expires);
          // Decoding hex stops at the first invalid character, so a damaged or missing signature
          // gives a shorter buffer instead of an error.
          const given = Buffer.from(q.signature ?? '', 'hex');
          const wanted = Buffer.from(sign(path, expires), 'hex');
          // The lengths are compared first because timingSafeEqual throws on buffers of different
          // size. A missing expires becomes NaN and fails the finite test.
          if (
            !Number.isFinite(expires) ||
            given.length !== wanted.length ||
            !timingSafeEqual(given, wanted)
          ) {
            return reply.status(403).send('SignatureDoesNotMatch');
          }
          // Checked after the signature, since only then is expires known to be the value issued
          // here. The exact expiry instant is still accepted.
          if (now().getTime() > expires) return reply.status(403).send('Request has expired');
          const key = `${type}/${file}`;
          // Each key can be written once, so a second PUT to a still valid address cannot replace
          // an image that records already point to.
          if (uploads.has(key)) return reply.status(409).send('already uploaded');
          // A PUT without a body has no Buffer and is stored with zero bytes.
          const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          uploads.set(key, {
            contentType: String(req.headers['content-type'] ?? 'application/octet-stream'),
            bytes,
          });
          return reply.status(200).send();
        });
        // Needs neither token nor signature, because the JSON views hand out these addresses as
        // plain image links. The content type is the one sent with the upload.
        storage.get('/uploads/:type/:file', async (req, reply) => {
          const { type, file } = req.params as { type: string; file: string };
          const found = uploads.get(`${type}/${file}`);
          if (!found) return reply.status(404).send('NoSuchKey');
          return reply.header('Content-Type', found.contentType).send(found.bytes);
        });
      });
    },
  };
}

/**
 * Ready-made instance with the default options, created on import. Its signing key and uploads
 * belong to it alone; call createRestModule for a separate one with its own clock or identity.
 */
export const restModule: DevModule = createRestModule();
