/**
 * The REST backend's in-memory state, seeded with Japanese sample data. Values are kept in the wire
 * form the app reads, so replies are built by picking and combining them.
 */

export type Json = Record<string, unknown>;

export interface UserRecord {
  id: string;
  username: string;
  displayName: string;
  description: string;
  imageUrls: string[];
  backgroundImageUrl?: string;
  colorCode: string;
  sex: number;
  birthdate?: string;
  twitterUrl?: string;
  youtubeUrl?: string;
  instagramUrl?: string;
  tiktokUrl?: string;
  status: number;
  uniqueId: number;
  categories: string[];
  defaultRoomImageUrl: string;
  notificationSettings: Record<string, boolean>;
  coins: number;
  stars: number;
  consecutiveLoginDays: number;
  lastLoginBonusDay?: string;
  missionsReceived: Set<number>;
  pushTokens: Array<{ fcm_token: string; os: string }>;
}

/**
 * The seeded rooms show which times go with which status: 'live' has startedAt and
 * lastHeartbeatAt, 'pre' has scheduledAt alone, 'replay' has endedAt, resourceUrl and a
 * replayExpiresAt still ahead, and 'expired' has a replayExpiresAt already past and no
 * resourceUrl.
 */
export type RoomStatus = 'live' | 'pre' | 'replay' | 'expired';

export interface RoomRecord {
  id: string;
  title: string;
  categoryCode?: string;
  hostId: string;
  imageUrl?: string;
  description: string;
  type: number;
  status: RoomStatus;
  scheduledAt?: string;
  startedAt?: string;
  endedAt?: string;
  resourceUrl?: string;
  replayExpiresAt?: string;
  speakerIds: string[];
  hashtags: string[];
  /**
   * These three are Sets for quick membership tests, but JSON.stringify turns a Set into {}, so
   * spread them into arrays before putting them in a reply.
   */
  blockedUserIds: Set<string>;
  invitedUserIds: Set<string>;
  watcherIds: Set<string>;
  listenersNumber: number;
  commentsNumber: number;
  createdAt: string;
  lastHeartbeatAt?: string;
  gifts: Array<{ senderId: string; giftId: number; price: number }>;
  archiveMessages: Array<{ userId: string; type: string; body: string; created_at: string }>;
  archiveVisits: Array<{ userId: string; created_at: string; exited_at: string | null }>;
}

/**
 * Each record belongs to one recipient, userId, so an announcement to everyone is stored once per
 * user and isRead can differ between them.
 */
export interface NotificationRecord {
  id: number;
  userId: string;
  kind: 'announcement' | 'activity';
  message: string;
  createdAt: string;
  roomId?: string;
  link?: string;
  isRead: boolean;
  fromUserId?: string;
}

const FAMILY = ['佐藤', '鈴木', '高橋', '田中', '伊藤', '渡辺', '山本', '中村', '小林', '加藤'];
const GIVEN = [
  'はなこ',
  'たろう',
  'さくら',
  'ゆうき',
  'みさき',
  'けんた',
  'あおい',
  'りく',
  'ひなた',
  'そら',
];
const COLORS = ['#FF6B6B', '#4ECDC4', '#FFD93D', '#6C5CE7', '#00B894', '#FD79A8', '#0984E3', '#E17055'];
const BIOS = [
  'ラジオ好きです。',
  '毎晩おしゃべりしてます！',
  '音楽と映画の話をしよう',
  '雑談大歓迎',
  '朝活配信中☀️',
];

/**
 * Rooms (categoryCode) and users (categories) store the code, not the name, so changing a code
 * here cuts the link from records that hold the old one.
 */
export const CATEGORIES = [
  { code: 'chat', name: '雑談', icon: '💬' },
  { code: 'music', name: '音楽', icon: '🎵' },
  { code: 'game', name: 'ゲーム', icon: '🎮' },
  { code: 'study', name: '勉強', icon: '📚' },
  { code: 'love', name: '恋愛相談', icon: '💕' },
];

/**
 * The position in this list sets a tag's id and views in RestData.hashtags, so insert new tags at
 * the end to keep the existing ids.
 */
export const HASHTAGS = [
  '雑談',
  '作業通話',
  '弾き語り',
  '深夜ラジオ',
  '朝活',
  'ゲーム実況',
  '恋バナ',
  '寝落ち',
];

export const GIFT_CATEGORIES = [
  { id: 1, name: 'ベーシック', sort_order: 1 },
  { id: 2, name: 'スペシャル', sort_order: 2 },
];

/**
 * The category number refers to an id in GIFT_CATEGORIES, and the rooms' gifts refer to these
 * entries by giftId.
 */
