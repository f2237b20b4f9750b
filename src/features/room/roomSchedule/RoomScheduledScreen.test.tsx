import { RoomRootControllerToken } from '../../../di/tokens';
import { testRoom } from '../../../models/testing/wireFixtures';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { provideValue, Scope } from '../../../utils/state/DependencyScope';
import * as dialogs from '../../../utils/ui/dialogUtils';
import { RoomReplayController } from '../controllers/RoomReplayController';
import { RoomScheduledController } from '../controllers/RoomScheduledController';
import { RoomReplayActionDelegate } from '../roomReplay/RoomReplayActionDelegate';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import { RoomPageToken } from '../roomScreen/roomPage';
import { createReplayState, createScheduledState, initialCommonState } from '../states/RoomStates';
import { RoomScheduledActionDelegate } from './RoomScheduledActionDelegate';
import { scheduleText } from './RoomScheduledScreen';

/** The parts of the two controllers that the menus, the cancellation and the deletion use. */
type ScheduledPart = Pick<RoomScheduledController, 'state' | 'room' | 'cancelSchedule'>;
/**
 * `Pick` ties the stubs to the real controllers: renaming or retyping one of these members breaks
 * compilation here instead of leaving a stale stub.
 */
type ReplayPart = Pick<RoomReplayController, 'state' | 'deleteReplay'>;

/**
 * Builds one scope that serves both kinds of room over the same common state. An outcome left out
 * counts as a failure, so a test of the success path must ask for it.
 */
function scopeWith(myUserId: string, outcome: { cancelled?: boolean; deleted?: boolean } = {}) {
  const common = initialCommonState(testRoom({ id: 'r1' }), myUserId);
  const state = createScheduledState({ common, notificationRegistered: false });
  const scheduled: ScheduledPart = {
    state,
    room: state.common.room,
    cancelSchedule: async () => outcome.cancelled ?? false,
  };
  const replay: ReplayPart = {
    state: createReplayState({ common }),
    deleteReplay: async () => outcome.deleted ?? false,
  };
  // Only `closeRoom` and `close` are mock functions, since the tests assert on leaving the room
  // through these two.
  const root = { closeRoom: jest.fn(async () => true) };
  const page = { close: jest.fn() };
  const scope = new Scope([
    provideValue<ScheduledPart>(RoomScheduledController, scheduled),
    provideValue<ReplayPart>(RoomReplayController, replay),
    provideValue<Pick<RoomRootController, 'closeRoom'>>(RoomRootControllerToken, root),
    provideValue(RoomPageToken, page),
  ]);
  // The screen counts as still mounted, which the error dialog after a failed cancellation depends
  // on.
  return { context: { scope, mounted: () => true }, root, page };
}

describe('scheduled and replay room actions', () => {
  // Keeps analytics out of the tests. The spies are undone after each test, so a dialog answer set
  // in one doesn't carry over to the next.
  beforeEach(() => jest.spyOn(EventsInfo, 'sendEvent').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('the schedule bar shows the planned start, or now for a room without one', () => {
    // Months count from zero, so this is 2 January 2026, 03:04 local time. The second expectation
    // passes the same date as `now`, which makes the fallback's text predictable.
    const start = new Date(2026, 0, 2, 3, 4);
    expect(scheduleText({ deliveryStartScheduleDatetime: start })).toBe('2026/01/02 03:04〜 配信予定');
    expect(scheduleText({ deliveryStartScheduleDatetime: undefined }, start)).toBe(
      '2026/01/02 03:04〜 配信予定',
    );
  });

  it.each([
    ['scheduled', 'host', ['シェア', '編集', '配信予約を取り消す']],
    ['scheduled', 'me', ['シェア', '配信を通報']],
    ['replay', 'host', ['シェア', 'ルームタイトルを編集', '背景画像を変更', '配信を削除']],
    ['replay', 'me', ['シェア', '配信を通報']],
  ])('the %s menu of %s', (kind, me, labels) => {
    // The role comes from the flag given to the delegate, set from the same id that the state
    // holds, so both agree in each row.
    const { context } = scopeWith(me);
    const delegate =
      kind === 'scheduled'
        ? new RoomScheduledActionDelegate(me === 'host')
        : new RoomReplayActionDelegate(me === 'host');
    expect(delegate.getMenuActions(context).map((i) => i.label)).toEqual(labels);
  });

  it('a confirmed cancellation ends the membership and closes the room page; a failed one keeps it', async () => {
    jest.spyOn(dialogs, 'showConfirmCancelStreamingDialog').mockResolvedValue(true);
    const ok = jest.spyOn(dialogs, 'showOKDialog').mockResolvedValue();
    const done = scopeWith('host', { cancelled: true });
    await new RoomScheduledActionDelegate(true).cancelSchedule(done.context);
    // Without leave step: the membership is told to close and `withLeaveRoom` must be false.
    expect(done.root.closeRoom).toHaveBeenCalledWith({ withLeaveRoom: false });
    expect(done.page.close).toHaveBeenCalledTimes(1);

    // The spies set above stay in force, so the dialog is confirmed again and only the
    // controller's outcome differs. The new scope's page starts with no calls, which is what makes
    // the last expectation meaningful.
    const failed = scopeWith('host', { cancelled: false });
    await new RoomScheduledActionDelegate(true).cancelSchedule(failed.context);
    expect(ok).toHaveBeenCalledWith('エラーが発生しました。');
    expect(failed.page.close).not.toHaveBeenCalled();
  });

  it('a deleted replay leaves no room page; a failed delete keeps it', async () => {
    jest.spyOn(dialogs, 'showConfirmDeleteReplayDialog').mockResolvedValue(true);
    const ok = jest.spyOn(dialogs, 'showOKDialog').mockResolvedValue();
    const done = scopeWith('host', { deleted: true });
    // Deleting a replay is held to the same exit as cancelling a schedule: membership closed
    // without the leave step, then the page closed once.
    await new RoomReplayActionDelegate(true).deleteReplay(done.context);
    expect(done.root.closeRoom).toHaveBeenCalledWith({ withLeaveRoom: false });
    expect(done.page.close).toHaveBeenCalledTimes(1);

    // The confirmation still answers true here, so it is the failed delete, not a refusal, that
    // keeps the page open.
    const failed = scopeWith('host', { deleted: false });
    await new RoomReplayActionDelegate(true).deleteReplay(failed.context);
    expect(ok).toHaveBeenCalledWith('エラーが発生しました。');
    expect(failed.page.close).not.toHaveBeenCalled();
  });

  it('scheduled rooms offer no actions on users; a replay offers the report icon, also on oneself', () => {
    const { context } = scopeWith('me');
    // The room's distributor serves as the user whose profile is opened.
    const user = context.scope.get(RoomScheduledController).state.common.room.distributor;
    const roomUser = { user, roomUserId: 1, isMute: false, isKicked: false };
    expect(new RoomScheduledActionDelegate(false).getProfileTopActions()).toEqual([]);
    expect(new RoomReplayActionDelegate(false).getProfileTopActions(context, roomUser)).toHaveLength(1);
  });
});
