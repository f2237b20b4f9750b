/*
 * Registers the routes of a room's whole life: listing, creating, starting, finishing, gifts,
 * invitations, speakers, bans, reports, replays and the listening counters. Handlers mostly find
 * the room through `roomOf`, check the caller's role, the room's status and the body, and change
 * the shared `RestState` only after that, so a refused request leaves the room's record as it was.
 * A room's status is not stored but asked of the state, and it decides which routes apply. Two
 * pace counters belong to one registration: the live counters draw on them, and finishing a room
 * clears its entries.
 */
import {
  CreateRoom,
  FinishRoomById,
  FinishRoomResponse,
  PostV1RoomsIdArchiveEnter200ResponseInner,
  PostV1RoomsIdArchiveLeave200ResponseInner,
  PostV1RoomsIdArchiveMessage201ResponseInner,
  PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum,
  PostV1RoomsIdArchiveMessageRequest,
  PostV1RoomsIdInvitationRequest,
  PostV1RoomsIdInviteAsSpeakerRequest,
  PostV1RoomsIdReports200Response,
  PostV1RoomsIdReportsRequest,
  PostV1RoomsSendGift200Response,
  PostV1RoomsSendGiftRequest,
  Room,
  RoomGIftHistoriesWithPagination,
  RoomGiftHistory,
  Rooms,
  UpdateRoomById,
  User,
} from '../../src/openapi/src/model';
import { Date as CalendarDate } from '../../src/openapi/src/model/Date';
import { listOf, text } from '../../src/openapi/src/wire';
import { seedGifts } from './fixtures/seed';
import {
  badRequest,
  boolQuery,
  conflict,
  decodeBody,
  forbidden,
  model,
  noContent,
  notFound,
  paginate,
  paginateByQuery,
  paramsOf,
  queryOf,
  tooMany,
} from './http';
import type { Page } from './http';
import { dayKey, emptyRoomActivity, monthKey, REPLAY_LIFETIME_MS } from './RestState';
import type { RestState, RoomRecord } from './RestState';
import type { RestEnv, Routes, SignedInCaller } from './routing';
import { CounterPace } from './counterPace';
import { imageUrlOfKey } from './uploads';

/**
 * The host takes one of these places, so seven others can speak.
 */
const MAX_SPEAKERS = 8;
/** The least time between two counted comments of one user in one room. */
const COMMENT_COUNT_INTERVAL_MS = 1_000;
/** The app counts a minute of listening every 60 s; a little less allows for a late timer. */
const LISTEN_MINUTE_INTERVAL_MS = 55_000;
/** How many invitations to speak one host may hold open at once, over all its rooms. */
export const MAX_OPEN_SPEAKER_INVITATIONS = 50;
/**
 * The words the `status` query may hold. Any other word refuses the whole request instead of being
 * skipped.
 */
const STATUSES = new Set(['live', 'replay', 'pre', 'expired']);

/**
 * The common way into a room. One that does not exist and one the viewer may not see give the same
 * 404, so the answer does not reveal a secret room.
 */
function roomOf(state: RestState, id: string, viewer: string): RoomRecord {
  const room = state.rooms.get(id);
  if (!room || !state.canSee(room, viewer)) throw notFound('ルーム');
  return room;
}

/**
 * Used after `roomOf`, so an outsider to a secret room gets 404 and only someone who can see the
 * room learns that the action is the host's.
 */
function hostOnly(room: RoomRecord, caller: SignedInCaller): void {
  if (room.hostId !== caller.user.id) throw forbidden('ルームの配信者だけができる操作です');
}