export const GIFTS = [
  { id: 1, category: 1, name: 'ハート', price: 10, size: 'small' },
  { id: 2, category: 1, name: 'おにぎり', price: 30, size: 'small' },
  { id: 3, category: 1, name: '花束', price: 100, size: 'medium' },
  { id: 4, category: 2, name: 'ケーキ', price: 500, size: 'medium' },
  { id: 5, category: 2, name: '花火', price: 1000, size: 'large' },
  { id: 6, category: 2, name: 'お城', price: 5000, size: 'large' },
];

/**
 * The smallest pack has no discounted_cost, so a reader has to fall back to cost: 1000 coins cost
 * 1180 discounted, while 100 coins stay at 120.
 */
export const COIN_RATES = [
  { id: 'coin_100', value: 100, cost: 120 },
  { id: 'coin_500', value: 500, cost: 610, discounted_cost: 600 },
  { id: 'coin_1000', value: 1000, cost: 1220, discounted_cost: 1180 },
  { id: 'coin_5000', value: 5000, cost: 6100, discounted_cost: 5800 },
];

/**
 * Keyed by the day of the streak, as strings from '1' to '7'; a longer streak has no entry of its
 * own.
 */
export const LOGIN_BONUS = { '1': 5, '2': 5, '3': 10, '4': 10, '5': 15, '6': 20, '7': 50 };

/**
 * Progress is the fraction top / bottom: mission 1 stands complete at 1 of 1, mission 2 at 1 of 3,
 * and the last two have not begun.
 */
export const MISSIONS = [
  { id: 1, name: 'ルームに参加しよう', description: 'ルームに1回参加する', reward: 5, top: 1, bottom: 1 },
  { id: 2, name: 'コメントしよう', description: 'コメントを3回する', reward: 10, top: 1, bottom: 3 },
  { id: 3, name: 'ギフトを贈ろう', description: 'ギフトを1回贈る', reward: 20, top: 0, bottom: 1 },
  { id: 4, name: '配信しよう', description: '10分以上配信する', reward: 30, top: 0, bottom: 10 },
];

export const DOTMONEY_ITEMS = [
  { name: 'Amazonギフト券', withdrawal_product_type: 'gift', withdrawal_product_id: '101' },
  { name: '銀行振込', withdrawal_product_type: 'bank', withdrawal_product_id: '201' },
  { name: 'ドットマネーポイント', withdrawal_product_type: 'point', withdrawal_product_id: '301' },
];

export const HOME_HEADER_MENUS = [
  { type: 'event', image_url: '/assets/banner/event.png', tap_url: '/event' },
  { type: 'ranking', image_url: '/assets/banner/ranking.png', tap_url: '/ranking' },
  { type: 'web', image_url: '/assets/banner/guide.png', tap_url: 'https://example.com/guide' },
];

export const STAR_HISTORIES = [
  { title: 'ギフト受け取り', stars: 120 },
  { title: 'イベント報酬', stars: 300 },
  { title: 'ログインボーナス', stars: 10 },
];

/**
 * The times are ISO strings fixed when the data is seeded, so whether an event is running has to
 * be worked out against the clock at reading time.
 */
export interface EventRecord {
  id: number;
  rankingType: number;
  title: string;
  startedAt: string;
  finishedAt: string;
  participants: string[];
  segmentName?: string;
  segmentColor?: string;
}

export class RestData {
  readonly users = new Map<string, UserRecord>();
  readonly follows = new Map<string, Set<string>>(); // follower -> followed
  readonly blocks = new Map<string, Set<string>>();
  readonly hashtagFollows = new Map<string, Set<number>>();
  readonly rooms = new Map<string, RoomRecord>();
  readonly notifications: NotificationRecord[] = [];
  readonly events: EventRecord[] = [];
  readonly reports: Array<{ kind: 'room' | 'user'; targetId: string; reporterId: string; reason: number }> =
    [];
  readonly purchases: Array<{ userId: string; value: number; cost: number; token: string }> = [];
  /**
   * Ids start at 1 and views fall by 90 per place, from 1000 for the first tag to 370 for the
   * eighth.
   */
  readonly hashtags = HASHTAGS.map((name, i) => ({ id: i + 1, name, views: 1000 - i * 90 }));
  /**
   * Both counters are field initializers, which run before the constructor body, so seed() can
   * already draw ids from them.
   */
  private nextRoom = 1;
  private nextNotification = 1;

  constructor(
    readonly origin: () => string,
    readonly now: () => Date,
  ) {
    // Seeding happens during construction, so now() must already work when it is passed in; origin
    // is merely stored here.
    this.seed();
  }

  /**
   * A negative offset gives a past time. The clock is read again on every call, so two calls in a
   * row may differ by a few milliseconds.
   */
  iso(offsetMs = 0): string {
    return new Date(this.now().getTime() + offsetMs).toISOString();
  }

