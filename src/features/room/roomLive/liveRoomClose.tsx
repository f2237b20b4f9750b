import type { Room } from '../../../openapi/src/model/Room';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { RoomException } from '../../../utils/extensions/RoomException';
import { createLogger } from '../../../utils/logger';
import {
  showBroadcastNotStartedDialog,
  showCloseRoomErrorDialog,
  showConfirmEndBroadcastDialog,
  showConfirmExitRoomDialog,
} from '../../../utils/ui/dialogUtils';
import type { RoomRootController } from '../roomRoot/RoomRootController';
import type { RoomPageResult } from '../roomScreen/roomPage';
import { RoomStatsScreen } from '../roomStats/RoomStatsScreen';
import type { RoomLiveController } from './RoomLiveController';

const log = createLogger('RoomLiveScreen');

/** What the close and retry flows ask of the membership. */
type LiveRoomMembership = Pick<RoomRootController, 'isLeaving' | 'closeRoom' | 'autoExitRoom'>;

/** What the close flow reads of the live room: its room, and the figures of an ended broadcast. */
type ClosingLiveRoom = Pick<RoomLiveController, 'state' | 'finishRoomResponse'>;

/** The host's broadcast ended: the statistics page takes the room page's place when there are figures. */
function finishRoom(close: (result?: RoomPageResult) => void, room: Room, controller: ClosingLiveRoom): void {
  const response = controller.finishRoomResponse;
  if (!response) {
    close();
    return;
  }
  EventsInfo.sendEvent('room_stats');
  close(<RoomStatsScreen.wrapped room={room} response={response} />);
}

/** The close icon: the host ends the broadcast (with a retry when the recording would not stop); others leave. */
export async function closeLiveRoom(
  root: LiveRoomMembership,
  close: (result?: RoomPageResult) => void,
  controller: ClosingLiveRoom,
  isHost: boolean,
  mounted: () => boolean,
): Promise<void> {
  if (root.isLeaving) return;
  const room = controller.state.common.room;
  if (!isHost) {
    if ((await showConfirmExitRoomDialog()) === true) await root.autoExitRoom();
    return;
  }
  try {
    const closed = await root.closeRoom({
      confirmEndBroadcast: async () => (await showConfirmEndBroadcastDialog()) === true,
    });
    if (closed) finishRoom(close, room, controller);
  } catch (error) {
    if (!(error instanceof RoomException)) {
      log.debug(`closeRoom error: ${String(error)}`);
      return;
    }
    await offerCloseRetry(root, close, room, controller, mounted);
  }
}

/**
 * The end of the broadcast failed: the host retries until it goes through, or leaves. Every failed
 * retry asks again, so the host never ends on a closed page over a room that is still joined.
 */
async function offerCloseRetry(
  root: LiveRoomMembership,
  close: (result?: RoomPageResult) => void,
  room: Room,
  controller: ClosingLiveRoom,
  mounted: () => boolean,
): Promise<void> {
  for (;;) {
    if (!mounted()) return;
    const answer = await showCloseRoomErrorDialog(
      () => undefined,
      () => undefined,
    );
    // Dismissed: the page stays, and the close icon starts over.
    if (answer === undefined) return;
    if (answer === false) {
      await leaveWithoutEnd(root, close);
      return;
    }
    try {
      if (await root.closeRoom()) {
        finishRoom(close, room, controller);
        return;
      }
    } catch (error) {
      if (!(error instanceof RoomException)) log.debug(`closeRoom retry error: ${String(error)}`);
    }
  }
}

/** Leaves the room page and the membership together, whatever became of the broadcast's end. */
async function leaveWithoutEnd(root: LiveRoomMembership, close: () => void): Promise<void> {
  try {
    await root.closeRoom({ withLeaveRoom: false });
  } catch (error) {
    log.debug(`leaving without the end failed: ${String(error)}`);
  }
  close();
}

/**
 * The host's broadcast did not start (the recording was refused, or a step failed): said at once, with
 * a retry of the start, or the way out of the room.
 */
export async function offerBroadcastRetry(
  root: LiveRoomMembership,
  close: () => void,
  controller: Pick<RoomLiveController, 'startOrOfferRetry'>,
  mounted: () => boolean,
): Promise<void> {
  if (!mounted() || root.isLeaving) return;
  const answer = await showBroadcastNotStartedDialog();
  // The room may have been left meanwhile (its alive check): then there is nothing to retry or leave.
  if (!mounted() || root.isLeaving) return;
  if (answer === true) {
    await controller.startOrOfferRetry();
    return;
  }
  if (answer === false) {
    try {
      if (await root.closeRoom()) {
        close();
        return;
      }
    } catch (error) {
      log.debug(`leaving the room that did not start failed: ${String(error)}`);
    }
    await leaveWithoutEnd(root, close);
  }
}
