/*
 * Draws the page for playing back a recorded room: a speaker grid, the messages and a playback
 * control below the footer. State flows down from the room bundle into these parts, while taps and
 * playback gestures go back up to the controller, the delegate or the app-wide membership owner.
 * The wrapper at the end binds the view to its controller and delegate and sets the page's
 * options.
 */
import type { ReactElement } from 'react';

import { RoomRootControllerToken } from '../../../di/tokens';
import { showConfirmExitRoomDialog } from '../../../utils/ui/dialogUtils';
import { ReplayControl } from '../components/ReplayControl';
import { RoomReplayController } from '../controllers/RoomReplayController';
import type { RoomScreenArgs } from '../roomScreen/roomPage';
import { MEMBER_LIST_ROUTE, openRoomProfile, SpeakerGrid } from '../roomScreen/RoomScreenFrame';
import {
  roomScreen,
  RoomScreenBody,
  useScrollRequests,
  type RoomScreenViewProps,
} from '../roomScreen/roomScreenSetup';
import type { RoomReplayState } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { RoomReplayActionDelegate } from './RoomReplayActionDelegate';

export type RoomReplayScreenArgs = RoomScreenArgs<RoomReplayController>;

type ViewProps = RoomScreenViewProps<RoomReplayState, RoomReplayController, RoomReplayActionDelegate>;

function RoomReplayScreenView({ isHost, room }: ViewProps): ReactElement {
  const { controller, state, delegate, context } = room;
  const { common } = state;
  const scroll = useScrollRequests(controller.scrollToEndRequests);

  // Without actions the profile still opens, but with an empty list, so the delegate is not asked.
  const openProfile = (user: RoomUser, withActions: boolean): void =>
    void openRoomProfile(
      common.myUserId,
      user,
      withActions ? delegate.getProfileTopActions(context, user) : [],
    );
  const onClose = (): void =>
    void showConfirmExitRoomDialog().then(async (ok) => {
      // Strict comparison: a dialog that ends with no answer counts as staying.
      if (ok !== true) return;
      // The membership ends before the page goes. If closeRoom rejects, the next line is skipped
      // and the page stays open.
      await room.scope.get(RoomRootControllerToken).closeRoom();
      room.page.close();
    });

  return (
    <RoomScreenBody
      room={room}
      isHost={isHost}
      testID="room-replay-screen"
      header={{ paddingTop: 19, onClose }}
      info={
        <SpeakerGrid
          speakers={controller.removeBlockedUsers(common.speakers)}
          hostId={common.room.distributor.id}
          paddingBottom={26}
          onTap={(user) => openProfile(user, true)}
        />
      }
      messages={common.messages}
      scroll={scroll}
      onMessageTap={(message) => {
        // A message may carry no user, and tapping such a row does nothing.
        const user = message.roomUser;
        // Users get no actions on themselves: with myUserId 'me', tapping a message from 'me'
        // opens the profile without them.
        if (user) openProfile(user, user.user.id !== common.myUserId);
      }}
      belowFooter={
        <ReplayControl
          state={state}
          actions={{
            add: (seconds) => void controller.add(seconds),
            togglePlaying: () => void controller.togglePlaying(),
            startSeek: () => void controller.startSeek(),
            changeSeek: (seconds) => controller.changeSeek(seconds),
            endSeek: () => void controller.endSeek(),
          }}
        />
      }
    />
  );
}

/** The page of a finished room played back from its recording, with its comments along the timeline. */
export const RoomReplayScreen = roomScreen(
  {
    name: 'RoomReplayScreen',
    controller: RoomReplayController,
    delegate: RoomReplayActionDelegate,
    gifts: true,
    memberPages: [MEMBER_LIST_ROUTE],
    minimise: true,
  },
  RoomReplayScreenView,
);