  /**
   * Gives room-0001, room-0002 and so on. Padding stops at four digits, so beyond room-9999 the
   * ids no longer sort as text in the order they were made.
   */
  newRoomId(): string {
    return `room-${String(this.nextRoom++).padStart(4, '0')}`;
  }

  newNotificationId(): number {
    return this.nextNotification++;
  }

  /**
   * The set is created and stored on first use, so callers can add to the returned set directly
   * and the change is kept. Merely asking also leaves an empty entry in the map.
   */
  followsOf(userId: string): Set<string> {
    let set = this.follows.get(userId);
    if (!set) this.follows.set(userId, (set = new Set()));
    return set;
  }

  blocksOf(userId: string): Set<string> {
    let set = this.blocks.get(userId);
    if (!set) this.blocks.set(userId, (set = new Set()));
    return set;
  }

  hashtagFollowsOf(userId: string): Set<number> {
    let set = this.hashtagFollows.get(userId);
    if (!set) this.hashtagFollows.set(userId, (set = new Set()));
    return set;
  }

  /**
   * Builds a user with default settings and stores it at once; the returned record is the stored
   * one, so later changes to it take effect. Pass an id that is not in the map yet, since an
   * existing record under that id would be replaced.
   */
  newUser(id: string, username: string, displayName: string, sex: number, birthdate?: string): UserRecord {
    // Taken before the insert, so the first user gets index 0, the first colour and uniqueId
    // 100000. The numbers stay distinct as long as users are not removed, because removal would
    // shrink the size.
    const index = this.users.size;
    const user: UserRecord = {
      id,
      username,
      displayName,
      description: '',
      imageUrls: [],
      colorCode: COLORS[index % COLORS.length]!,
      sex,
      birthdate,
      status: 1,
      uniqueId: 100000 + index,
      categories: [],
      defaultRoomImageUrl: '',
      notificationSettings: {
        enable_push_follow_create_room: true,
        enable_push_follow_start_room: true,
        enable_push_invite_room: true,
        enable_push_invite_speaker: true,
        enable_push_follow_hashtag_room_create: true,
        enable_push_follow_hashtag_room_start: true,
      },
      coins: 0,
      stars: 0,
      consecutiveLoginDays: 0,
      missionsReceived: new Set(),
      pushTokens: [],
    };
    this.users.set(id, user);
    return user;
  }

