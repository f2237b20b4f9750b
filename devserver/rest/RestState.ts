import { Category, Room, User } from '../../src/openapi/src/model';
import { keepJsonText, parseCalendarDate } from '../../src/openapi/src/wire';
import * as seed from './fixtures/seed';
import { NotificationIndex } from './notificationIndex';

export const NOTIFICATION_SWITCHES = [
  'enablePushFollowCreateRoom',
  'enablePushFollowStartRoom',
  'enablePushInviteRoom',
  'enablePushInviteSpeaker',
  'enablePushFollowHashtagRoomCreate',
  'enablePushFollowHashtagRoomStart',
] as const;
export type NotificationSwitch = (typeof NOTIFICATION_SWITCHES)[number];

export interface StorePurchaseRecord {
  readonly userId: string;
  readonly productId: string;
  credited: boolean;
}

export interface UserRecord {
  id: string;
  uniqueId: number;
  username: string;
  displayName: string;
  description: string;
  colorCode: string;
  sex: number;
  birthdate?: string;
  imageUrls: string[];
  backgroundImageUrl?: string;
  defaultRoomImageUrl: string;
  twitterUrl?: string;
  youtubeUrl?: string;
  instagramUrl?: string;
  tiktokUrl?: string;
  categories: string[];
  settings: Record<NotificationSwitch, boolean>;
  coins: number;
  stars: number;
  starHistories: { title: string; stars: number }[];
  loginDays: number;
  /** "yyyy-mm-dd" of the last claimed login bonus. */
  lastBonusDay?: string;
  /** "<mission id>@<day>" of the rewards received. */
  missionsReceived: Set<string>;
  pushTokens: Map<string, string>;
}

export interface RoomRecord {
  id: string;
  hostId: string;
  title?: string;
  description: string;
  categoryCode?: string;
  imageUrl?: string;
  type: number;
  createdAt: Date;
  deliveryStart?: Date;
  deliveryEnd?: Date;
  scheduledStart?: Date;
  replayExpiresAt?: Date;
  /** The recording's object key; the room view gives its address. */
  resourceKey?: string;
  speakerIds: string[];
  hashtags: string[];
  listenersNumber: number;
  commentsNumber: number;
  invitedIds: Set<string>;
  blockedIds: Set<string>;
  watcherIds: Set<string>;
  /** Coins received, by sender. */
  gifts: Map<string, number>;
  archiveVisits: Map<string, { createdAt: Date; exitedAt: Date | null }[]>;
  archiveMessages: { userId: string; type: string; body: string; createdAt: Date }[];
  listenDays: Set<string>;
}

type RoomActivity = Pick<
  RoomRecord,
  'blockedIds' | 'watcherIds' | 'gifts' | 'archiveVisits' | 'archiveMessages' | 'listenDays'
>;

/** What a room gathers while it runs, empty for a new or sample room. */
export const emptyRoomActivity = (): RoomActivity => ({
  blockedIds: new Set(),
  watcherIds: new Set(),
  gifts: new Map(),
  archiveVisits: new Map(),
  archiveMessages: [],
  listenDays: new Set(),
});

export interface BroadcastRecord {
  hostId: string;
  start: Date;
  end: Date;
  giftCoins: number;
}

export interface CoreFanStats {
  coins: number;
  listenMinutes: number;
  listenDays: number;
  comments: number;
}

export interface NotificationRecord {
  id: number;
  type: 'announcement' | 'activity';
  userId?: string;
  message: string;
  fromUserId?: string;
  roomId?: string;
  link?: string;
  createdAt: Date;
  readBy: Set<string>;
}

export interface ReportRecord {
  reporterId: string;
  target: { room: string } | { user: string };
  reason: number;
  createdAt: Date;
}

/**
 * The follow relation as "follower>followed" entries, with each user's followers and followings
 * indexed as entries come and go, so a user's counts cost no scan of every follow.
 */
export class FollowSet extends Set<string> {
  private readonly followers = new Map<string, Set<string>>();
  private readonly following = new Map<string, Set<string>>();

