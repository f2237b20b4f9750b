import { of } from 'rxjs';

import { resetLocator } from '../../../di/testing';
import { locator } from '../../../di/ServiceLocator';
import { createLocalAnalytics } from '../../../platform/analytics/Analytics';
import { createLocalAttribution } from '../../../platform/attribution/Attribution';
import { fixedIdentity } from '../../../platform/identity/testing';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { Environment } from '../../../utils/environment/Environment';
import type { RoomLike } from '../../../utils/neighbours';
import {
  ADJUST_EVENT_NAMES,
  AdjustEventTracker,
  EventTrackerController,
  FIREBASE_EVENT_NAMES,
  FirebaseEventTracker,
  type EventParams,
  type EventTracker,
} from './EventTracker';
import { EventsInfo, EventsInfoState, getDateTimeNowString, MessageCountSourceToken } from './EventsInfo';

/**
 * With no patch the tests treat this room as live: it has started and has no end. A patch with
 * `deliveryEndDatetime` makes it a replay, and one with a null `deliveryStartDatetime` makes it
 * scheduled.
 */
function room(patch: Partial<RoomLike> = {}): RoomLike {
  return {
    id: 'r1',
    title: 'テスト',
    type: 2,
    listenersNumber: 3,
    commentsNumber: 7,
    category: { name: '雑談' },
    speakerUsers: [{}, {}],
    createdAt: new Date('2026-01-01T00:00:00Z'),
    deliveryStartDatetime: new Date('2026-01-01T01:00:00Z'),
    ...patch,
  };
}

describe('trackers', () => {
  it('the analytics service takes only the 58 allowed names, the attribution service only the 26 token names', () => {
    // These counts pin both lists, so adding or removing a name means changing the number here and
    // in the title. The last check keeps the lists apart, so that no event is recorded by both
    // services.
    expect(FIREBASE_EVENT_NAMES.size).toBe(58);
    expect(ADJUST_EVENT_NAMES).toHaveLength(26);
    expect(ADJUST_EVENT_NAMES.filter((name) => FIREBASE_EVENT_NAMES.has(name))).toEqual([]);
  });

  it('routes each event to the services that accept it', () => {
    const analytics = createLocalAnalytics();
    const attribution = createLocalAttribution();
    const tracker = new EventTrackerController([
      new FirebaseEventTracker(analytics),
      new AdjustEventTracker(attribution, Environment.shared.adjustEventTokens),
    ]);
    tracker.sendEvent('comment', { roomid: 'r', userid: 'u' });
    tracker.sendEvent('change_user_status', { user_status: 'speaker' });
    // These names are on neither list, so neither service may show a trace of them below.
    for (const name of ['launch', 'signup', 'cast', 'listener']) tracker.sendEvent(name, { a: 1 });
    expect(analytics.events).toEqual([{ name: 'change_user_status', params: { user_status: 'speaker' } }]);
    // The attribution side receives the bare token: the room and user ids passed with "comment" do
    // not get this far.
    expect(attribution.tracked).toEqual([Environment.shared.adjustEventTokens.comment]);
  });
});

