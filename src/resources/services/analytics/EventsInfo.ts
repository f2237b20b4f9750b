/*
 * Turns things that happen in the app into named events with parameters and hands them to the
 * tracker controller found through the locator. Many methods send one event directly; others look
 * up a count in a milestone table and send only on an exact match. A third kind spans several
 * calls: registration then notification setup, raised hand then speaker role, join then leave.
 * What these have to remember sits in one shared state object, which also supplies the clock.
 * Every event goes out through `sendEvent`, which logs failures instead of passing them on.
 */
import { firstValueFrom, type Observable } from 'rxjs';

import { locator } from '../../../di/ServiceLocator';
import { InjectionToken } from '../../../di/Token';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { createLogger } from '../../../utils/logger';
import { sharedInstance } from '../../../utils/state/sharedInstance';
import {
  roomConditionOf,
  type CoreFanRankName,
  type RoomLike,
  type SnsTypeName,
} from '../../../utils/neighbours';
import { EventTrackerController, type EventParams } from './EventTracker';

const log = createLogger('Events');

/** The room sync store's live count of one kind of messages of a room. */
export interface MessageCountSource {
  getFilteredMessageCount(roomId: string, type: string): Observable<number>;
}
/**
 * An interface does not exist at run time, so the locator needs this token as the key for the
 * source.
 */
export const MessageCountSourceToken = new InjectionToken<MessageCountSource>('FirestoreService');

/** The room the user has joined, kept to report how long they listened or broadcast. */
interface JoiningRoomInfo {
  readonly roomId: string;
  readonly isHost: boolean;
  readonly joinedAt: Date;
  readonly room: RoomLike;
  readonly isReplay: boolean;
  /**
   * The one field that changes after the join. It starts as the room's own listener count and is
   * raised only for the host of a live room.
   */
  listenerCount: number;
  /**
   * Stays 0 for a replay, whose report takes the comment count from the room instead.
   */
  readonly commentCountWhenJoined: number;
}

/**
 * The order must match `Date.getDay()`, which counts from 0 for Sunday.
 */
const WEEKDAY_MARKS = ['日', '月', '火', '水', '木', '金', '土'] as const;

/** "月" to "日" of a local date. */
export function weekdayMark(date: Date): string {
  return WEEKDAY_MARKS[date.getDay()];
}

/** Room kind by its number: 1 open, 2 social, 3 secret. */
export function roomKindLabel(type: number): string {
  return type === 1 ? 'オープン' : type === 2 ? 'ソーシャル' : type === 3 ? '鍵付き' : '不明';
}

/**
 * Gives the text that the sign-up report carries as its platform. A kind without a case here is
 * reported as "unknown" and does not fail.
 */
export function signInLabel(kind: SnsTypeName | string): string {
  switch (kind) {
    case 'twitter':
      return 'Twitter';
    case 'custom':
      return 'LINE';
    case 'apple':
      return 'Appleでサインアップ';
    case 'phone':
      return '電話番号';
    case 'google':
      return 'Google';
    default:
      return 'unknown';
  }
}

