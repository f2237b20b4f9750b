import { AgoraCloudRecordingParameters } from '../models/AgoraCloudRecordingParameters';
import { CoreFanRank, coreFanRanks } from '../models/CoreFanRank';
import { HashtagHistory } from '../models/HashtagHistory';
import { IdentityPlatformToken } from '../di/platformTokens';
import { locator } from '../di/ServiceLocator';
import type { IdentityPlatform } from '../platform/identity/IdentityPlatform';
import { createAsyncStorageKeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import type { KeyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { createLogger } from '../utils/logger';

const log = createLogger('Preference');

/** Every key this repository keeps, with the type stored under it. */
const KEYS = {
  userId: 'user_id',
  isFirstLaunch: 'is_first_launch',
  isInitialized: 'is_initialized',
  launchApp8Days: 'launch_app_8_days',
  completeLaunchApp8Days: 'complete_launch_app_8_days',
  isAskedBatteryPermission: 'is_asked_battery_permission',
  isCheckedNotificationPermission: 'is_checked_notification_permission',
  notificationIdList: 'notification_id_list',
  enterRoomIds: 'enter_room_ids',
  enterRoom30Times: 'enter_room_30_times',
  listenTimes: 'listen_times',
  commentTimes: 'comment_times',
  followTimes: 'follow_times',
  isLiveListenFirstTime: 'is_live_listen_first_time',
  isReplayListenFirstTime: 'is_replay_listen_first_time',
  purchasedCoins: 'purchased_coins',
  hashtagHistories: 'hashtag_histories',
  agoraCloudRecordingParameters: 'agora_cloud_recording_parameters',
  messageListScrollPosition: 'MessageListScrollPosition',
} as const;

const PURCHASE_THRESHOLDS: ReadonlyArray<readonly [number, number, string]> = [
  [0, 1, 'is_sent_event_to_purchase_one_coin'],
  [99, 100, 'is_sent_event_to_purchase_hundred_coins'],
  [999, 1000, 'is_sent_event_to_purchase_thousand_coins'],
  [9999, 10000, 'is_sent_event_to_purchase_ten_thousand_coins'],
];

/** Thousands of each rank, in the order above. */
const FAN_RANK_VALUES = [0.1, 0.5, 1, 5, 10, 15, 20, 25, 30, 40, 50, 60, 70] as const;

/** The ranks that have a one-time flag, with it. */
const FAN_RANK_FLAGS: ReadonlyArray<readonly [CoreFanRank, string]> = [
  [CoreFanRank.zeroPointOneK, 'is_sent_event_to_reach_zero_point_one_k_fan_rank'],
  [CoreFanRank.zeroPointFiveK, 'is_sent_event_to_reach_zero_point_five_k_fan_rank'],
  [CoreFanRank.oneK, 'is_sent_event_to_reach_one_k_fan_rank'],
  [CoreFanRank.fiveK, 'is_sent_event_to_reach_five_k_fan_rank'],
  [CoreFanRank.tenK, 'is_sent_event_to_reach_ten_k_fan_rank'],
  [CoreFanRank.fifteenK, 'is_sent_event_to_reach_fifteen_k_fan_rank'],
  [CoreFanRank.twentyK, 'is_sent_event_to_reach_twenty_k_fan_rank'],
];

const ALL_KEYS: readonly string[] = [
  ...Object.values(KEYS),
  ...PURCHASE_THRESHOLDS.map(([, , key]) => key),
  ...FAN_RANK_FLAGS.map(([, key]) => key),
];

const DAY_MS = 24 * 3600 * 1000;
const HASHTAG_MAX_AGE_DAYS = 90;

type Stored = string | number | boolean | readonly string[];

/**
 * The device's key-value preferences with an in-memory copy: reads answer from the copy, a write updates
 * it at once and then persists, so a read right after a write that is not awaited sees the new value.
 * Values are kept as JSON texts.
 */
class DevicePreferences {
  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, Stored>,
  ) {}

  static async open(store: KeyValueStore, keys: readonly string[]): Promise<DevicePreferences> {
    const values = new Map<string, Stored>();
    for (const [key, text] of await store.multiGet(keys)) {
      if (text === null) continue;
      try {
        const value = JSON.parse(text) as unknown;
        if (
          typeof value === 'string' ||
          typeof value === 'number' ||
          typeof value === 'boolean' ||
          (Array.isArray(value) && value.every((v) => typeof v === 'string'))
        ) {
          values.set(key, value as Stored);
        }
      } catch {
        // An unreadable value reads as absent.
      }
    }
    return new DevicePreferences(store, values);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getNumber(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }

  getStringList(key: string): readonly string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) ? (value as readonly string[]) : null;
  }

  /** Updates the copy at once; the promise tells whether the device store took the write. */
  set(key: string, value: Stored): Promise<boolean> {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    return this.store.setItem(key, JSON.stringify(value)).then(
      () => true,
      (error: unknown) => {
        log.debug(`write of ${key} failed: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      },
    );
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.store.removeItem(key).then(
      () => true,
      (error: unknown) => {
        log.debug(`removal of ${key} failed: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      },
    );
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local "yyyy-MM-dd HH:mm:ss.SSS", the plain form of a local date-time (no zone suffix). */
function plainLocalDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads the plain form back (also with "T", fewer fraction digits, or a "Z" for UTC); null when it is none. */
function parsePlainDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z)?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', utc] = m;
  const ms = Math.floor(Number(fraction.padEnd(6, '0')) / 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const date = utc ? new Date(Date.UTC(...parts)) : new Date(...parts);
  return Number.isNaN(date.getTime()) ? null : date;
}

const wholeDays = (from: Date, to: Date): number => Math.trunc((to.getTime() - from.getTime()) / DAY_MS);

interface DatedHashtag {
  readonly entry: HashtagHistory;
  readonly at: Date;
}

/** One stored entry with its time of use; null for a text that is not a readable entry. */
function decodeHashtagEntry(text: string): DatedHashtag | null {
  try {
    const entry = HashtagHistory.fromJson(JSON.parse(text));
    return { entry, at: entry.createAtDateTime };
  } catch {
    return null;
  }
}

const encodeHashtagEntry = (entry: HashtagHistory): string => JSON.stringify(entry.toJson());

function decodeRecording(text: string): AgoraCloudRecordingParameters | null {
  try {
    return AgoraCloudRecordingParameters.fromJson(text);
  } catch {
    return null;
  }
}

export interface PreferenceRepositoryOptions {
  store?: KeyValueStore;
  identity?: () => IdentityPlatform;
}

/** The identity platform start-up registered. */
const appIdentity = (): IdentityPlatform => locator.get(IdentityPlatformToken);

/** The app's small facts on the device, each under a fixed key with a default. */
export class PreferenceRepository {
  private constructor(
    private readonly prefs: DevicePreferences | null,
    private readonly identity: () => IdentityPlatform,
  ) {}

  /** Opens the device store; start-up awaits this before anything else uses the repository. */
  static async create(options: PreferenceRepositoryOptions = {}): Promise<PreferenceRepository> {
    const prefs = await DevicePreferences.open(options.store ?? createAsyncStorageKeyValueStore(), ALL_KEYS);
    return new PreferenceRepository(prefs, options.identity ?? appIdentity);
  }

  /** A repository without a store: every read gives its default and every write does nothing. */
  static unopened(identity: () => IdentityPlatform = appIdentity): PreferenceRepository {
    return new PreferenceRepository(null, identity);
  }

  private str(key: string, fallback: string): string {
    return this.prefs?.getString(key) ?? fallback;
  }

  private bool(key: string, fallback: boolean): boolean {
    return this.prefs?.getBool(key) ?? fallback;
  }

  private int(key: string): number {
    return this.prefs?.getInt(key) ?? 0;
  }

  private list(key: string): readonly string[] {
    return this.prefs?.getStringList(key) ?? [];
  }

  private write(key: string, value: Stored): Promise<boolean> {
    return this.prefs ? this.prefs.set(key, value) : Promise.resolve(false);
  }

  // ---- the signed-in user ----

  async getUserId(): Promise<string> {
    return this.str(KEYS.userId, '');
  }

  async setUserId(id: string): Promise<void> {
    await this.write(KEYS.userId, id);
  }

  /** A stored user id and a user of the identity platform; a stored id without one is cleared. */
  async isAuthenticated(): Promise<boolean> {
    try {
      if ((await this.getUserId()) === '') return false;
      const identity = this.identity();
      await identity.authStateReady();
      if (identity.currentUser) return true;
      void this.write(KEYS.userId, '');
      return false;
    } catch (error) {
      log.debug(`isAuthenticated error: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  // ---- launch and permission flags ----

  async isFirstLaunch(): Promise<boolean> {
    return this.bool(KEYS.isFirstLaunch, true);
  }

  async markFirstLaunched(): Promise<void> {
    await this.write(KEYS.isFirstLaunch, false);
  }

  async isInitialized(): Promise<boolean> {
    return this.bool(KEYS.isInitialized, false);
  }

  /** Keeps the first date only: a stored date is never replaced. */
  async setFirstLaunchAppDate(): Promise<void> {
    if (this.str(KEYS.launchApp8Days, '') !== '') return;
    await this.write(KEYS.launchApp8Days, plainLocalDateTime(new Date()));
  }

  async isLaunchAppEightDays(): Promise<boolean> {
    if (this.bool(KEYS.completeLaunchApp8Days, false)) return false;
    const first = parsePlainDateTime(this.str(KEYS.launchApp8Days, ''));
    return first !== null && wholeDays(first, new Date()) >= 8;
  }

  async setIsSendLaunchAppEightDaysEvent(): Promise<void> {
    await this.write(KEYS.completeLaunchApp8Days, true);
  }

  async isAskedBatteryOptimizationsOffPermission(): Promise<boolean> {
    return this.bool(KEYS.isAskedBatteryPermission, false);
  }

  async markAskedBatteryOptimizationsOffPermission(): Promise<void> {
    await this.write(KEYS.isAskedBatteryPermission, true);
  }

  async setNotificationPermissionIOS(): Promise<void> {
    await this.write(KEYS.isCheckedNotificationPermission, true);
  }

  // ---- local reminders ----

  async addLocalNotificationId(id: string): Promise<void> {
    const ids = this.list(KEYS.notificationIdList);
    if (!ids.includes(id)) void this.write(KEYS.notificationIdList, [...ids, id]);
  }

  async removeLocalNotificationId(id: string): Promise<void> {
    const ids = this.list(KEYS.notificationIdList);
    if (ids.includes(id))
      void this.write(
        KEYS.notificationIdList,
        ids.filter((v) => v !== id),
      );
  }

  isLocalNotificationIdExists(id: string): boolean {
    return this.list(KEYS.notificationIdList).includes(id);
  }

  // ---- milestone counters ----

  /** Counts distinct rooms entered, up to 30. */
  async setEnterRoomId(roomId: string): Promise<void> {
    const ids = this.list(KEYS.enterRoomIds);
    const count = this.int(KEYS.enterRoom30Times);
    if (count >= 30) return;
    if (count === 0) {
      await this.write(KEYS.enterRoom30Times, 1);
      await this.write(KEYS.enterRoomIds, [roomId]);
    }
    if (!ids.includes(roomId)) {
      await this.write(KEYS.enterRoom30Times, count + 1);
      await this.write(KEYS.enterRoomIds, [...ids, roomId]);
    }
  }

  async isEnterRoomThirtyTimes(): Promise<boolean> {
    return this.int(KEYS.enterRoom30Times) === 30;
  }

  private getAndIncrement(key: string): number {
    const value = this.int(key);
    void this.write(key, value + 1);
    return value;
  }

  /** The count before this call. */
  getAndIncrementListenTimes(): number {
    return this.getAndIncrement(KEYS.listenTimes);
  }

  getAndIncrementCommentTimes(): number {
    return this.getAndIncrement(KEYS.commentTimes);
  }

  getAndIncrementFollowTimes(): number {
    return this.getAndIncrement(KEYS.followTimes);
  }

  async isLiveListenFirstTime(): Promise<boolean> {
    return this.bool(KEYS.isLiveListenFirstTime, true);
  }

  async setLiveListenFirstTime(): Promise<void> {
    await this.write(KEYS.isLiveListenFirstTime, false);
  }

  async isReplayListenFirstTime(): Promise<boolean> {
    return this.bool(KEYS.isReplayListenFirstTime, true);
  }

  async setReplayListenFirstTime(): Promise<void> {
    await this.write(KEYS.isReplayListenFirstTime, false);
  }

  /** The purchase amounts not yet reported that the total before this purchase has passed, lowest first. */
  getAndIncrementPurchasedCoinsToSendEvent(coins: number): number[] {
    const total = this.int(KEYS.purchasedCoins);
    const due: number[] = [];
    for (const [above, amount, flag] of PURCHASE_THRESHOLDS) {
      if (total > above && !this.bool(flag, false)) {
        due.push(amount);
        void this.write(flag, true);
      }
    }
    void this.write(KEYS.purchasedCoins, total + coins);
    return due;
  }

  /** The ranks up to 20k not yet reported that `rank` has reached, lowest first. */
  getCoreFanRanksToSendEvent(rank: CoreFanRank): CoreFanRank[] {
    const position = coreFanRanks.indexOf(rank);
    if (position < 0) throw new Error(`unknown fan rank ${String(rank)}`);
    const value = FAN_RANK_VALUES[position];
    const due: CoreFanRank[] = [];
    for (const [member, flag] of FAN_RANK_FLAGS) {
      if (value >= FAN_RANK_VALUES[coreFanRanks.indexOf(member)] && !this.bool(flag, false)) {
        due.push(member);
        void this.write(flag, true);
      }
    }
    return due;
  }

  // ---- hashtag history ----

  /** The stored entries that can be read; one unreadable entry must not hide the others. */
  private hashtagEntries(): DatedHashtag[] {
    const entries: DatedHashtag[] = [];
    for (const text of this.list(KEYS.hashtagHistories)) {
      const entry = decodeHashtagEntry(text);
      if (entry) entries.push(entry);
      else log.debug('skipped an unreadable hashtag history entry');
    }
    return entries;
  }

  /** Moves the given hashtags to now, drops entries 90 days old; true when the store took the write. */
  async addHashtagHistory(hashtags: readonly string[]): Promise<boolean> {
    const now = new Date();
    const kept = this.hashtagEntries()
      .filter(
        ({ entry, at }) => !hashtags.includes(entry.hashtag) && wholeDays(at, now) < HASHTAG_MAX_AGE_DAYS,
      )
      .map(({ entry }) => entry);
    const next = [...kept, ...hashtags.map((hashtag) => HashtagHistory.createNow(hashtag, now))];
    return this.write(KEYS.hashtagHistories, next.map(encodeHashtagEntry));
  }

  /** Hashtags used within 90 days, newest first. */
  getHashtagHistories(): string[] {
    const now = new Date();
    return this.hashtagEntries()
      .filter(({ at }) => wholeDays(at, now) < HASHTAG_MAX_AGE_DAYS)
      .sort((a, b) => b.at.getTime() - a.at.getTime())
      .map(({ entry }) => entry.hashtag);
  }

  // ---- running cloud recordings ----

  async setAgoraCloudRecordingParameter(record: AgoraCloudRecordingParameters): Promise<void> {
    await this.write(KEYS.agoraCloudRecordingParameters, [
      ...this.list(KEYS.agoraCloudRecordingParameters),
      record.toJson(),
    ]);
  }

  getAgoraCloudRecordingParameter(cname: string): AgoraCloudRecordingParameters | null {
    for (const text of this.list(KEYS.agoraCloudRecordingParameters)) {
      const record = decodeRecording(text);
      if (record?.cname === cname) return record;
    }
    return null;
  }

  /** Drops every record of the room; unreadable records are dropped too, so they cannot block removal. */
  async removeAgoraCloudRecordingParameter(cname: string): Promise<void> {
    const rest = this.list(KEYS.agoraCloudRecordingParameters)
      .map(decodeRecording)
      .filter((record): record is AgoraCloudRecordingParameters => record !== null && record.cname !== cname);
    await this.write(
      KEYS.agoraCloudRecordingParameters,
      rest.map((record) => record.toJson()),
    );
  }

  // ---- the message list ----

  /** The message list's saved scroll offset in pixels; 0 when none is kept. */
  async getMessageListScrollPosition(): Promise<number> {
    const value = this.prefs?.getNumber(KEYS.messageListScrollPosition);
    return value ?? 0;
  }

  async setMessageListScrollPosition(offset: number): Promise<void> {
    await this.write(KEYS.messageListScrollPosition, offset);
  }

  /** Forgets the offset, so that the next room's list starts at the top. */
  async removeMessageListScrollPosition(): Promise<void> {
    await this.prefs?.remove(KEYS.messageListScrollPosition);
  }
}
