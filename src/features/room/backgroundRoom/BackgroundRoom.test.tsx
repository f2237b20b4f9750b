/*
 * Checks what tapping and closing the minimised-room bar do, without rendering it. The functions
 * of `BackgroundRoomActions` are called directly with fake memberships and holders, while room
 * entry, page pushing and the dialog are spied on.
 */
import { Text } from 'react-native';

import * as pages from '../../../routes/pages';
import { RoomEntryPoint } from '../../../routes/roomEntry';
import * as dialogs from '../../../utils/ui/dialogUtils';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import { BackgroundRoomActions } from './BackgroundRoom';
import type { BackgroundRoomController } from './BackgroundRoomController';
import { fake } from '../../../utils/testing/fake';

/**
 * `closeRoom` runs the confirmation it is given and resolves to its answer, or to true when none
 * is passed, so a case can read the host's decision from it.
 */
function membership(isLeaving: boolean) {
  return {
    isLeaving,
    closeRoom: jest.fn(async (o: { confirmEndBroadcast?: () => Promise<boolean> }) => {
      return (await o.confirmEndBroadcast?.()) ?? true;
    }),
  };
}

describe('minimised-room bar', () => {
  afterEach(() => jest.restoreAllMocks());

  it('a tap brings the room page back, then reloads the held room', async () => {
    const entered: string[] = [];
    jest.spyOn(RoomEntryPoint, 'entry').mockImplementation(async (id) => void entered.push(id));
    const holder = { initialize: jest.fn(async () => undefined) };
    await BackgroundRoomActions.reopen(
      fake<RoomRootController>(membership(false)),
      fake<BackgroundRoomController>(holder),
      'r1',
    );
    expect(entered).toEqual(['r1']);
    expect(holder.initialize).toHaveBeenCalledWith('r1');
  });

  it("what the room page hands back when it closes, such as the host's statistics, is shown next", async () => {
    const statistics = <Text>配信結果</Text>;
    jest.spyOn(RoomEntryPoint, 'entry').mockResolvedValue(statistics);
    const pushed = jest.spyOn(pages, 'pushPage').mockReturnValue(true);
    await BackgroundRoomActions.reopen(
      fake<RoomRootController>(membership(false)),
      fake<BackgroundRoomController>({ initialize: jest.fn(async () => undefined) }),
      'r1',
    );
    expect(pushed).toHaveBeenCalledTimes(1);
    // `pushPage` receives a builder, so it is called here to check that it yields the very element
    // the room page handed back.
    expect(pushed.mock.calls[0]?.[0]()).toBe(statistics);
  });

  it('taps while the room is being left do nothing', async () => {
    const entry = jest.spyOn(RoomEntryPoint, 'entry');
    const root = membership(true);
    // The empty holder has no `initialize`, so getting past the leaving check would throw.
    await BackgroundRoomActions.reopen(fake<RoomRootController>(root), {} as BackgroundRoomController, 'r1');
    await BackgroundRoomActions.close(fake<RoomRootController>(root));
    expect(entry).not.toHaveBeenCalled();
    expect(root.closeRoom).not.toHaveBeenCalled();
  });

  it('the close button asks a host before ending the broadcast; a dismissed dialog keeps the room', async () => {
    const confirm = jest.spyOn(dialogs, 'showConfirmEndBroadcastDialog').mockResolvedValue(undefined);
    const root = membership(false);
    await BackgroundRoomActions.close(fake<RoomRootController>(root));
    expect(confirm).toHaveBeenCalledTimes(1);
    // `close` discards the result of `closeRoom`, hence the look at the promise the mock returned.
    // A dismissed dialog gives undefined, which must become false.
    expect(await root.closeRoom.mock.results[0].value).toBe(false);
  });
});
