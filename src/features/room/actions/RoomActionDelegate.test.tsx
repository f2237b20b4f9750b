/*
 * Exercises the block and comment actions of `RoomActionMixin` through a minimal concrete
 * subclass. `setUp` builds a live room r1 distributed by 'host', and the id passed to it decides
 * whether the signed-in user is that host or a listener. The delegate calls into a fake controller
 * and a fake membership that log what reached them, while the dialogs, snack bars and analytics
 * events involved are replaced by spies. Each case runs one action, then compares its result with
 * those logs.
 */
import type { ReactElement } from 'react';

import { testRoom, testUser } from '../../../models/testing/wireFixtures';
import { RoomRootControllerToken } from '../../../di/tokens';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { provideValue, Scope } from '../../../utils/state/DependencyScope';
import * as dialogs from '../../../utils/ui/dialogUtils';
import * as overlays from '../../../utils/ui/overlay/overlays';
import type { ActionSheetItem } from '../../../widgets/molecules/ActionSheet';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import { createLiveState, initialCommonState, type RoomLiveState } from '../states/RoomStates';
import { createRoomUser, type RoomUser } from '../states/RoomUser';
import {
  COMMENT_NOT_SENT,
  RoomActionMixin,
  type RoomActionContext,
  type UserActionMenuItem,
} from './RoomActionDelegate';
import { fake } from '../../../utils/testing/fake';

/**
 * Fills the abstract members with empty results: the cases call the inherited `userActionBlock`
 * and `actionSubmitComment` directly, and those need just `controllerOf` from here.
 */
class TestDelegate extends RoomActionMixin {
  constructor(private readonly controller: FakeController) {
    // Reads the parameter, because `this` cannot be used before `super` returns. The flag does not
    // steer the cases below, since `userActionBlock` compares the ids from the state itself.
    super(controller.state.common.room.distributor.id === controller.state.common.myUserId);
  }
  protected controllerOf(): FakeController {
    return this.controller;
  }
  getFooterActions(): ReactElement[] {
    return [];
  }
  getMenuActions(): ActionSheetItem[] {
    return [];
  }
  async runUserAction(): Promise<boolean> {
    return false;
  }
  getProfileTopActions(): UserActionMenuItem[] {
    return [];
  }
  getProfileBottomActions(): UserActionMenuItem[] {
    return [];
  }
}

/**
 * Has the members that the mixin picks from a room controller, so `controllerOf` type-checks
 * without a cast. `calls` keeps order and argument, for example 'kick u1'.
 */
class FakeController {
  readonly calls: string[] = [];
  blockFails = false;
  constructor(readonly state: RoomLiveState) {}
  async kickUser(id: string): Promise<boolean> {
    this.calls.push(`kick ${id}`);
    return true;
  }
  async blockUser(id: string): Promise<void> {
    this.calls.push(`block ${id}`);
    // Thrown after the call is logged, so a refused block still appears in `calls`.
    if (this.blockFails) throw new Error('500');
  }
  commentLands = true;
  readonly returned: string[] = [];
  async submitComment(text: string): Promise<boolean> {
    this.calls.push(`comment ${text}`);
    return this.commentLands;
  }
  returnUnsentComment(text: string): RoomLiveState {
    this.returned.push(text);
    return this.state;
  }
  readonly myUserFuture = Promise.resolve(undefined);
  setNowComment(): RoomLiveState {
    return this.state;
  }
}

function setUp(me: string) {
  const state = createLiveState({
    common: initialCommonState(testRoom({ id: 'r1', distributor: testUser('host') }), me),
  });
  const controller = new FakeController(state);
  const exits: string[] = [];
  const membership = fake<RoomRootController>({
    // `userActionBlock` does not await the exit. The entry is there in time all the same, because
    // an async function runs synchronously up to its first await.
    autoExitRoom: async () => void exits.push('autoExit'),
  });
  const context: RoomActionContext = {
    scope: new Scope([provideValue(RoomRootControllerToken, membership)]),
    // With the page still mounted, the snack bar of an unsent comment depends on the send result
    // alone.
    mounted: () => true,
  };
  return { delegate: new TestDelegate(controller), controller, exits, context };
}