  /**
   * The order matters: follows need all user ids, rooms need hosts, and the notifications at the
   * end point to the first room and its host.
   */
  private seed(): void {
    for (let i = 0; i < 30; i++) {
      const id = `user-${String(i + 1).padStart(2, '0')}`;
      // Both lists have ten entries, so the pair repeats after ten users: i = 0, 10 and 20 share
      // one display name. Tell users apart by id.
      const name = `${FAMILY[i % FAMILY.length]}${GIVEN[(i * 3) % GIVEN.length]}`;
      // The birthdate digits stay in range, with months 01 to 09 and days 10 to 18. For i = 11 the
      // result is sex 3 and 1991-03-12.
      const user = this.newUser(
        id,
        `user${i + 1}`,
        name,
        (i % 3) + 1,
        `199${i % 10}-0${(i % 9) + 1}-1${i % 9}`,
      );
      user.description = BIOS[i % BIOS.length]!;
      user.imageUrls = [`/assets/avatars/${(i % 8) + 1}.png`];
      user.coins = 1000 + i * 100;
      user.stars = 50 * i;
      user.categories = [CATEGORIES[i % CATEGORIES.length]!.code];
      // Every fourth user gets a link, so the sample holds users both with and without this
      // optional field.
      if (i % 4 === 0) user.twitterUrl = `https://x.com/user${i + 1}`;
    }
    const ids = [...this.users.keys()];
    ids.forEach((id, i) => {
      // With 30 users the steps 7, 14, 21, 28 and 35 (which wraps to 5) are distinct and never 0,
      // so each user follows five different others and not themselves. user-01 follows user-08,
      // 15, 22, 29 and 06.
      for (let k = 1; k <= 5; k++) this.followsOf(id).add(ids[(i + k * 7) % ids.length]!);
    });

    const hour = 3_600_000;
    const day = 24 * hour;
    // The partial is spread last, so it overrides the defaults, including speakerIds, which
    // otherwise holds just the host. Ids are drawn in call order, which makes the first live room
    // room-0001.
    const add = (
      partial: Partial<RoomRecord> & Pick<RoomRecord, 'hostId' | 'title' | 'status'>,
    ): RoomRecord => {
      const room: RoomRecord = {
        id: this.newRoomId(),
        description: '',
        type: 1,
        speakerIds: [partial.hostId],
        hashtags: [],
        blockedUserIds: new Set(),
        invitedUserIds: new Set(),
        watcherIds: new Set(),
        listenersNumber: 0,
        commentsNumber: 0,
        createdAt: this.iso(-2 * day),
        gifts: [],
        archiveMessages: [],
        archiveVisits: [],
        ...partial,
      };
      this.rooms.set(room.id, room);
      return room;
    };
    const host = (i: number): UserRecord => this.users.get(ids[i]!)!;
    // Six live rooms, started 10 to 60 minutes ago, each with a second speaker ten places after
    // the host.
    for (let i = 0; i < 6; i++) {
      add({
        hostId: ids[i]!,
        title: `${host(i).displayName}のおしゃべり`,
        status: 'live',
        categoryCode: CATEGORIES[i % CATEGORIES.length]!.code,
        startedAt: this.iso(-(i + 1) * 600_000),
        lastHeartbeatAt: this.iso(-2_000),
        hashtags: [HASHTAGS[i % HASHTAGS.length]!],
        listenersNumber: 10 + i * 3,
        commentsNumber: 5 + i,
        speakerIds: [ids[i]!, ids[(i + 10) % ids.length]!],
      });
    }
    // Six planned rooms, three hours apart: i = 6 is due in 3 hours and i = 11 in 18.
    for (let i = 6; i < 12; i++) {
      add({
        hostId: ids[i]!,
        title: `${host(i).displayName}の${['朝活', '夜ふかし', '作業'][i % 3]}ルーム`,
        status: 'pre',
        scheduledAt: this.iso((i - 5) * 3 * hour),
        hashtags: [HASHTAGS[(i + 2) % HASHTAGS.length]!],
      });
    }
    // Six recorded rooms of two hours each, the first ended 2 days ago and the last 7. They share
    // three recordings in turn, so i = 12 uses sample-1 and i = 17 uses sample-3.
    for (let i = 12; i < 18; i++) {
      add({
        hostId: ids[i]!,
        title: `${host(i).displayName}の深夜ラジオ`,
        status: 'replay',
        startedAt: this.iso(-(i - 10) * day - 2 * hour),
        endedAt: this.iso(-(i - 10) * day),
        resourceUrl: `/recordings/sample-${(i % 3) + 1}.m4a`,
        replayExpiresAt: this.iso(30 * day),
        hashtags: ['深夜ラジオ'],
        listenersNumber: 40 + i,
        commentsNumber: 12 + i,
      });
    }
    // Three one-hour rooms from 60 days ago whose replay ran out 30 days ago; with no resourceUrl
    // there is nothing to play.
    for (let i = 18; i < 21; i++) {
      add({
        hostId: ids[i]!,
        title: `${host(i).displayName}の昔の配信`,
        status: 'expired',
        startedAt: this.iso(-60 * day),
        endedAt: this.iso(-60 * day + hour),
        replayExpiresAt: this.iso(-30 * day),
      });
    }

    // One event is running, one is still to come and one is over, counted from the moment of
    // seeding. The participant slices overlap, so user-06 to user-12 take part in both of the
    // first two.
    this.events.push(
      {
        id: 1,
        rankingType: 1,
        title: '春のギフトフェス',
        startedAt: this.iso(-3 * day),
        finishedAt: this.iso(4 * day),
        participants: ids.slice(0, 12),
        segmentName: '開催中',
        segmentColor: '#FF6B6B',
      },
      {
        id: 2,
        rankingType: 2,
        title: '毎日配信チャレンジ',
        startedAt: this.iso(5 * day),
        finishedAt: this.iso(12 * day),
        participants: ids.slice(5, 15),
      },
      {
        id: 3,
        rankingType: 3,
        title: '冬の長時間配信祭り',
        startedAt: this.iso(-40 * day),
        finishedAt: this.iso(-33 * day),
        participants: ids.slice(10, 25),
      },
    );

    // Each user gets two unread entries, the older one first, with ids from one shared counter:
    // user-01 has 1 and 2, user-02 has 3 and 4. The activity points to the first key of rooms,
    // which is the first live room because a Map keeps insertion order.
    for (const id of ids) {
      this.notifications.push({
        id: this.newNotificationId(),
        userId: id,
        kind: 'announcement',
        message: 'メンテナンスのお知らせ：今週水曜 2:00〜4:00',
        createdAt: this.iso(-day),
        link: 'https://example.com/news/1',
        isRead: false,
      });
      this.notifications.push({
        id: this.newNotificationId(),
        userId: id,
        kind: 'activity',
        message: `${host(0).displayName}さんがルームを開始しました`,
        createdAt: this.iso(-hour),
        roomId: [...this.rooms.keys()][0],
        isRead: false,
        fromUserId: ids[0],
      });
    }
  }
}
