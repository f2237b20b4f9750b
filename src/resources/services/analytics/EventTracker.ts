/*
 * Passes a named event to reporting services, each of which decides for itself whether to take it.
 * The controller hands the name and parameters to its trackers one after another. One tracker
 * filters by a set of names and reduces the parameters to plain values; the other looks up a token
 * for the name and sends just that. The two name lists share no entry, so an event reaches at most
 * one of the two services, and a name on neither list is dropped without an error.
 */
import type { Analytics, AnalyticsParams } from '../../../platform/analytics/Analytics';
import type { Attribution } from '../../../platform/attribution/Attribution';
import { Environment } from '../../../utils/environment/Environment';

export type EventParams = Readonly<Record<string, unknown>>;

/** Something that takes analytics events by name. */
export interface EventTracker {
  sendEvent(name: string, params?: EventParams): void;
}

/** The names the analytics service records; everything else stays out of it. */
export const FIREBASE_EVENT_NAMES: ReadonlySet<string> = new Set([
  'click_home_banner',
  'click_create_room_button',
  'click_event_banner',
  'click_start_room_button',
  'change_user_status',
  'click_schedule_room',
  'click_register_notif_button',
  'home',
  'ranking',
  'ranking_gift',
  'ranking_delivery_time',
  'ranking_delivery_days',
  'login',
  'login_phone',
  'login_phone_code_confirm',
  'register_user',
  'tutorial',
  'daily_mission',
  'create_live_room',
  'room_schedule_list',
  'create_schedule_room',
  'notification_list',
  'profile',
  'profile_follower_list',
  'profile_following_list',
  'profile_following_list_hashtag_list',
  'hashtag_detail',
  'profile_edit',
  'profile_edit_image',
  'profile_image_detail',
  'search',
  'search_user',
  'search_title',
  'search_hashtag',
  'settings',
  'settings_account',
  'settings_room_image',
  'settings_delete_account',
  'settings_notification',
  'coin',
  'star',
  'exchange_product',
  'exchange_product_detail',
  'room_live',
  'room_replay',
  'room_schedule',
  'room_live_kick_user',
  'room_live_handsup_list',
  'room_live_listener_list',
  'room_live_edit',
  'room_schedule_edit',
  'room_invite_user',
  'room_gift_list',
  'room_stats',
  'profile_corefan_list',
  'room_corefan_rank',
  'event',
  'event_detail',
]);

/** The names the attribution service records; their tokens are build settings. */
export const ADJUST_EVENT_NAMES: readonly string[] = [
  'registered',
  'delivery',
  'comment',
  'enter_room_30_times',
  'launch_app_8_days',
  'listen_one_times',
  'listen_ten_times',
  'listen_twenty_times',
  'listen_thirty_times',
  'follow_one_times',
  'follow_ten_times',
  'follow_twenty_times',
  'follow_thirty_times',
  'comment_one_times',
  'comment_ten_times',
  'comment_hundred_times',
  'purchase_hundred_coin',
  'purchase_thousand_coin',
  'purchase_ten_thousand_coin',
  'reach_zero_point_one_k_fan_rank',
  'reach_zero_point_five_k_fan_rank',
  'reach_one_k_fan_rank',
  'reach_five_k_fan_rank',
  'reach_ten_k_fan_rank',
  'reach_fifteen_k_fan_rank',
  'reach_twenty_k_fan_rank',
];

/**
 * Goes by the type of a value, not its truthiness, so 0 and false are kept while null and
 * undefined entries are dropped. Other values go through String(): [1, 2] becomes "1,2" and a
 * plain object "[object Object]", so nested data has to be flattened by the caller to stay
 * readable.
 */
function analyticsParams(params: EventParams | undefined): AnalyticsParams | undefined {
  if (!params) return undefined;
  const out: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[key] = value;
    else if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

/** The analytics service: only names on the allow list, with their parameters as they are. */
export class FirebaseEventTracker implements EventTracker {
  constructor(private readonly analytics: Analytics) {}

  sendEvent(name: string, params?: EventParams): void {
    if (!FIREBASE_EVENT_NAMES.has(name)) return;
    // Callers do not wait for the report. The rejection is swallowed here because nobody holds the
    // promise, and it would otherwise surface as an unhandled rejection.
    void this.analytics.logEvent(name, analyticsParams(params)).catch(() => undefined);
  }
}

/** The attribution service: only names with a token, without parameters. */
export class AdjustEventTracker implements EventTracker {
  constructor(
    private readonly attribution: Attribution,
    private readonly tokens: Readonly<Record<string, string>> = Environment.shared.adjustEventTokens,
  ) {}

  sendEvent(name: string): void {
    if (!ADJUST_EVENT_NAMES.includes(name)) return;
    // A listed name still needs a token in the settings of this build; without one the event is
    // skipped.
    const token = this.tokens[name];
    if (!token) return;
    this.attribution.trackEvent(token);
  }
}

/** Offers every event to each tracker in list order. */
export class EventTrackerController implements EventTracker {
  constructor(readonly trackers: readonly EventTracker[]) {}

  sendEvent(name: string, params?: EventParams): void {
    // Runs synchronously. An exception from one tracker ends the loop and reaches the caller,
    // where `EventsInfo.sendEvent` catches and logs it.
    for (const tracker of this.trackers) tracker.sendEvent(name, params);
  }
}