const roomUser = (id: string, blocked = false): RoomUser =>
  createRoomUser({ user: testUser(id, (b) => (b.toBlocked = blocked)) });

describe('room action: block', () => {
  let events: string[];
  // Dialogs confirm by default, so a case that needs a refusal overrides its spy.
  beforeEach(() => {
    events = [];
    jest.spyOn(EventsInfo, 'sendEvent').mockImplementation((name) => void events.push(name));
    jest.spyOn(dialogs, 'showConfirmUserBanDialog').mockResolvedValue(true);
    jest.spyOn(dialogs, 'showConfirmUserBlockDialog').mockResolvedValue(true);
    jest.spyOn(overlays, 'showSnackBar').mockResolvedValue();
  });
  afterEach(() => jest.restoreAllMocks());

  it('the host bans the user from the room, after the ban confirmation', async () => {
    const { delegate, controller, context } = setUp('host');
    await expect(delegate.userActionBlock(context, roomUser('u1'))).resolves.toBe(true);
    expect(controller.calls).toEqual(['kick u1']);
    // The event is sent before the dialog opens, so it counts attempts to ban, including those
    // then declined.
    expect(events).toEqual(['room_live_kick_user']);
  });

  // 'me' is not the distributor, so the block branch runs. The exit follows because the blocked id
  // equals the distributor's.
  it('a listener who blocks the host blocks and leaves the room', async () => {
    const { delegate, controller, exits, context } = setUp('me');
    await expect(delegate.userActionBlock(context, roomUser('host'))).resolves.toBe(true);
    expect(controller.calls).toEqual(['block host']);
    expect(exits).toEqual(['autoExit']);
  });

  // `toBlocked` is checked first, before the controller is even looked up.
  it('a user already blocked is left alone, without a dialog', async () => {
    const { delegate, controller, context } = setUp('me');
    await expect(delegate.userActionBlock(context, roomUser('u1', true))).resolves.toBe(false);
    expect(controller.calls).toEqual([]);
    expect(dialogs.showConfirmUserBlockDialog).not.toHaveBeenCalled();
  });

  // Targets the host on purpose: a successful block of this user would leave the room, so the
  // empty `exits` proves that the catch returns before that step.
  it('a block the backend refused is a failure: no exit, the error shown', async () => {
    const { delegate, controller, exits, context } = setUp('me');
    controller.blockFails = true;
    await expect(delegate.userActionBlock(context, roomUser('host'))).resolves.toBe(false);
    expect(exits).toEqual([]);
    expect(overlays.showSnackBar).toHaveBeenCalledWith('エラーが発生しました');
  });

  it('a declined confirmation does nothing', async () => {
    const { delegate, controller, context } = setUp('host');
    jest.spyOn(dialogs, 'showConfirmUserBanDialog').mockResolvedValue(false);
    await expect(delegate.userActionBlock(context, roomUser('u1'))).resolves.toBe(false);
    expect(controller.calls).toEqual([]);
  });
});

describe('room action: comment', () => {
  beforeEach(() => jest.spyOn(overlays, 'showSnackBar').mockResolvedValue());
  afterEach(() => jest.restoreAllMocks());

  // `lands` is both what the fake controller answers and what the action must return; `shown`
  // lists the expected snack bar texts.
  it.each([
    ['goes out quietly', true, []],
    ['that did not go out is said so', false, [COMMENT_NOT_SENT]],
  ])('a comment %s', async (_case, lands, shown) => {
    const { delegate, controller, context } = setUp('me');
    controller.commentLands = lands;
    await expect(delegate.actionSubmitComment(context, 'やあ')).resolves.toBe(lands);
    expect(controller.calls).toEqual(['comment やあ']);
    expect(jest.mocked(overlays.showSnackBar).mock.calls.map(([text]) => text)).toEqual(shown);
  });
});