/** "#朝活 #雑談" in a description: the room's hashtags. */
function hashtagsIn(textValue: string | undefined): string[] {
  // An absent or empty description has no tags.
  if (!textValue) return [];
  // Text before the first mark is dropped by `slice(1)`, and each later part counts up to its
  // first space, half or full width. "よろしく #朝活 #雑談 #朝活" gives 朝活 and 雑談: the repeat goes in the
  // set. A mark followed directly by a space yields an empty part, which the filter removes, as it
  // does tags over 50 characters.
  const tags = textValue
    .split(/[#＃]/)
    .slice(1)
    .map((part) => part.split(/[\s\u3000]/)[0].trim())
    .filter((tag) => tag !== '' && tag.length <= 50);
  return [...new Set(tags)];
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Hours, minutes and seconds with at least two digits each: 3,725,000 ms is 3725 s and gives
 * "01:02:05". Part seconds are cut off, a negative span gives "00:00:00", and hours do not wrap
 * into days, so 100 hours reads "100:00:00".
 */
function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/**
 * The order of the groups under the `active` sort. `sortRooms` compares these numbers directly,
 * with 0 as live and 2 as pre, so changing a value here means changing it there.
 */
const STATUS_ORDER = { live: 0, replay: 1, pre: 2, expired: 3 } as const;

/** Sorts the rooms in place; `statuses` holds each room's status as the filter saw it. */
function sortRooms(
  rooms: RoomRecord[],
  sort: string | undefined,
  statuses: ReadonlyMap<RoomRecord, number>,
): RoomRecord[] {
  // A missing time counts as 0, which puts such a room first in an ascending order and last in a
  // descending one.
  const time = (d: Date | undefined): number => d?.getTime() ?? 0;
  // Earliest first; a room without a schedule is placed by the time it actually started.
  if (sort === 'scheduled') {
    return rooms.sort(
      (a, b) => time(a.scheduledStart ?? a.deliveryStart) - time(b.scheduledStart ?? b.deliveryStart),
    );
  }
  // Groups by status first, then each group has its own order: live rooms by most listeners,
  // upcoming ones by the nearest start, replays and expired ones by the latest end.
  if (sort === 'active') {
    return rooms.sort((a, b) => {
      const sa = statuses.get(a) ?? 0;
      const sb = statuses.get(b) ?? 0;
      if (sa !== sb) return sa - sb;
      if (sa === 0) return b.listenersNumber - a.listenersNumber;
      if (sa === 2) return time(a.scheduledStart) - time(b.scheduledStart);
      return time(b.deliveryEnd) - time(a.deliveryEnd);
    });
  }
  // Without a known `sort` value the newest rooms come first.
  return rooms.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

function roomsReply(state: RestState, p: Page<RoomRecord>, viewer: string): Rooms {
  return new Rooms((b) => {
    b.limit = p.limit;
    b.page = p.page;
    b.maxPage = p.maxPage;
    // Shared by all rooms of the page, so `roomView` can use one user's view again where the same
    // person appears in several rooms.
    const users = new Map<string, User>();
    b.rooms.replace(p.items.map((r) => state.roomView(r, viewer, users)));
  });
}

/**
 * Returns the host first, then the given users in order without repeats. With host u001 the ids
 * u003, u001, u003 become u001, u003. The limit is checked after repeats are gone, and one unknown
 * id refuses the whole list.
 */
function checkedSpeakers(state: RestState, hostId: string, ids: readonly string[]): string[] {
  const speakers = [hostId];
  for (const id of ids) {
    if (!state.users.has(id)) throw badRequest('スピーカーに指定したユーザーが見つかりません');
    if (!speakers.includes(id)) speakers.push(id);
  }
  if (speakers.length > MAX_SPEAKERS) throw badRequest(`スピーカーは${MAX_SPEAKERS}人までです`);
  return speakers;
}

/**
 * The body's decoder only ensures a number; the range is checked here.
 */
function checkedType(type: number): number {
  if (type !== 1 && type !== 2 && type !== 3) throw badRequest('ルームの種類が正しくありません');
  return type;
}

/**
 * An absent title passes through, which lets creation fall back to a default and an update leave
 * the title alone.
 */
function checkedTitle(title: string | undefined): string | undefined {
  if (title !== undefined && title.length > 100) throw badRequest('タイトルが長すぎます');
  return title;
}

/** The same cap as a profile's self-introduction. */
const MAX_DESCRIPTION = 1000;

function checkedDescription(description: string | undefined): string | undefined {
  if (description !== undefined && description.length > MAX_DESCRIPTION) throw badRequest('説明が長すぎます');
  return description;
}

/**
 * Repeats are removed before counting, so the limit of 100 is on different people. A missing list
 * is an empty one, and a single unknown id refuses the request before anyone is invited.
 */
function userIdsOf(state: RestState, ids: readonly string[] | undefined): string[] {
  const out = [...new Set(ids ?? [])];
  if (out.length > 100) throw badRequest('一度に招待できる人数を超えています');
  for (const id of out) if (!state.users.has(id)) throw badRequest('招待したユーザーが見つかりません');
  return out;
}

export function roomRoutes(routes: Routes, env: RestEnv): void {
  const { state } = env;
  // Read anew at each call, so a handler that needs one instant for several values has to keep it
  // in a variable.
  const now = (): Date => env.now();
  // Both paces live as long as the registered routes and are shared by all rooms; entries are kept
  // by room and user.
  const commentPace = new CounterPace(COMMENT_COUNT_INTERVAL_MS);
  const minutePace = new CounterPace(LISTEN_MINUTE_INTERVAL_MS);

  routes.user('GET', '/v1/rooms', (req, caller) => {
    const q = queryOf(req);
    const viewer = caller.user.id;
    // Commas separate several statuses and empty parts are ignored, but at least one is required:
    // "live,,pre" is accepted, "," is not.
    const statuses = (q.status ?? '').split(',').filter((s) => s !== '');
    if (statuses.length === 0 || statuses.some((s) => !STATUSES.has(s)))
      throw badRequest('statusの値が正しくありません');
    const mine = boolQuery(q, 'mine');
    const exact = boolQuery(q, 'isExactMatchHashtag');
    // Title and room title are compared in lower case. A query of spaces alone becomes empty and
    // so does not filter.
    const title = q.title?.trim().toLowerCase();
    // One leading mark of either width is removed, because rooms store their tags without it.
    const hashtag = q.hashtag?.replace(/^[#＃]/, '').trim();
    // One instant and one status per room for the whole answer.
    const at = now().getTime();
    const statusOfMatch = new Map<RoomRecord, number>();
    const matches: RoomRecord[] = [];
    for (const room of state.rooms.values()) {
      const status = state.statusOf(room, at);
      if (!statuses.includes(status) || !state.canSee(room, viewer)) continue;
      // A block in either direction hides the room: viewers see neither hosts they have blocked
      // nor hosts who have blocked them.
      if (state.isBlocking(viewer, room.hostId) || state.isBlocking(room.hostId, viewer)) continue;
      // `mine` takes in the rooms where the viewer is a speaker, while `userId` below looks at the
      // host alone.
      if (mine && room.hostId !== viewer && !room.speakerIds.includes(viewer)) continue;
      if (q.userId && room.hostId !== q.userId) continue;
      if (title && !(room.title ?? '').toLowerCase().includes(title)) continue;
      if (hashtag && !room.hashtags.some((h) => (exact ? h === hashtag : h.includes(hashtag)))) continue;
      matches.push(room);
      // Kept from the filter so that sorting compares the very statuses that let the rooms in; a
      // room that changes status meanwhile cannot upset the order.
      statusOfMatch.set(room, STATUS_ORDER[status]);
    }
    return model(
      roomsReply(state, paginateByQuery(sortRooms(matches, q.sort, statusOfMatch), q), viewer),
      Rooms,
    );
  });

  // Live rooms hosted by people the viewer follows, latest start first. Following somebody does
  // not open their secret rooms, since `canSee` is still asked.
  routes.user('GET', '/v1/room/follows', (req, caller) => {
    const q = queryOf(req);
    const viewer = caller.user.id;
    const followed = new Set(state.followingOf(viewer));
    const rooms = [...state.rooms.values()].filter(
      (r) => followed.has(r.hostId) && state.statusOf(r) === 'live' && state.canSee(r, viewer),
    );
    rooms.sort((a, b) => (b.deliveryStart?.getTime() ?? 0) - (a.deliveryStart?.getTime() ?? 0));
    return model(roomsReply(state, paginateByQuery(rooms, q, 2), viewer), Rooms);
  });

  routes.user('GET', '/v1/rooms/:id', (req, caller) =>
    model(state.roomView(roomOf(state, paramsOf(req).id, caller.user.id), caller.user.id), Room),
  );

  routes.user('POST', '/v1/rooms', (req, caller) => {
    const body = decodeBody(req, CreateRoom);
    const host = caller.user;
    const at = now();
    const scheduled = body.deliveryStartScheduleDatetime;
    // The current instant itself is refused too: a schedule has to lie strictly ahead.
    if (scheduled && scheduled.getTime() <= at.getTime())
      throw badRequest('開始日時は現在より後にしてください');
    const speakers = checkedSpeakers(state, host.id, body.speakerUsers);
    // Called only for its refusal; the value is taken from the body below.
    checkedDescription(body.description);
    const hashtags = hashtagsIn(body.description);
    const room: RoomRecord = {
      id: state.newRoomId(),
      hostId: host.id,
      title: checkedTitle(body.title) ?? `${host.displayName}のおしゃべり`,
      description: body.description ?? '',
      categoryCode: body.categoryCode,
      imageUrl: body.imageKey ? imageUrlOfKey(env, host.id, body.imageKey) : host.defaultRoomImageUrl,
      type: checkedType(body.type),
      createdAt: at,
      scheduledStart: scheduled,
      deliveryStart: scheduled ? undefined : at,
      speakerIds: speakers,
      hashtags,
      listenersNumber: 0,
      commentsNumber: 0,
      invitedIds: new Set(speakers),
      ...emptyRoomActivity(),
    };
    // Tags are registered only once the record is complete, because building it can still throw
    // over the title, type or image.
    for (const tag of hashtags) state.ensureHashtag(tag);
    state.rooms.set(room.id, room);
    return model(state.roomView(room, host.id), Room);
  });

  routes.user('PATCH', '/v1/rooms/:id', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    hostOnly(room, caller);
    const body = decodeBody(req, UpdateRoomById);
    const scheduled = body.deliveryStartScheduleDatetime;
    // The schedule can be moved only while the room waits to start; the other fields have no such
    // condition.
    if (scheduled && state.statusOf(room) !== 'pre')
      throw conflict('開始済みのルームの開始日時は変更できません');
    if (scheduled && scheduled.getTime() <= now().getTime())
      throw badRequest('開始日時は現在より後にしてください');
    const type = body.type === undefined ? undefined : checkedType(body.type);
    const title = checkedTitle(body.title);
    checkedDescription(body.description);
    // An absent or empty key leaves the present image alone. Otherwise the key is resolved for the
    // caller, who is known to be the host by now.
    const imageUrl = body.imageKey ? imageUrlOfKey(env, caller.user.id, body.imageKey) : undefined;
    // Every check is done before anything changes.
    if (title !== undefined) room.title = title;
    if (body.categoryCode !== undefined) room.categoryCode = body.categoryCode;
    if (imageUrl !== undefined) room.imageUrl = imageUrl;
    // Tags follow the description: a new text replaces them all, and an empty one clears them. An
    // update without a description keeps both.
    if (body.description !== undefined) {
      room.description = body.description;
      room.hashtags = hashtagsIn(body.description);
      for (const tag of room.hashtags) state.ensureHashtag(tag);
    }
    if (scheduled) room.scheduledStart = scheduled;
    if (type !== undefined) room.type = type;
    return noContent();
  });

  routes.user('DELETE', '/v1/rooms/:id', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    hostOnly(room, caller);
    // A live room has to be finished before it can be deleted; rooms in any other status may go at
    // once.
    if (state.statusOf(room) === 'live') throw conflict('配信中のルームは削除できません');
    state.rooms.delete(room.id);
    return noContent();
  });

  routes.user('PATCH', '/v1/rooms/:id/start', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    hostOnly(room, caller);
    if (state.statusOf(room) !== 'pre') throw conflict('このルームはすでに開始しています');
    // Only the actual start is written. The scheduled time stays on the record.
    room.deliveryStart = now();
    return noContent();
  });

  routes.user('PATCH', '/v1/rooms/:id/finish', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    hostOnly(room, caller);
    const body = decodeBody(req, FinishRoomById);
    // This check comes after the body is decoded but before the file name is judged, so finishing
    // a second time answers 409 whatever well-formed name is sent.
    if (state.statusOf(room) !== 'live') throw conflict('配信中のルームではありません');
    try {
      // The address itself is not needed here; the call is made because it throws for a name the
      // store cannot turn into one.
      env.objectStore().urlOf(body.fileName);
    } catch {
      throw badRequest('録音ファイル名が正しくありません');
    }
    // A recording is private and named after its channel: another room's cannot become this replay.
    const name = body.fileName.slice(body.fileName.lastIndexOf('/') + 1);
    // For room r1, both "r1.wav" and "abc_r1.wav" match. The underscore matters: without it
    // "xr1.wav", which belongs to a room named xr1, would match as well.
    const ofThisRoom = name === `${room.id}.wav` || name.endsWith(`_${room.id}.wav`);
    if (env.objectStore().isStoredPrivate(body.fileName) && !ofThisRoom) {
      throw badRequest('録音ファイル名が正しくありません');
    }
    const end = now();
    room.deliveryEnd = end;
    // Open speaker grants and pacing entries mean nothing once the broadcast is over, and dropping
    // them keeps these tables from growing with each finished room.
    env.speakerGrants.forgetRoom(room.id);
    commentPace.forgetRoom(room.id);
    minutePace.forgetRoom(room.id);
    room.resourceKey = body.fileName;
    room.replayExpiresAt = new Date(end.getTime() + REPLAY_LIFETIME_MS);
    // Counted after `deliveryEnd` is set, so the broadcast that has just ended is included. Rooms
    // deleted earlier no longer count.
    const broadcasts = [...state.rooms.values()].filter(
      (r) => r.hostId === room.hostId && r.deliveryEnd,
    ).length;
    const gifts = [...room.gifts.values()].reduce((sum, coins) => sum + coins, 0);
    // Should no start be recorded, the end stands in for it and the duration becomes "00:00:00".
    const start = room.deliveryStart ?? end;
    return model(
      new FinishRoomResponse((b) => {
        b.totalDeliveryTimesNumber = broadcasts;
        b.deliveryTime = durationText(end.getTime() - start.getTime());
        b.listenersNumber = room.listenersNumber;
        b.commentsNumber = room.commentsNumber;
        b.totalGiftPriceNumber = gifts;
      }),
      FinishRoomResponse,
    );
  });

  routes.user('POST', '/v1/rooms/:id/watch', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    if (state.statusOf(room) !== 'pre') throw conflict('予約中のルームではありません');
    room.watcherIds.add(caller.user.id);
    return model(state.roomView(room, caller.user.id), Room);
  });

  routes.user('DELETE', '/v1/rooms/:id/watch', (req, caller) => {
    // Works in any status, and removing someone who was not watching changes nothing, so the call
    // may be repeated.
    roomOf(state, paramsOf(req).id, caller.user.id).watcherIds.delete(caller.user.id);
    return noContent();
  });

  routes.user('POST', '/v1/rooms/:id/send_gift', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    const body = decodeBody(req, PostV1RoomsSendGiftRequest);
    const status = state.statusOf(room);
    if (status !== 'live' && status !== 'replay') throw conflict('このルームにはギフトを贈れません');
    if (room.blockedIds.has(caller.user.id)) throw forbidden();
    const gift = seedGifts.find((g) => g.id === body.giftId);
    if (!gift) throw notFound('ギフト');
    const receiverId = body.receiveUserId ?? room.hostId;
    const receiver = state.users.get(receiverId);
    // Without a named receiver the gift goes to the host. Anyone else has to be a current speaker
    // of this room.
    if (!receiver || (receiverId !== room.hostId && !room.speakerIds.includes(receiverId))) {
      throw badRequest('ギフトを受け取るユーザーが正しくありません');
    }
    if (receiverId === caller.user.id) throw badRequest('自分にはギフトを贈れません');
    // A balance equal to the price is enough and leaves 0. This is the last check; from here on
    // nothing refuses the gift, so coins are not taken for one that is then rejected.
    if (caller.user.coins < gift.price) throw badRequest('コインが足りません');
    caller.user.coins -= gift.price;
    env.giftSends.record(room.id, caller.user.id, gift);
    // The receiver gains one star for each coin of the price, and the newest entry goes to the
    // front of the history.
    receiver.stars += gift.price;
    receiver.starHistories.unshift({ title: `ギフト「${gift.name}」を受け取りました`, stars: gift.price });
    // A running total for each sender in this room; the gift history and the totals at the finish
    // are read from it.
    room.gifts.set(caller.user.id, (room.gifts.get(caller.user.id) ?? 0) + gift.price);
    // Fan statistics are credited towards the room's host even when a speaker received the gift.
    state.fanStats(room.hostId, caller.user.id, monthKey(now())).coins += gift.price;
    state.progress(caller.user.id, 4);
    return model(
      new PostV1RoomsSendGift200Response((b) => {
        b.receiveUserId = receiverId;
        b.roomId = room.id;
        b.gift.id = gift.id;
        b.gift.name = gift.name;
        b.gift.price = gift.price;
      }),
      PostV1RoomsSendGift200Response,
    );
  });

  routes.user('GET', '/v1/rooms/:id/gift_histories', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    // Largest total first. Senders who are no longer users are dropped before paging, so they do
    // not take up places and `userView` is not asked for them.
    const senders = [...room.gifts.entries()]
      .filter(([id]) => state.users.has(id))
      .sort((a, b) => b[1] - a[1]);
    const p = paginate(senders, 1, 10);
    return model(
      new RoomGIftHistoriesWithPagination((b) => {
        b.limit = p.limit;
        b.page = p.page;
        b.maxPage = p.maxPage;
        for (const [id, coins] of p.items) {
          b.giftHistories.add(
            new RoomGiftHistory((h) => {
              h.sendUser.replace(state.userView(id, caller.user.id));
              h.totalGiftPriceNumber = coins;
            }),
          );
        }
      }),
      RoomGIftHistoriesWithPagination,
    );
  });

  // Anyone who may see the room invites from its footer (a secret room is visible only to its members).
  routes.user('POST', '/v1/rooms/:id/invitation', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    if (room.blockedIds.has(caller.user.id)) throw forbidden();
    const ids = userIdsOf(state, decodeBody(req, PostV1RoomsIdInvitationRequest).userIds);
    // Adds people silently: no notification is sent, unlike with the live invitations below. The
    // reply is the room's full list, including those invited earlier.
    for (const id of ids) room.invitedIds.add(id);
    return model([...room.invitedIds], listOf(text));
  });

  /** The invitations to speak that the user's rooms hold open. */
  const openSpeakerInvitationsOf = (userId: string): number => {
    let count = 0;
    for (const room of state.rooms.values()) {
      if (room.hostId === userId) count += env.speakerGrants.openInvitations(room.id);
    }
    return count;
  };

  // Builds the handler for either kind of invitation. All checks cover the whole list before the
  // first person is invited, so a batch is carried out entirely or not at all.
  const invite = (kind: 'listener' | 'speaker') =>
    ((req, caller) => {
      const room = roomOf(state, paramsOf(req).id, caller.user.id);
      const body = decodeBody(req, PostV1RoomsIdInviteAsSpeakerRequest);
      // Speakers are invited by the host of a live room; listeners by any member, also into a replay.
      if (kind === 'speaker') hostOnly(room, caller);
      else if (room.blockedIds.has(caller.user.id)) throw forbidden();
      const status = state.statusOf(room);
      if (kind === 'speaker' ? status !== 'live' : status !== 'live' && status !== 'replay')
        throw conflict('招待できるルームではありません');
      const ids = userIdsOf(state, body.userIds);
      // One instant for the batch: the allowance is checked and used up under the same day even if
      // midnight passes during the loop.
      const at = now();
      const day = dayKey(at);
      if (kind === 'speaker') {
        // People already invited to this room take no further place. With 48 open, a list of three
        // that holds one such person adds 2 and just fits the limit of 50; three new ones would
        // make 51 and be refused.
        const fresh = ids.filter((id) => !env.speakerGrants.isInvited(room.id, id)).length;
        if (openSpeakerInvitationsOf(caller.user.id) + fresh > MAX_OPEN_SPEAKER_INVITATIONS) {
          throw tooMany(
            `スピーカーへの招待は${MAX_OPEN_SPEAKER_INVITATIONS}人までです。招待した人が応じるまでお待ちください`,
          );
        }
      }
      // The day's allowance has to cover the whole list: after 298 sent, two more pass and three
      // are refused.
      if (!state.notificationIndex.maySend(caller.user.id, day, ids.length)) {
        throw tooMany('今日送れる招待の数を超えました。明日またお試しください');
      }
      for (const id of ids) {
        if (kind === 'listener') room.invitedIds.add(id);
        else env.speakerGrants.invite(room.id, id);
        // Inviting the same person again while the earlier notice is unread only renews its time,
        // but it still counts towards the sender's day.
        state.notificationIndex.addActivity(
          {
            userId: id,
            message:
              kind === 'speaker'
                ? `${caller.user.displayName}さんがあなたをスピーカーに招待しました`
                : `${caller.user.displayName}さんがあなたをルームに招待しました`,
            fromUserId: caller.user.id,
            roomId: room.id,
          },
          at,
          day,
        );
      }
      return noContent();
    }) satisfies Parameters<Routes['user']>[2];
  routes.user('POST', '/v1/rooms/:id/invite_live_listener', invite('listener'));
  routes.user('POST', '/v1/rooms/:id/invite_live_speaker', invite('speaker'));

  routes.user('POST', '/v1/rooms/:id/become_live_speaker', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    if (state.statusOf(room) !== 'live') throw conflict('配信中のルームではありません');
    if (room.blockedIds.has(caller.user.id)) throw forbidden();
    // Someone who is already a speaker gets the same empty success, so the app may repeat the
    // call. The creation list counts as well, so those speakers need no invitation.
    if (!room.speakerIds.includes(caller.user.id)) {
      // Asked before the grant is taken, so a full room does not use up the invitation.
      if (room.speakerIds.length >= MAX_SPEAKERS) throw conflict(`スピーカーは${MAX_SPEAKERS}人までです`);
      // Only the host makes speakers: by inviting, or by taking up a raised hand.
      if (!env.speakerGrants.take(room.id, caller.user.id)) throw forbidden('スピーカーへの招待がありません');
      room.speakerIds.push(caller.user.id);
    }
    return noContent();
  });

  routes.user('POST', '/v1/rooms/:id/block/:user_id', (req, caller) => {
    const params = paramsOf(req);
    const room = roomOf(state, params.id, caller.user.id);
    hostOnly(room, caller);
    if (!state.users.has(params.user_id)) throw notFound('ユーザー');
    // A ban on the host would shut them out of their own room's gated actions and take them off
    // the speaker list.
    if (params.user_id === room.hostId) throw badRequest('配信者はブロックできません');
    room.blockedIds.add(params.user_id);
    // The ban also ends a speaking role; `blockedIds` then keeps the user from becoming a speaker
    // again.
    room.speakerIds = room.speakerIds.filter((id) => id !== params.user_id);
    return model(state.userView(params.user_id, caller.user.id), User);
  });

  routes.user('POST', '/v1/rooms/:id/report', (req, caller) => {
    const room = roomOf(state, paramsOf(req).id, caller.user.id);
    const body = decodeBody(req, PostV1RoomsIdReportsRequest);
    const at = now();
    state.reports.push({
      reporterId: caller.user.id,
      target: { room: room.id },
      reason: body.reason,
      createdAt: at,
    });
    return model(
      new PostV1RoomsIdReports200Response((b) => {
        b.reason = body.reason;
        // The reply carries only the calendar date, in UTC. `getUTCMonth` counts from 0, hence the
        // 1 added.
        b.createdAt = new CalendarDate(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
      }),
      PostV1RoomsIdReports200Response,
    );
  });

  const replayOf = (id: string, viewer: string): RoomRecord => {
    const room = roomOf(state, id, viewer);
    if (state.statusOf(room) !== 'replay') throw conflict('再生できるルームではありません');
    return room;
  };
  /** A replay the viewer may watch: the host's ban covers the recording too. */
  const watchableReplayOf = (id: string, viewer: string): RoomRecord => {
    const room = replayOf(id, viewer);
    if (room.blockedIds.has(viewer)) throw forbidden('このルームには入れません');
    return room;
  };

  routes.user('POST', '/v1/rooms/:id/archive/enter', (req, caller) => {
    const room = watchableReplayOf(paramsOf(req).id, caller.user.id);
    const visits = room.archiveVisits.get(caller.user.id) ?? [];
    // Stored before the visit is added. The map and `visits` share one array, so the push below
    // reaches the record.
    room.archiveVisits.set(caller.user.id, visits);
    // At most one visit per user is open: entering twice without leaving adds no second one. The
    // reply lists all visits, with no exit time on the open one.
    if (!visits.some((v) => v.exitedAt === null)) visits.push({ createdAt: now(), exitedAt: null });
    return model(
      visits.map(
        (v) =>
          new PostV1RoomsIdArchiveEnter200ResponseInner((b) => {
            b.createdAt = v.createdAt.toISOString();
            b.exitedAt = v.exitedAt?.toISOString();
          }),
      ),
      listOf(PostV1RoomsIdArchiveEnter200ResponseInner),
    );
  });

  routes.user('POST', '/v1/rooms/:id/archive/leave', (req, caller) => {
    // Uses `replayOf`, without the ban check, so someone banned while watching can still close
    // their visit.
    const room = replayOf(paramsOf(req).id, caller.user.id);
    const visits = room.archiveVisits.get(caller.user.id) ?? [];
    for (const visit of visits) if (visit.exitedAt === null) visit.exitedAt = now();
    return model(
      visits.map(
        (v) =>
          new PostV1RoomsIdArchiveLeave200ResponseInner((b) => {
            b.createdAt = v.createdAt.toISOString();
            // The loop above has closed any open visit, so the fallback only serves the type,
            // which allows null. A user who never entered gets an empty list.
            b.exitedAt = (v.exitedAt ?? now()).toISOString();
          }),
      ),
      listOf(PostV1RoomsIdArchiveLeave200ResponseInner),
      200,
    );
  });

  routes.user('POST', '/v1/rooms/:id/archive/message', (req, caller) => {
    const room = replayOf(paramsOf(req).id, caller.user.id);
    const body = decodeBody(req, PostV1RoomsIdArchiveMessageRequest);
    // The ban is checked here because `replayOf` does not look at it.
    if (room.blockedIds.has(caller.user.id)) throw forbidden();
    if (body.body.length > 500) throw badRequest('コメントが長すぎます');
    room.archiveMessages.push({
      userId: caller.user.id,
      type: body.type.name,
      body: body.body,
      createdAt: now(),
    });
    // Only messages of type "comment" raise the room's count; other types are stored and returned
    // without it.
    if (body.type.name === 'comment') room.commentsNumber += 1;
    return model(
      room.archiveMessages.map(
        (m) =>
          new PostV1RoomsIdArchiveMessage201ResponseInner((b) => {
            b.type = PostV1RoomsIdArchiveMessage201ResponseInnerTypeEnum.valueOf(m.type);
            b.body = m.body;
            b.createdAt = m.createdAt.toISOString();
          }),
      ),
      listOf(PostV1RoomsIdArchiveMessage201ResponseInner),
      201,
    );
  });

  // Counted for present, unbanned members only, at the pace the app counts: a comment as it is sent
  // (a second apart at the most), a minute of listening once a minute, a day once a day.
  const liveCounter = (count: (room: RoomRecord, caller: SignedInCaller) => void, pace?: CounterPace) =>
    ((req, caller) => {
      const room = roomOf(state, paramsOf(req).id, caller.user.id);
      if (state.statusOf(room) !== 'live') throw conflict('配信中のルームではありません');
      if (room.blockedIds.has(caller.user.id)) throw forbidden();
      if (!env.isPresent(room.id, caller.user.id)) throw forbidden('ルームに入っていません');
      // Asked last, so a call refused for status, ban or absence never reaches the pace and cannot
      // use up the caller's turn.
      if (pace && !pace.take(room.id, caller.user.id, now().getTime())) {
        throw tooMany('数えられる間隔より短い呼び出しです');
      }
      count(room, caller);
      return noContent();
    }) satisfies Parameters<Routes['user']>[2];

  routes.user(
    'POST',
    '/v1/rooms/:id/count_one_comment',
    liveCounter((room, caller) => {
      room.commentsNumber += 1;
      // The host's own comments count for the room but not as fan activity, since a host is not
      // their own fan.
      if (caller.user.id !== room.hostId)
        state.fanStats(room.hostId, caller.user.id, monthKey(now())).comments += 1;
      state.progress(caller.user.id, 2);
    }, commentPace),
  );
  routes.user(
    'POST',
    '/v1/rooms/:id/count_listen_day',
    liveCounter((room, caller) => {
      // One entry per user and day, which is why this counter needs no pace: a repeat on the same
      // day succeeds without counting.
      const key = `${caller.user.id}@${dayKey(now())}`;
      if (room.listenDays.has(key)) return;
      // Has to be worked out before the key is added, or it would never be true. The "@" ends the
      // id, so u1 is not mistaken for u12.
      const first = ![...room.listenDays].some((k) => k.startsWith(`${caller.user.id}@`));
      room.listenDays.add(key);
      // `listenersNumber` counts people: someone who listens on two days of one broadcast adds 1
      // here but 2 to `listenDays` in the fan statistics.
      if (first && caller.user.id !== room.hostId) room.listenersNumber += 1;
      if (caller.user.id !== room.hostId)
        state.fanStats(room.hostId, caller.user.id, monthKey(now())).listenDays += 1;
      state.progress(caller.user.id, 1);
    }),
  );
  routes.user(
    'POST',
    '/v1/rooms/:id/count_listen_one_minute',
    liveCounter((room, caller) => {
      // Each accepted call stands for one whole minute; no length is sent, so the pace alone keeps
      // the total close to real time.
      if (caller.user.id !== room.hostId)
        state.fanStats(room.hostId, caller.user.id, monthKey(now())).listenMinutes += 1;
      state.progress(caller.user.id, 3);
    }, minutePace),
  );
}