  private static parts(entry: string): [string, string] | null {
    const at = entry.indexOf('>');
    return at < 0 ? null : [entry.slice(0, at), entry.slice(at + 1)];
  }

  override add(entry: string): this {
    if (super.has(entry)) return this;
    super.add(entry);
    const parts = FollowSet.parts(entry);
    if (parts) {
      const [from, to] = parts;
      FollowSet.put(this.following, from, to);
      FollowSet.put(this.followers, to, from);
    }
    return this;
  }

  override delete(entry: string): boolean {
    if (!super.delete(entry)) return false;
    const parts = FollowSet.parts(entry);
    if (parts) {
      const [from, to] = parts;
      FollowSet.drop(this.following, from, to);
      FollowSet.drop(this.followers, to, from);
    }
    return true;
  }

  override clear(): void {
    super.clear();
    this.followers.clear();
    this.following.clear();
  }

  followersOf(id: string): ReadonlySet<string> {
    return this.followers.get(id) ?? EMPTY;
  }

  followingOf(id: string): ReadonlySet<string> {
    return this.following.get(id) ?? EMPTY;
  }

  private static put(index: Map<string, Set<string>>, key: string, value: string): void {
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(value);
  }

  private static drop(index: Map<string, Set<string>>, key: string, value: string): void {
    const set = index.get(key);
    if (!set) return;
    set.delete(value);
    if (set.size === 0) index.delete(key);
  }
}

const EMPTY: ReadonlySet<string> = new Set();

/**
 * What a view was made from, to tell whether it still holds. Arrays are compared by their items and kept
 * as copies (the records' arrays change in place); dates go in as their instants.
 */
type Inputs = readonly unknown[];

function sameInputs(kept: Inputs, now: Inputs): boolean {
  if (kept.length !== now.length) return false;
  for (let i = 0; i < kept.length; i++) {
    const a = kept[i];
    const b = now[i];
    if (a === b) continue;
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let k = 0; k < a.length; k++) if (a[k] !== b[k]) return false;
  }
  return true;
}

const keptInputs = (inputs: Inputs): Inputs =>
  inputs.map((input) => (Array.isArray(input) ? [...(input as unknown[])] : input));

const instant = (at: Date | undefined): number | undefined => at?.getTime();

/** A kept view holds dates of its own: a record's may be set in place. */
const copyOf = <D extends Date | undefined>(at: D): D => (at && new Date(at.getTime())) as D;

/** The views of one user: the inputs they were made from, and one view per set of relation flags. */
interface UserViews {
  readonly inputs: Inputs;
  readonly byFlags: (User | undefined)[];
}

/** The views of one room, one per way a viewer stands towards it, most recent last. */
interface RoomViews {
  readonly inputs: Inputs;
  readonly byViewer: { readonly key: Inputs; readonly view: Room }[];
}

/** How many of a room's viewer-dependent views are kept. */
const ROOM_VIEWS_KEPT = 16;

/** The state's collections, as kept across restarts. */
const KEPT_COLLECTIONS = [
  'users',
  'uidToUser',
  'rooms',
  'follows',
  'blocks',
  'hashtags',
  'hashtagFollows',
  'coreFans',
  'broadcastHistory',
  'notifications',
  'reports',
  'purchaseTokens',
  'issuedKeys',
  'missionProgress',
] as const;

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/** How long a replay stays watchable after its broadcast ended. */
export const REPLAY_LIFETIME_MS = 30 * DAY;

export const dayKey = (at: Date): string => at.toISOString().slice(0, 10);
export const monthKey = (at: Date): string => at.toISOString().slice(0, 7);

const defaultSettings = (): Record<NotificationSwitch, boolean> => ({
  enablePushFollowCreateRoom: true,
  enablePushFollowStartRoom: true,
  enablePushInviteRoom: true,
  enablePushInviteSpeaker: true,
  enablePushFollowHashtagRoomCreate: true,
  enablePushFollowHashtagRoomStart: false,
});

