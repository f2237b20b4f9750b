import type { ReactElement } from 'react';

import type { Room } from '../../../openapi/src/model/Room';
import { RoomReplayController } from '../controllers/RoomReplayController';
import { RoomScheduledController } from '../controllers/RoomScheduledController';
import { ExpiredRoomScreen } from '../../expiredRoom/ExpiredRoomScreen';
import { IntroduceHostScreen } from '../introduceHost/IntroduceHostScreen';
import { RoomLiveController } from '../roomLive/RoomLiveController';
import { RoomLiveScreen, type RoomLiveScreenArgs } from '../roomLive/RoomLiveScreen';
import { RoomReplayScreen, type RoomReplayScreenArgs } from '../roomReplay/RoomReplayScreen';
import type { MembershipRoomController } from '../roomRoot/RoomRootController';
import { RoomScheduledScreen, type RoomScheduledScreenArgs } from '../roomSchedule/RoomScheduledScreen';

/** What the room page shows for each kind of room, built by the room screens. */
export interface RoomScreens {
  live(room: Room, myUserId: string, controller: MembershipRoomController): ReactElement;
  replay(room: Room, myUserId: string, controller: MembershipRoomController): ReactElement;
  scheduled(room: Room, myUserId: string, controller: MembershipRoomController): ReactElement;
  /** After a live room ended while the user was in it. */
  introduceHost(room: Room, myUserId: string): ReactElement;
  /** A page of its own, pushed in place of the room page. */
  expired(room: Room): ReactElement;
}

/** The membership made the controller for the room's condition; anything else is a program error. */
function expect<C>(controller: MembershipRoomController, type: abstract new (...args: never[]) => C): C {
  if (!(controller instanceof type)) throw new TypeError(`room controller is not a ${type.name}`);
  return controller as C;
}

export const roomScreens: RoomScreens = {
  live: (room, myUserId, controller) =>
    RoomLiveScreen.wrapped({
      room,
      myUserId,
      controller: expect(controller, RoomLiveController),
    } satisfies RoomLiveScreenArgs),
  replay: (room, myUserId, controller) =>
    RoomReplayScreen.wrapped({
      room,
      myUserId,
      controller: expect(controller, RoomReplayController),
    } satisfies RoomReplayScreenArgs),
  scheduled: (room, myUserId, controller) =>
    RoomScheduledScreen.wrapped({
      room,
      myUserId,
      controller: expect(controller, RoomScheduledController),
    } satisfies RoomScheduledScreenArgs),
  introduceHost: (room, myUserId) => IntroduceHostScreen.wrapped({ room, myUserId }),
  expired: (room) => ExpiredRoomScreen.wrapped({ room }),
};