/**
 * Pads on the left and does not shorten: 3 becomes "03", 2026 stays "2026".
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local now as "yyyy MM:mm:ss": year, month, minute, second (the pattern the reports were set up with). */
export function getDateTimeNowString(now: Date = new Date()): string {
  return `${now.getFullYear()} ${pad(now.getMonth() + 1)}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/**
 * Uses the local date, and adds 1 because months count from 0: 4 March 2026 gives "20260304".
 */
function yyyyMMdd(date: Date): string {
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/**
 * These tables are read by exact key. A count of 10 finds a name, 11 finds undefined and sends
 * nothing, so a caller whose count jumps from 9 to 11 sends no event for 10.
 */
const COMMENT_MILESTONES: Readonly<Record<number, string>> = {
  1: 'comment_one_times',
  10: 'comment_ten_times',
  100: 'comment_hundred_times',
};
const FOLLOW_MILESTONES: Readonly<Record<number, string>> = {
  1: 'follow_one_times',
  10: 'follow_ten_times',
  20: 'follow_twenty_times',
  30: 'follow_thirty_times',
};
const LISTEN_MILESTONES: Readonly<Record<number, string>> = {
  1: 'listen_one_times',
  10: 'listen_ten_times',
  20: 'listen_twenty_times',
  30: 'listen_thirty_times',
};
/**
 * Keyed by the thresholds that `IapService` passes on after a credited purchase, not by the size
 * of a single pack.
 */
const PURCHASE_MILESTONES: Readonly<Record<number, string>> = {
  100: 'purchase_hundred_coin',
  1000: 'purchase_thousand_coin',
  10000: 'purchase_ten_thousand_coin',
};
/**
 * Partial on purpose of the type: a rank without an entry is valid input and sends nothing.
 */
const FAN_RANK_EVENTS: Partial<Record<CoreFanRankName, string>> = {
  zeroPointOneK: 'reach_zero_point_one_k_fan_rank',
  zeroPointFiveK: 'reach_zero_point_five_k_fan_rank',
  oneK: 'reach_one_k_fan_rank',
  fiveK: 'reach_five_k_fan_rank',
  tenK: 'reach_ten_k_fan_rank',
  fifteenK: 'reach_fifteen_k_fan_rank',
  twentyK: 'reach_twenty_k_fan_rank',
};

/** A rank given by member name or as a value with a `name`. */
type FanRank = CoreFanRankName | { readonly name: string };

/**
 * What `EventsInfo` remembers between events, for the life of the app and never stored: the room the
 * user joined, the sign-up report's flag and sign-in kind, and the raised hand. The locator keeps the
 * app's one (`eventsInfoState`); a test registers its own, with its own clock.
 */
export class EventsInfoState {
  joiningRoomInfo: JoiningRoomInfo | undefined;
  isRegistered = false;
  signInKind: SnsTypeName | undefined;
  isHandsUpRequested = false;

  /**
   * The clock is a parameter so that times and durations can be tested without waiting.
   */
  constructor(readonly now: () => Date = () => new Date()) {}
}

/**
 * Looked up on each use and not held in a module variable, so an instance registered later by a
 * test is the one that gets used.
 */
function eventsInfoState(): EventsInfoState {
  return sharedInstance(EventsInfoState, () => new EventsInfoState());
}

/**
 * The one entry point for analytics events by name. Also derives the listening and broadcasting
 * reports from the room the user joined, the sign-up report and the hands-up report, from the state the
 * locator keeps (`EventsInfoState`).
 */
export class EventsInfo {
  static get isRegistered(): boolean {
    return eventsInfoState().isRegistered;
  }

  static set isRegistered(value: boolean) {
    eventsInfoState().isRegistered = value;
  }

  static get signInKind(): SnsTypeName | undefined {
    return eventsInfoState().signInKind;
  }

  static set signInKind(value: SnsTypeName | undefined) {
    eventsInfoState().signInKind = value;
  }

  static get isHandsUpRequested(): boolean {
    return eventsInfoState().isHandsUpRequested;
  }

  static set isHandsUpRequested(value: boolean) {
    eventsInfoState().isHandsUpRequested = value;
  }

  private static now(): Date {
    return eventsInfoState().now();
  }

  /**
   * Reporting must not disturb the action being reported, so any error, including a failed lookup
   * of the controller, ends in the log. Code after a call to this method can therefore count on
   * being reached.
   */
  static sendEvent(name: string, params: EventParams = {}): void {
    try {
      locator.get(EventTrackerController).sendEvent(name, params);
    } catch (error) {
      log.debug('sendEvent', name, error);
    }
  }

  static sendLaunchEvent(): void {
    // Read once, so that date, hour and weekday describe the same moment even around midnight.
    const now = EventsInfo.now();
    EventsInfo.sendEvent('launch', { date: yyyyMMdd(now), time: now.getHours(), day: weekdayMark(now) });
  }

  static sendFirstLaunchEvent(count: number): void {
    EventsInfo.sendEvent('first_attempt', { held_casts: count });
  }

  static sendLaunchAppEightDaysEvent(): void {
    EventsInfo.sendEvent('launch_app_8_days');
  }

  static sendRegisteredEvent(): void {
    // Arms the sign-up report, which goes out when the notification setup finishes.
    EventsInfo.isRegistered = true;
    EventsInfo.sendEvent('registered');
  }

  static onFinishNotificationSetup(allowed: boolean): void {
    // Both parts are needed. If the sign-in kind is still missing, the flag stays set and a later
    // call can send the report.
    if (!EventsInfo.isRegistered || EventsInfo.signInKind === undefined) return;
    // Cleared before sending, so a second finish of the setup sends nothing. The sign-in kind is
    // kept.
    EventsInfo.isRegistered = false;
    EventsInfo.sendSignupEvent(signInLabel(EventsInfo.signInKind), allowed ? 'allowed' : 'denied');
  }

  static sendSignupEvent(platform: string, notificationSetup: string): void {
    EventsInfo.sendEvent('signup', { platform, notification_setup: notificationSetup });
  }

  static sendChangeUserStatusEvent(status: 'organizer' | 'speaker' | 'listener'): void {
    log.debug(`fa sendChangeUserStatusEvent status: ${status}`);
    EventsInfo.sendEvent('change_user_status', { user_status: status });
  }

  static sendCommentEvent(roomId: string, userId: string): void {
    EventsInfo.sendEvent('comment', { roomid: roomId, userid: userId });
  }

  static sendCommentTimesEvent(count: number): void {
    const name = COMMENT_MILESTONES[count];
    if (name) EventsInfo.sendEvent(name);
  }

  static sendHandsUpAsSpeakerEvent(): void {
    EventsInfo.isHandsUpRequested = true;
    EventsInfo.sendEvent('handsup_as_speaker');
  }

  static onLiveRoomSpeakersUpdated(isSpeaker: boolean): void {
    // An update without the speaker role leaves the request open, so the hand may be answered
    // several updates later.
    if (!EventsInfo.isHandsUpRequested || !isSpeaker) return;
    EventsInfo.isHandsUpRequested = false;
    EventsInfo.sendEvent('chosen_as_speaker');
  }

  static sendFollowEvent(): void {
    EventsInfo.sendEvent('follow');
  }

  static sendFollowTimesEvent(count: number): void {
    const name = FOLLOW_MILESTONES[count];
    if (name) EventsInfo.sendEvent(name);
  }

  static sendListenTimesEvent(count: number): void {
    const name = LISTEN_MILESTONES[count];
    if (name) EventsInfo.sendEvent(name);
  }

  static sendEnterRoomThirtyTimesEvent(): void {
    EventsInfo.sendEvent('enter_room_30_times');
  }

  static sendReachFanRankEvents(ranks: readonly FanRank[]): void {
    for (const rank of ranks) {
      // The cast only satisfies the index type. An object may carry any name, and one that is not
      // in the table yields undefined and is skipped.
      const name = FAN_RANK_EVENTS[(typeof rank === 'string' ? rank : rank.name) as CoreFanRankName];
      if (name) EventsInfo.sendEvent(name);
    }
  }

  static sendPurchaseCoinEvent(amounts: readonly number[]): void {
    for (const amount of amounts) {
      // For [1, 100] only 100 has a name, so one event is sent.
      const name = PURCHASE_MILESTONES[amount];
      if (name) EventsInfo.sendEvent(name);
    }
  }

  static sendRoomShareEvent(roomId: string): void {
    EventsInfo.sendEvent('share_room', { room: roomId });
  }

  static sendProfileShareEvent(userId: string): void {
    EventsInfo.sendEvent('share_profile', { profile: userId });
  }

  static sendClickRegisterNotificationRoom(): void {
    log.debug('fa sendClickRegisterNotifRoom');
    EventsInfo.sendEvent('click_register_notif_button');
  }

  static sendHomeCreateRoomEvent(): void {
    log.debug('fa sendHomeCreateRoomEvent');
    EventsInfo.sendEvent('click_create_room_button');
  }

  /** The dated "delivery" event that opens a room start. */
  static sendDeliveryEvent(): void {
    EventsInfo.sendEvent('delivery', { date: getDateTimeNowString(EventsInfo.now()) });
  }

  static sendCastSetupStartEvent(): void {
    EventsInfo.sendEvent('cast_setup_start');
  }

  static sendStartRoomEvent(): void {
    log.debug('fa sendStartRoomEvent');
    EventsInfo.sendEvent('click_start_room_button');
  }

  static sendReserveStartEvent(): void {
    EventsInfo.sendEvent('reserve_start');
  }

  static sendReserveCompleteEvent(room: RoomLike | null | undefined): void {
    // A missing room or schedule still sends the event, with empty texts in place of the values.
    // The hour is taken in UTC, unlike the local hours in "launch" and "cast".
    const start = room?.deliveryStartScheduleDatetime;
    EventsInfo.sendEvent('reserve_complete', {
      type: room ? roomKindLabel(room.type) : '',
      category: room?.category?.name ?? '',
      time: start ? start.getUTCHours() : '',
      speaker_amount: room ? room.speakerUsers.length : '',
    });
  }

  static sendEventBannerClickEvent(bannerId: number | string): void {
    log.debug(`fa sendEventBannerClickEvent id: ${bannerId}`);
    EventsInfo.sendEvent('click_event_banner', { banner_id: String(bannerId) });
  }

  static sendHomeBannerClickEvent(url: string): void {
    log.debug('fa sendHomeBannerClickEvent');
    EventsInfo.sendEvent('click_home_banner', { url });
  }

  static sendClickScheduleRoomEvent(): void {
    log.debug('fa sendClickScheduleRoomEvent');
    EventsInfo.sendEvent('click_schedule_room');
  }

  static sendScreenViewEventWithParams(params: string): void {
    EventsInfo.sendEvent('event_detail', { params });
  }

  /** Keeps the record of a live or replayed room being joined; the join waits for it. */
  static async onJoinedRoom(room: RoomLike, isHost: boolean): Promise<void> {
    const condition = roomConditionOf(room, EventsInfo.now());
    // In any other condition, such as a scheduled room, no record is written and an earlier one
    // stays as it is.
    if (condition !== 'live' && condition !== 'replay') return;
    let commentCount = 0;
    if (condition === 'live') {
      const source = locator.get(MessageCountSourceToken);
      // Takes the first count and unsubscribes. The join waits here until the source emits; if the
      // stream fails or ends without a value, this method rejects and no record is written.
      commentCount = await firstValueFrom(source.getFilteredMessageCount(room.id, 'comment'));
    }
    // Replaces the record of any earlier room in one step, after the wait above, so `joinedAt`
    // does not include the time spent fetching the count.
    eventsInfoState().joiningRoomInfo = {
      roomId: room.id,
      isHost,
      joinedAt: EventsInfo.now(),
      room,
      isReplay: condition === 'replay',
      listenerCount: room.listenersNumber,
      commentCountWhenJoined: commentCount,
    };
  }

  /** A host's peak of present listeners. */
  static onLiveRoomNowListenersUpdated(roomId: string, listeners: ReadonlyArray<unknown>): void {
    const info = eventsInfoState().joiningRoomInfo;
    if (!info || info.roomId !== roomId || !info.isHost || info.isReplay) return;
    // Keeps the highest number seen: from 3, updates of 12 and then 5 leave 12 for the "cast"
    // report.
    info.listenerCount = Math.max(info.listenerCount, listeners.length);
  }

  static async onLeftRoom(roomId: string, userId: string): Promise<void> {
    // Done before the room is checked, so a raised hand is dropped even when the room being left
    // is not the recorded one.
    EventsInfo.isHandsUpRequested = false;
    const info = eventsInfoState().joiningRoomInfo;
    if (!info || info.roomId !== roomId) return;
    // Both units are rounded down from the same span: 239,000 ms give 239 seconds and 3 minutes.
    const elapsedMs = EventsInfo.now().getTime() - info.joinedAt.getTime();
    const seconds = Math.floor(elapsedMs / 1000);
    const minutes = Math.floor(elapsedMs / 60_000);
    const room = info.room;
    if (info.isHost) {
      // A host who opens their own replay is neither broadcasting nor counted as a listener, so
      // nothing is sent.
      if (info.isReplay) return;
      // Day and hour are those of the join: a broadcast begun on Monday at 20:00 is reported so
      // even if it ends after midnight.
      EventsInfo.sendEvent('cast', {
        duration: minutes,
        type: roomKindLabel(room.type),
        category: room.category?.name ?? '',
        listener_amount: info.listenerCount,
        day: weekdayMark(info.joinedAt),
        time: info.joinedAt.getHours(),
      });
      return;
    }
    const prefs = locator.get(PreferenceRepository);
    if (info.isReplay) {
      // Replay and live listening have separate first-time marks, so one user can send both
      // first-time events. The mark is set after the event has been handed over.
      if (await prefs.isReplayListenFirstTime()) {
        EventsInfo.sendEvent('arc_listen_firsttime', {
          listener_amount: room.listenersNumber,
          listen_amount: minutes,
          comment_amount: room.commentsNumber,
        });
        await prefs.setReplayListenFirstTime();
      }
      EventsInfo.sendEvent('listener_archive', { roomid: room.id, userid: userId, listen_amount: seconds });
      return;
    }
    // Here the comment count is the one taken at the join, while the replay report uses the number
    // stored with the room.
    if (await prefs.isLiveListenFirstTime()) {
      EventsInfo.sendEvent('listener_firsttime', {
        listener_amount: room.listenersNumber,
        listen_amount: minutes,
        comment_amount: info.commentCountWhenJoined,
      });
      await prefs.setLiveListenFirstTime();
    }
    // Sent on every leave of a live room by a listener, after the first-time event if there is
    // one, and in seconds where that one uses minutes.
    EventsInfo.sendEvent('listener', { roomid: room.id, userid: userId, listen_amount: seconds });
  }
}
