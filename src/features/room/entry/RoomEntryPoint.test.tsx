import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Subject } from 'rxjs';

// The entry page is tested on its own: each room screen stands in as a plain view naming its kind.
jest.mock('./roomScreens', () => {
  // Jest hoists this mock above the imports, so the factory loads React and React Native itself;
  // the imports at the top are types only.
  const { createElement } = jest.requireActual<typeof React>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  // Ignores the room, user and controller it is called with; the test id alone shows which screen
  // the page picked.
  const screen = (kind: string) => () => createElement(View, { testID: `room-screen-${kind}` });
  return {
    roomScreens: {
      live: screen('live'),
      replay: screen('replay'),
      scheduled: screen('scheduled'),
      introduceHost: screen('introduceHost'),
      expired: screen('expired'),
    },
  };
});

import { overridePlatform, restorePlatform } from '../../../di/testing';
import { testRoom } from '../../../models/testing/wireFixtures';
import { createFixedPermissions } from '../../../platform/permissions/testing';
import { ApiErrorContent, ApiResponseError } from '../../../utils/api/ApiErrors';
import { OverlayHost } from '../../../utils/ui/overlay/OverlayHost';
import { RoomRootController, type MembershipRoomController } from '../roomRoot/RoomRootController';
import { RoomRootState } from '../roomRoot/RoomRootState';
import { ENTRY_ERROR_MESSAGE, entryErrorMessage, RoomEntryPage, roomEntry } from './RoomEntryPoint';

/**
 * Started a minute ago (60,000 ms), so the room counts as live rather than scheduled.
 */
const liveRoom = testRoom({
  id: 'r1',
  title: 'ライブ',
  deliveryStartDatetime: new Date(Date.now() - 60_000),
});

function fakeRoomController(): MembershipRoomController {
  return {
    roomInfoChangeEvent: new Subject(),
    enterRoom: async () => undefined,
    leaveRoom: async () => true,
    kickedRoom: async () => undefined,
    clearMyUserCache: () => undefined,
    dispose: () => undefined,
  };
}

/** A membership whose state a test sets directly. */
class TestMembership extends RoomRootController {
  /**
   * Holds each room id that reached joinRoom, in call order; an entry the guard turned away leaves
   * no trace here.
   */
  joins: string[] = [];
  /**
   * Already resolved by default, so joins finish at once; a case swaps in a pending promise to
   * hold an entry open.
   */
  joinGate: Promise<void> = Promise.resolve();
  pops = 0;
  leavingNow = false;
  /**
   * Must be present for a joined room to show its screen, because the page stays on the loading
   * view while the membership has no room controller.
   */
  controllerNow: MembershipRoomController | undefined = fakeRoomController();

  /**
   * The base class needs a full set of dependencies, but these are inert: the overrides below
   * bypass the real joining and leaving.
   */
  constructor() {
    super({
      roomsRepository: { findById: async () => undefined },
      preferences: { getUserId: async () => 'me' },
      createRoomController: () => undefined,
      isRoomAlive: async () => true,
      onJoinedRoom: async () => undefined,
      recordError: () => undefined,
      now: () => new Date(),
    });
  }
  override get isLeaving(): boolean {
    return this.leavingNow;
  }
  override get roomController(): MembershipRoomController | undefined {
    return this.controllerNow;
  }
  override async joinRoom(roomId: string): Promise<boolean> {
    // Recorded before waiting on the gate, so an entry that is still pending is already visible in
    // the list.
    this.joins.push(roomId);
    await this.joinGate;
    return true;
  }
  override async onPopRoom(): Promise<void> {
    this.pops += 1;
  }
  /**
   * Opens the inherited setState to the tests, so a state can be shown without going through a
   * join.
   */
  set(state: RoomRootState): void {
    this.setState(state);
  }
}