describe('EventsInfo', () => {
  let sent: Array<{ name: string; params?: EventParams }>;
  let prefs: PreferenceRepository;
  /** What the events take as now. */
  let now: Date;

  beforeEach(async () => {
    // The reset has to come first, as the registrations below are what the test then runs on.
    resetLocator();
    now = new Date();
    // The clock reads the variable on each call, so assigning `now` in the middle of a test moves
    // time for every later event.
    locator.registerSingleton(EventsInfoState, new EventsInfoState(() => now));
    sent = [];
    // The recorder takes the place of the real trackers, so no allow list applies and names such
    // as "cast" or "signup" become visible. It reads `sent` when called, which lets a test replace
    // the array to forget earlier events.
    const recorder: EventTracker = { sendEvent: (name, params) => void sent.push({ name, params }) };
    locator.registerSingleton(EventTrackerController, new EventTrackerController([recorder]));
    prefs = await PreferenceRepository.create({
      store: createMemoryKeyValueStore(),
      identity: () => fixedIdentity(null),
    });
    locator.registerSingleton(PreferenceRepository, prefs);
  });
  afterAll(() => resetLocator());

  const names = (): string[] => sent.map((e) => e.name);

  it.each([
    [
      'sendCommentTimesEvent',
      [1, 10, 100, 2, 11],
      ['comment_one_times', 'comment_ten_times', 'comment_hundred_times'],
    ],
    [
      'sendFollowTimesEvent',
      [1, 10, 11, 19, 20, 30],
      ['follow_one_times', 'follow_ten_times', 'follow_twenty_times', 'follow_thirty_times'],
    ],
    [
      'sendListenTimesEvent',
      [0, 1, 10, 20, 30, 31],
      ['listen_one_times', 'listen_ten_times', 'listen_twenty_times', 'listen_thirty_times'],
    ],
  ] as const)('%s sends only at its milestones', (op, counts, expected) => {
    // Counts next to a milestone, such as 11 or 19, are there to show that the match is exact and
    // not "at least".
    for (const count of counts) EventsInfo[op](count);
    expect(names()).toEqual(expected);
  });

  it('maps purchase amounts and fan ranks to their names, in order, skipping the others', () => {
    EventsInfo.sendPurchaseCoinEvent([1, 100]);
    EventsInfo.sendReachFanRankEvents(['zeroPointOneK', 'zeroPointFiveK', 'oneK']);
    // This rank has no event, so it adds nothing to the expected names.
    EventsInfo.sendReachFanRankEvents(['twentyFiveK']);
    EventsInfo.sendReachFanRankEvents([{ name: 'twentyK' }]);
    expect(names()).toEqual([
      'purchase_hundred_coin',
      'reach_zero_point_one_k_fan_rank',
      'reach_zero_point_five_k_fan_rank',
      'reach_one_k_fan_rank',
      'reach_twenty_k_fan_rank',
    ]);
  });

  it('sends the sign-up report once, after a registration with a recorded sign-in kind', () => {
    // Nothing has been registered yet, so this call sends nothing.
    EventsInfo.onFinishNotificationSetup(true);
    EventsInfo.sendRegisteredEvent();
    EventsInfo.onFinishNotificationSetup(true); // no kind yet: the flag stays
    EventsInfo.signInKind = 'custom';
    EventsInfo.onFinishNotificationSetup(false);
    // The call before used up the registration flag, so this one must not add a second "signup".
    EventsInfo.onFinishNotificationSetup(false);
    expect(sent).toEqual([
      { name: 'registered', params: {} },
      { name: 'signup', params: { platform: 'LINE', notification_setup: 'denied' } },
    ]);
  });

  it('reports a raised hand that led to the speaker role once', () => {
    // Becoming a speaker without having raised a hand is not reported.
    EventsInfo.onLiveRoomSpeakersUpdated(true);
    EventsInfo.sendHandsUpAsSpeakerEvent();
    // An update in which the user is not yet a speaker keeps the request open; the next one closes
    // it with the event.
    EventsInfo.onLiveRoomSpeakersUpdated(false);
    EventsInfo.onLiveRoomSpeakersUpdated(true);
    EventsInfo.onLiveRoomSpeakersUpdated(true);
    expect(names()).toEqual(['handsup_as_speaker', 'chosen_as_speaker']);
  });

  it('formats the dated texts and the reserve report', () => {
    // Month 2 is March. Hour, minute and second all differ, so the result shows which parts are
    // used: 05 is absent from "2026 03:06:07".
    const when = new Date(2026, 2, 4, 5, 6, 7);
    expect(getDateTimeNowString(when)).toBe('2026 03:06:07');
    now = when;
    EventsInfo.sendLaunchEvent();
    // The hour of the schedule is read in UTC, so 15 is expected whatever time zone the tests run
    // in.
    EventsInfo.sendReserveCompleteEvent(
      room({ deliveryStartScheduleDatetime: new Date('2026-03-04T15:00:00Z') }),
    );
    EventsInfo.sendReserveCompleteEvent(null);
    expect(sent).toEqual([
      { name: 'launch', params: { date: '20260304', time: 5, day: '水' } },
      {
        name: 'reserve_complete',
        params: { type: 'ソーシャル', category: '雑談', time: 15, speaker_amount: 2 },
      },
      { name: 'reserve_complete', params: { type: '', category: '', time: '', speaker_amount: '' } },
    ]);
  });

  it('a host reports the peak of present listeners in "cast", which a later drop does not lower', async () => {
    locator.registerSingleton(MessageCountSourceToken, { getFilteredMessageCount: () => of(4) });
    const joined = new Date(2026, 0, 5, 20, 0, 0); // a Monday, 20:00 local
    now = joined;
    await EventsInfo.onJoinedRoom(room(), true);
    // The count starts at the room's own 3, rises to 12, stays there when 5 are present, and
    // ignores the 50 of another room.
    EventsInfo.onLiveRoomNowListenersUpdated('r1', new Array(12).fill({}));
    EventsInfo.onLiveRoomNowListenersUpdated('r1', new Array(5).fill({}));
    EventsInfo.onLiveRoomNowListenersUpdated('other', new Array(50).fill({}));
    // 3 minutes 59 seconds are reported as 3, because minutes are rounded down.
    now = new Date(joined.getTime() + 3 * 60_000 + 59_000);
    await EventsInfo.onLeftRoom('r1', 'me');
    expect(sent).toEqual([
      {
        name: 'cast',
        params: {
          duration: 3,
          type: 'ソーシャル',
          category: '雑談',
          listener_amount: 12,
          day: '月',
          time: 20,
        },
      },
    ]);
  });

  it('a live listener reports the first time once, then every time', async () => {
    locator.registerSingleton(MessageCountSourceToken, { getFilteredMessageCount: () => of(9) });
    const joined = new Date(2026, 0, 5, 20, 0, 0);
    now = joined;
    await EventsInfo.onJoinedRoom(room(), false);
    // 125 seconds show both units: `listen_amount` is 2 in the first-time event, which counts
    // whole minutes, and 125 in "listener", which counts seconds.
    now = new Date(joined.getTime() + 125_000);
    await EventsInfo.onLeftRoom('r1', 'me');
    // The record of the joined room outlives the first leave, so the second reports "listener"
    // again, while the first-time mark is already set.
    await EventsInfo.onLeftRoom('r1', 'me');
    expect(sent).toEqual([
      { name: 'listener_firsttime', params: { listener_amount: 3, listen_amount: 2, comment_amount: 9 } },
      { name: 'listener', params: { roomid: 'r1', userid: 'me', listen_amount: 125 } },
      { name: 'listener', params: { roomid: 'r1', userid: 'me', listen_amount: 125 } },
    ]);
  });

  it('a replay listener reports the archive events; scheduled rooms keep no record', async () => {
    // No message count source is registered in this test, which works because the count is read
    // for live rooms only.
    await EventsInfo.onJoinedRoom(room({ id: 's1', deliveryStartDatetime: null }), false);
    await EventsInfo.onLeftRoom('s1', 'me');
    expect(sent).toEqual([]);
    await EventsInfo.onJoinedRoom(room({ deliveryEndDatetime: new Date('2026-01-01T02:00:00Z') }), false);
    await EventsInfo.onLeftRoom('r1', 'me');
    expect(names()).toEqual(['arc_listen_firsttime', 'listener_archive']);
    // `now` stands still between join and leave, hence 0 minutes. The 7 comments come from the
    // room itself, not from a count taken at the join.
    expect(sent[0].params).toEqual({ listener_amount: 3, listen_amount: 0, comment_amount: 7 });
  });

  it('leaving another room sends nothing but clears the raised hand', async () => {
    await EventsInfo.onJoinedRoom(room({ deliveryEndDatetime: new Date() }), false);
    EventsInfo.sendHandsUpAsSpeakerEvent();
    // Drops the "handsup_as_speaker" event so that the check below sees only what the leave sends.
    sent = [];
    await EventsInfo.onLeftRoom('other', 'me');
    expect(sent).toEqual([]);
    expect(EventsInfo.isHandsUpRequested).toBe(false);
  });
});