/** The REST backend's whole state, in memory, seeded from the fixtures. */
export class RestState {
  readonly users = new Map<string, UserRecord>();
  /** Sign-in identity to user id. */
  readonly uidToUser = new Map<string, string>();
  readonly rooms = new Map<string, RoomRecord>();
  /** "follower>followed" */
  readonly follows = new FollowSet();
  /** "blocker>blocked" */
  readonly blocks = new Set<string>();
  readonly hashtags = new Map<number, { id: number; name: string; views: number; popularRank?: number }>();
  readonly hashtagFollows = new Map<string, Set<number>>();
  /** host id → fan id → month → stats */
  readonly coreFans = new Map<string, Map<string, Map<string, CoreFanStats>>>();
  /** Broadcasts that no longer have a room; the rankings count them with the rooms. */
  readonly broadcastHistory: BroadcastRecord[] = [];
  readonly notifications: NotificationRecord[] = [];
  /** Finds the notifications by id and by recipient, and bounds each user's. */
  readonly notificationIndex = new NotificationIndex(this.notifications);
  readonly reports: ReportRecord[] = [];
  /**
   * Purchase tokens the store stand-in issued, by token: the buyer, the product, and whether the backend
   * has credited it. Only a token found here, for its own buyer and product, is credited, and only once.
   */
  readonly purchaseTokens = new Map<string, StorePurchaseRecord>();
  /** Upload keys issued, by owner user id. */
  readonly issuedKeys = new Map<string, string>();
  /** user id → mission id → progress count for today */
  readonly missionProgress = new Map<string, Map<number, { day: string; count: number }>>();
  private nextUser = 1;
  private nextRoom = 1;
  private nextHashtag = 1;

  constructor(
    readonly now: () => Date,
    /** The address of a stored media object ("media/gifts/1.svg"). */
    readonly mediaUrl: (key: string) => string,
    /** The address a viewer is given for a recording: a signed one when the object is private. */
    readonly recordingUrl: (key: string) => string = mediaUrl,
  ) {}

  private seeded = false;
  /** Hears of every seeding (the first use, a reset), which changes the whole state. */
  onSeeded: () => void = () => undefined;

  get isSeeded(): boolean {
    return this.seeded;
  }