describe('room entry', () => {
  beforeEach(() => {
    overridePlatform({ permissions: createFixedPermissions({ microphone: 'granted' }) });
  });
  // Undoes the platform override, so the granted microphone doesn't leak into other tests. The
  // page checks that permission whenever its state changes.
  afterEach(() => restorePlatform());

  it('lets one entry run at a time; room creation goes ahead regardless', async () => {
    const membership = new TestMembership();
    const enter = roomEntry(() => membership);
    let open: () => void = () => undefined;
    // Keeps the promise's resolver in open, so the joins stay pending until the test lets them go.
    membership.joinGate = new Promise((resolve) => (open = resolve));
    const first = enter('r1');
    // r1 is still held at the gate, so this entry is dropped: it resolves to undefined at once and
    // never reaches joinRoom.
    await expect(enter('r2')).resolves.toBeUndefined();
    // the guard is the way's own: another way made alike goes in
    const other = roomEntry(() => membership)('r5');
    const created = enter('r3', { isCreateRoom: true });
    open();
    await Promise.all([first, other, created]);
    // The order follows the calls, since each accepted entry reaches joinRoom before its first
    // await. r2 is missing because the guard refused it.
    expect(membership.joins).toEqual(['r1', 'r5', 'r3']);
    // the guard is clear again once the entries ended
    await enter('r4');
    expect(membership.joins).toEqual(['r1', 'r5', 'r3', 'r4']);
  });

  it('while the last room is being left, answers the leaving notice and does not join', async () => {
    const membership = new TestMembership();
    membership.leavingNow = true;
    // The answer is an element for the caller to show, so being defined is enough to tell it from
    // a refused entry.
    const answer = await roomEntry(() => membership)('r1');
    expect(answer).toBeDefined();
    expect(membership.joins).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    [
      'a backend error with a message',
      new ApiResponseError(new ApiErrorContent('bad_request', '満員です'), 400),
      '満員です',
    ],
    ['a backend error without one', new ApiResponseError(undefined, 500), ENTRY_ERROR_MESSAGE],
    ['any other failure', new Error('offline'), ENTRY_ERROR_MESSAGE],
  ])('%s is shown as its message', (_, error, message) => {
    // A message from the backend is shown as it is. The text of a plain error, such as "offline",
    // is replaced by the general one.
    expect(entryErrorMessage(error)).toBe(message);
  });

  describe('the room page', () => {
    // The overlay host is rendered beside the page because the notices are dialogs. The close mock
    // only records its calls, so the page stays mounted after closing is asked for.
    function renderPage(membership: TestMembership, close = jest.fn()) {
      const view = render(
        <>
          <RoomEntryPage roomId="r1" controller={membership} close={close} />
          <OverlayHost />
        </>,
      );
      return { ...view, close };
    }

    it('shows the loading view until its room is joined, then the live room screen', async () => {
      const membership = new TestMembership();
      renderPage(membership);
      expect(screen.getByText('入室処理中')).toBeTruthy();
      // Being joined to a different room must not show that room on this page: r1 is expected, so
      // the loading view stays.
      await act(async () => membership.set(RoomRootState.joined(testRoom({ id: 'other' }), 'me')));
      expect(screen.getByText('入室処理中')).toBeTruthy();
      await act(async () => membership.set(RoomRootState.joined(liveRoom, 'me')));
      expect(screen.getByTestId('room-screen-live')).toBeTruthy();
    });

    it('after the live room ended it shows the host introduction', async () => {
      const membership = new TestMembership();
      renderPage(membership);
      await act(async () => membership.set(RoomRootState.endRoomExit(liveRoom, 'me')));
      expect(screen.getByTestId('room-screen-introduceHost')).toBeTruthy();
    });

    // The rows pair a state with the text it must give. An exit without a message falls back to
    // the default text, and a join error carries no room id, so it applies to whichever page is
    // open.
    it.each<[string, RoomRootState, string]>([
      ['a ban', RoomRootState.rejected('r1'), '入室が許可されていません。'],
      ['an exit without a message', RoomRootState.autoExit('r1'), '退室しました。'],
      [
        'the host leaving',
        RoomRootState.autoExit('r1', '配信者がルームから離脱しました'),
        '配信者がルームから離脱しました',
      ],
      ['a failed join', RoomRootState.error(new Error('x')), '入室時にエラーが発生しました。'],
    ])('%s shows its notice once and closes the page after OK', async (_, state, message) => {
      const membership = new TestMembership();
      const { close } = renderPage(membership);
      await act(async () => membership.set(state));
      expect(await screen.findByText(message)).toBeTruthy();
      // The async act lets the dialog's promise settle, since close is called only after OK has
      // resolved it.
      await act(async () => fireEvent.press(screen.getByText('OK')));
      expect(close).toHaveBeenCalledTimes(1);
    });

    it("another room's ban shows nothing", async () => {
      const membership = new TestMembership();
      renderPage(membership);
      // The ban names r2 while the page shows r1, so the notice is withheld.
      await act(async () => membership.set(RoomRootState.rejected('r2')));
      expect(screen.queryByText('入室が許可されていません。')).toBeNull();
    });

    it('tells the membership when it goes', () => {
      const membership = new TestMembership();
      const { unmount } = renderPage(membership);
      // No state was ever set, which shows that leaving is reported even when the room was never
      // joined.
      unmount();
      expect(membership.pops).toBe(1);
    });
  });
});