  /** What is kept across restarts: every collection above and the id counters. */
  toSnapshot(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      nextUser: this.nextUser,
      nextRoom: this.nextRoom,
      nextHashtag: this.nextHashtag,
    };
    for (const name of KEPT_COLLECTIONS) out[name] = this[name];
    return out;
  }

  /** Puts a snapshot's contents back, in place (route handlers hold this object's collections). */
  loadSnapshot(snapshot: Readonly<Record<string, unknown>>): void {
    for (const name of KEPT_COLLECTIONS) {
      const target = this[name] as Map<unknown, unknown> | Set<unknown> | unknown[];
      const saved = snapshot[name];
      if (target instanceof Map) {
        target.clear();
        if (saved instanceof Map) for (const [key, value] of saved) target.set(key, value);
      } else if (target instanceof Set) {
        target.clear();
        if (saved instanceof Set) for (const value of saved) target.add(value);
      } else {
        target.length = 0;
        if (Array.isArray(saved)) target.push(...(saved as unknown[]));
      }
    }
    const counter = (name: string, fallback: number): number =>
      typeof snapshot[name] === 'number' ? snapshot[name] : fallback;
    this.nextUser = counter('nextUser', this.nextUser);
    this.nextRoom = counter('nextRoom', this.nextRoom);
    this.nextHashtag = counter('nextHashtag', this.nextHashtag);
    this.notificationIndex.rebuild();
    this.seeded = true;
  }

  /**
   * Seeds on first use: the sample images' addresses need the server's origin, known only once it listens.
   */
  ensureSeeded(): void {
    if (!this.seeded) this.reset();
  }

  /** Back to the seed data, in place (route handlers hold this object). */
  reset(): void {
    for (const collection of [
      this.users,
      this.uidToUser,
      this.rooms,
      this.follows,
      this.blocks,
      this.hashtags,
      this.hashtagFollows,
      this.coreFans,
      this.purchaseTokens,
      this.issuedKeys,
      this.missionProgress,
    ]) {
      collection.clear();
    }
    this.notifications.length = 0;
    this.reports.length = 0;
    this.broadcastHistory.length = 0;
    this.nextUser = 1;
    this.nextRoom = 1;
    this.nextHashtag = 1;
    this.seeded = true;
    this.seed();
    this.notificationIndex.rebuild();
    this.onSeeded();
  }

  private seed(): void {
    const now = this.now().getTime();
    for (const u of seed.seedUsers) {
      this.users.set(u.id, {
        id: u.id,
        uniqueId: this.nextUser++,
        username: u.username,
        displayName: u.displayName,
        description: u.description,
        colorCode: u.colorCode,
        sex: u.sex,
        birthdate: u.birthdate,
        imageUrls: [this.mediaUrl(`media/users/${u.id}.svg`)],
        defaultRoomImageUrl: this.mediaUrl('media/rooms/default.svg'),
        twitterUrl: u.twitterUrl,
        youtubeUrl: u.youtubeUrl,
        instagramUrl: u.instagramUrl,
        categories: [...u.categories],
        settings: defaultSettings(),
        coins: u.coins,
        stars: u.stars,
        starHistories: seed.seedStarHistories.map((h) => ({ ...h })),
        loginDays: 0,
        missionsReceived: new Set(),
        pushTokens: new Map(),
      });
      if (u.uid) this.uidToUser.set(u.uid, u.id);
    }
    for (const [a, b] of seed.seedFollows) if (a !== b) this.follows.add(`${a}>${b}`);
    for (const h of seed.seedHashtags) {
      this.hashtags.set(h.id, { ...h });
      this.nextHashtag = Math.max(this.nextHashtag, h.id + 1);
    }
    for (const [user, tag] of seed.seedHashtagFollows) this.followHashtag(user, tag);
    for (const r of seed.seedRooms) {
      const start = new Date(now + r.startMin * MIN);
      const record: RoomRecord = {
        id: r.id,
        hostId: r.hostId,
        title: r.title,
        description: r.description,
        categoryCode: r.categoryCode,
        imageUrl: this.mediaUrl(`media/rooms/${r.id}.svg`),
        type: r.type,
        createdAt: new Date(Math.min(start.getTime(), now) - 60 * MIN),
        speakerIds: [...r.speakerIds],
        hashtags: [...r.hashtags],
        listenersNumber: r.listenersNumber,
        commentsNumber: r.commentsNumber,
        invitedIds: new Set(r.invitedIds ?? []),
        ...emptyRoomActivity(),
      };
      if (r.state === 'scheduled') {
        record.scheduledStart = start;
      } else {
        record.deliveryStart = start;
        if (r.state !== 'live') {
          record.deliveryEnd = new Date(start.getTime() + (r.durationMin ?? 60) * MIN);
          record.resourceKey = `recordings/${r.id}.wav`;
          record.replayExpiresAt =
            r.state === 'expired'
              ? new Date(now - DAY)
              : new Date(record.deliveryEnd.getTime() + REPLAY_LIFETIME_MS);
        }
      }
      this.rooms.set(r.id, record);
      this.nextRoom = Math.max(this.nextRoom, Number(r.id.slice(1)) + 1);
    }
    for (const [room, sender, coins] of seed.seedRoomGifts) {
      const record = this.rooms.get(room);
      if (record) record.gifts.set(sender, (record.gifts.get(sender) ?? 0) + coins);
    }
    const month = monthKey(this.now());
    for (const [host, fan, coins, listenMinutes, listenDays, comments] of seed.seedCoreFans) {
      Object.assign(this.fanStats(host, fan, month), { coins, listenMinutes, listenDays, comments });
    }
    const at = this.now();
    const lastMonth = monthKey(new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() - 1, 1)));
    for (const [host, fan, coins, listenMinutes, listenDays, comments] of seed.seedCoreFansLastMonth) {
      Object.assign(this.fanStats(host, fan, lastMonth), { coins, listenMinutes, listenDays, comments });
    }
    for (const [hostId, daysAgo, minutes, giftCoins] of seed.seedBroadcastHistory) {
      const end = new Date(now - daysAgo * DAY - 5 * MIN);
      this.broadcastHistory.push({ hostId, start: new Date(end.getTime() - minutes * MIN), end, giftCoins });
    }
    for (const n of seed.seedNotifications) {
      this.notifications.push({
        id: n.id,
        type: n.type,
        userId: n.userId,
        message: n.message,
        fromUserId: n.fromUserId,
        roomId: n.roomId,
        link: n.link,
        createdAt: new Date(now - n.agoMin * MIN),
        readBy: new Set(n.isRead && n.userId ? [n.userId] : n.isRead ? ['*'] : []),
      });
    }
  }

  // ---- users ----

  userOfUid(uid: string): UserRecord | undefined {
    const id = this.uidToUser.get(uid);
    return id === undefined ? undefined : this.users.get(id);
  }

  newUserId(): string {
    let id: string;
    do id = `u${String(this.nextUser++).padStart(3, '0')}`;
    while (this.users.has(id));
    return id;
  }

  isFollowing(a: string, b: string): boolean {
    return this.follows.has(`${a}>${b}`);
  }

  isBlocking(a: string, b: string): boolean {
    return this.blocks.has(`${a}>${b}`);
  }

  followersOf(id: string): string[] {
    return [...this.follows.followersOf(id)];
  }

  followingOf(id: string): string[] {
    return [...this.follows.followingOf(id)];
  }

  deleteUser(id: string): void {
    this.users.delete(id);
    for (const [uid, user] of this.uidToUser) if (user === id) this.uidToUser.delete(uid);
    for (const set of [this.follows, this.blocks]) {
      for (const entry of [...set])
        if (entry.startsWith(`${id}>`) || entry.endsWith(`>${id}`)) set.delete(entry);
    }
    for (const [roomId, room] of this.rooms) if (room.hostId === id) this.rooms.delete(roomId);
    this.hashtagFollows.delete(id);
  }

  fanStats(host: string, fan: string, month: string): CoreFanStats {
    let fans = this.coreFans.get(host);
    if (!fans) this.coreFans.set(host, (fans = new Map()));
    let months = fans.get(fan);
    if (!months) fans.set(fan, (months = new Map()));
    let stats = months.get(month);
    if (!stats) months.set(month, (stats = { coins: 0, listenMinutes: 0, listenDays: 0, comments: 0 }));
    return stats;
  }

  categoryView(category: (typeof seed.seedCategories)[number]): Category {
    return new Category((b) => {
      b.code = category.code;
      b.name = category.name;
      b.icon = category.icon;
      b.imageUrl = this.mediaUrl(`media/categories/${category.code}.svg`);
    });
  }

  /**
   * A user's and a room's views are made once and kept, with their JSON text, while what they show stays
   * the same: each use compares the record's members, counts and relations with those the view was made
   * from, so a change through any route (or none) is seen.
   */
  private readonly userViews = new Map<string, UserViews>();
  private readonly roomViews = new WeakMap<RoomRecord, RoomViews>();

  private totalCoreFanOf(id: string): number {
    const fans = this.coreFans.get(id);
    if (!fans) return 0;
    const month = monthKey(this.now());
    let total = 0;
    for (const months of fans.values()) if (months.has(month)) total++;
    return total;
  }

  /** The user as `viewer` sees it, with the relation flags towards the viewer. */
  userView(id: string, viewer: string): User {
    const u = this.users.get(id);
    if (!u) throw new Error(`no user ${id}`);
    const inputs: Inputs = [
      u.id,
      u.username,
      u.displayName,
      u.description,
      u.imageUrls,
      u.backgroundImageUrl,
      this.follows.followersOf(id).size,
      this.follows.followingOf(id).size,
      u.twitterUrl,
      u.youtubeUrl,
      u.instagramUrl,
      u.tiktokUrl,
      u.birthdate,
      u.sex,
      u.colorCode,
      this.totalCoreFanOf(id),
    ];
    let views = this.userViews.get(id);
    if (!views || !sameInputs(views.inputs, inputs)) {
      views = { inputs: keptInputs(inputs), byFlags: [] };
      this.userViews.set(id, views);
    }
    const toFollowed = this.isFollowing(viewer, id);
    const byFollowed = this.isFollowing(id, viewer);
    const toBlocked = this.isBlocking(viewer, id);
    const byBlocked = this.isBlocking(id, viewer);
    const flags = (toFollowed ? 1 : 0) | (byFollowed ? 2 : 0) | (toBlocked ? 4 : 0) | (byBlocked ? 8 : 0);
    const kept = views.byFlags[flags];
    if (kept) return kept;
    const view = keepJsonText(
      new User((b) => {
        b.id = u.id;
        b.username = u.username;
        b.displayName = u.displayName;
        b.description = u.description;
        b.imageUrl = u.imageUrls[0];
        b.imageUrls.replace(u.imageUrls);
        b.backgroundImageUrl = u.backgroundImageUrl;
        b.followers = inputs[6] as number;
        b.following = inputs[7] as number;
        b.status = 1;
        b.twitterUrl = u.twitterUrl;
        b.youtubeUrl = u.youtubeUrl;
        b.instagramUrl = u.instagramUrl;
        b.tiktokUrl = u.tiktokUrl;
        b.birthdate = u.birthdate ? parseCalendarDate(u.birthdate) : undefined;
        b.sex = u.sex;
        b.colorCode = u.colorCode;
        b.toFollowed = toFollowed;
        b.byFollowed = byFollowed;
        b.toBlocked = toBlocked;
        b.byBlocked = byBlocked;
        b.totalCoreFan = inputs[15] as number;
      }),
    );
    views.byFlags[flags] = view;
    return view;
  }

  // ---- rooms ----

  newRoomId(): string {
    let id: string;
    do id = `r${String(this.nextRoom++).padStart(3, '0')}`;
    while (this.rooms.has(id));
    return id;
  }

  /** The room's status at `at` (ms), now unless given. */
  statusOf(room: RoomRecord, at = this.now().getTime()): 'live' | 'replay' | 'pre' | 'expired' {
    if (room.replayExpiresAt && room.replayExpiresAt.getTime() < at) return 'expired';
    if (room.deliveryEnd) return 'replay';
    if (!room.deliveryStart) return 'pre';
    return 'live';
  }

  /** A secret room is seen only by its host, its speakers and the users invited to it. */
  canSee(room: RoomRecord, viewer: string): boolean {
    if (room.type !== 3) return true;
    return room.hostId === viewer || room.speakerIds.includes(viewer) || room.invitedIds.has(viewer);
  }

  private readonly categories = new Map<
    string,
    (typeof seed.seedCategories)[number] & { imageUrl: string }
  >();

  /** A room's category with its image's address (the records' own addresses are made once, too). */
  private categoryOf(
    code: string | undefined,
  ): { code: string; name: string; icon: string; imageUrl: string } | undefined {
    if (code === undefined) return undefined;
    let category = this.categories.get(code);
    if (!category) {
      const known = seed.seedCategories.find((c) => c.code === code);
      if (!known) return undefined;
      category = { ...known, imageUrl: this.mediaUrl(`media/categories/${known.code}.svg`) };
      this.categories.set(code, category);
    }
    return category;
  }

  /** The user's view shared between the rooms of one answer. */
  private sharedUserView(id: string, viewer: string, users: Map<string, User>): User {
    let view = users.get(id);
    if (!view) users.set(id, (view = this.userView(id, viewer)));
    return view;
  }

  /**
   * The room as `viewer` sees it. `users` shares user views between the rooms of one answer: a host
   * shows as distributor and as speaker, and on every room it hosts.
   */
  roomView(room: RoomRecord, viewer: string, users: Map<string, User> = new Map()): Room {
    const category = this.categoryOf(room.categoryCode);
    const inputs: Inputs = [
      room.id,
      room.title,
      category?.code,
      category?.imageUrl,
      room.imageUrl,
      room.description,
      instant(room.deliveryStart),
      instant(room.deliveryEnd),
      instant(room.scheduledStart),
      room.resourceKey === undefined ? undefined : this.recordingUrl(room.resourceKey),
      room.type,
      room.listenersNumber,
      room.commentsNumber,
      instant(room.createdAt),
      instant(room.replayExpiresAt),
      room.hashtags,
    ];
    // The viewer's side: blocked, invited, and the host's and speakers' views (each its own object while
    // it holds, so they compare by identity).
    const host = this.sharedUserView(room.hostId, viewer, users);
    const speakers: User[] = [];
    for (const id of room.speakerIds) {
      if (this.users.has(id)) speakers.push(this.sharedUserView(id, viewer, users));
    }
    const key: Inputs = [
      room.blockedIds.has(viewer),
      room.invitedIds.has(viewer) || room.speakerIds.includes(viewer),
      host,
      speakers,
    ];
    let views = this.roomViews.get(room);
    if (!views || !sameInputs(views.inputs, inputs)) {
      views = { inputs: keptInputs(inputs), byViewer: [] };
      this.roomViews.set(room, views);
    }
    for (const kept of views.byViewer) if (sameInputs(kept.key, key)) return kept.view;
    const view = keepJsonText(
      new Room((b) => {
        b.id = room.id;
        b.title = room.title;
        if (category) {
          b.category.code = category.code;
          b.category.name = category.name;
          b.category.icon = category.icon;
          b.category.imageUrl = category.imageUrl;
        }
        b.distributor.replace(host);
        b.imageUrl = room.imageUrl;
        b.description = room.description;
        b.deliveryStartDatetime = copyOf(room.deliveryStart);
        b.deliveryEndDatetime = copyOf(room.deliveryEnd);
        b.deliveryStartScheduleDatetime = copyOf(room.scheduledStart);
        // A banned viewer gets no replay: the recording's address is left out for it.
        b.resourceUrl = key[0] ? undefined : (inputs[9] as string | undefined);
        b.speakerUsers.replace(speakers);
        b.isBlocked = key[0] as boolean;
        b.type = room.type;
        b.isInvited = key[1] as boolean;
        b.listenersNumber = room.listenersNumber;
        b.commentsNumber = room.commentsNumber;
        b.createdAt = copyOf(room.createdAt);
        b.replayExpiresAt = copyOf(room.replayExpiresAt);
        b.hashtags.replace(room.hashtags);
      }),
    );
    views.byViewer.push({ key: keptInputs(key), view });
    if (views.byViewer.length > ROOM_VIEWS_KEPT) views.byViewer.shift();
    return view;
  }

  // ---- hashtags ----

  hashtagByName(name: string): { id: number; name: string; views: number; popularRank?: number } | undefined {
    for (const h of this.hashtags.values()) if (h.name === name) return h;
    return undefined;
  }

  /**
   * The hashtags that only rooms hidden from `viewer` carry (a secret room's tags stay with the room);
   * a tag no room carries any more is everyone's.
   */
  hashtagsHiddenFrom(viewer: string): Set<string> {
    const hidden = new Set<string>();
    const shown = new Set<string>();
    for (const room of this.rooms.values()) {
      const into = this.canSee(room, viewer) ? shown : hidden;
      for (const tag of room.hashtags) into.add(tag);
    }
    for (const tag of shown) hidden.delete(tag);
    return hidden;
  }

  /** The hashtag of that name, made when a room first uses it. */
  ensureHashtag(name: string): void {
    if (!this.hashtagByName(name)) {
      const id = this.nextHashtag++;
      this.hashtags.set(id, { id, name, views: 0 });
    }
  }

  followHashtag(user: string, id: number): void {
    let set = this.hashtagFollows.get(user);
    if (!set) this.hashtagFollows.set(user, (set = new Set()));
    set.add(id);
  }

  // ---- missions ----

  /** Counts progress on a daily mission for today. */
  progress(user: string, missionId: number, by = 1): void {
    let missions = this.missionProgress.get(user);
    if (!missions) this.missionProgress.set(user, (missions = new Map()));
    const today = dayKey(this.now());
    const entry = missions.get(missionId);
    if (!entry || entry.day !== today) missions.set(missionId, { day: today, count: by });
    else entry.count += by;
  }

  progressOf(user: string, missionId: number): number {
    const entry = this.missionProgress.get(user)?.get(missionId);
    return entry && entry.day === dayKey(this.now()) ? entry.count : 0;
  }
}
