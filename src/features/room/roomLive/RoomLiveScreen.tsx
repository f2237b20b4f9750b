/*
 * Draws the page of a room on the air and registers it through `roomScreen` with its controller
 * and action delegate. The view keeps no state of its own: it reads the controller's state on
 * render and hands taps to the delegate, the dialogs or the profile page. The host or speaker
 * indicator, the speaker grid and the messages fill the shared `RoomScreenBody`, with the gift
 * effects and the ending notice as layers over it. While `isWaitingForEndBroadcast` is set, the
 * header is disabled and the ending text shows.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GiftController } from '../gift/GiftController';
import { StreamingIndicator } from '../components/StreamingIndicator';
import type { RoomScreenArgs } from '../roomScreen/roomPage';
import {
  HANDS_UP_LIST_ROUTE,
  MEMBER_LIST_ROUTE,
  openRoomProfile,
  SpeakerGrid,
} from '../roomScreen/RoomScreenFrame';
import { roomScreen, RoomScreenBody, type RoomScreenViewProps } from '../roomScreen/roomScreenSetup';
import { RoomLiveStatePrivilegeEx, type RoomLiveState } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { LiveGiftEffects } from './LiveGiftEffects';
import { useLiveRoomDialogs } from './useLiveRoomDialogs';
import { RoomLiveActionDelegate } from './RoomLiveActionDelegate';
import { RoomLiveController } from './RoomLiveController';

export type RoomLiveScreenArgs = RoomScreenArgs<RoomLiveController>;

type ViewProps = RoomScreenViewProps<RoomLiveState, RoomLiveController, RoomLiveActionDelegate>;

function RoomLiveScreenView({ isHost, room }: ViewProps): ReactElement {
  const { controller, state, delegate, context } = room;
  const dialogs = useLiveRoomDialogs(controller, delegate, context);
  const { common } = state;
  const isSpeaker = RoomLiveStatePrivilegeEx.isSpeaker(state);

  // Both the speaker grid and the message list open profiles through here, so the delegate's
  // actions for a user are the same from either place. They are asked for at the tap, not at
  // render.
  const onUserTap = async (user: RoomUser): Promise<void> => {
    await openRoomProfile(
      common.myUserId,
      user,
      delegate.getProfileTopActions(context, user),
      delegate.getProfileBottomActions(context, user),
    );
  };
  // The host check comes first, so a host who also counts as a speaker still gets the host's text.
  // A plain listener gets `undefined`, which leaves an empty view above the header.
  const indicator = isHost ? 'LIVE配信中' : isSpeaker ? 'スピーカー配信中' : undefined;

  // The messages are copied before `reverse()`, which works in place and would otherwise reorder
  // the array held in the state.
  return (
    <RoomScreenBody
      room={room}
      isHost={isHost}
      testID="room-live-screen"
      header={{
        paddingTop: 15,
        isSpeaker,
        disabled: state.isWaitingForEndBroadcast,
        onClose: () => void dialogs.close(isHost),
      }}
      aboveHeader={indicator ? <StreamingIndicator text={indicator} /> : <View />}
      info={
        <SpeakerGrid
          speakers={controller.removeBlockedUsers(common.speakers)}
          hostId={common.room.distributor.id}
          paddingBottom={26}
          speakingStream={(id) => controller.getSpeakingEventStream(id)}
          onTap={onUserTap}
        />
      }
      messages={[...common.messages].reverse()}
      scroll={{ kind: 'scroller', attach: (s) => controller.scrollController.attach(s) }}
      onMessageTap={(message) => {
        // A message without a `roomUser` has no profile to open, so its tap does nothing.
        if (message.roomUser) void onUserTap(message.roomUser);
      }}
      layers={
        <>
          {state.isWaitingForEndBroadcast ? (
            <View style={styles.ending} pointerEvents="none">
              <Text style={styles.endingText}>終了処理中...</Text>
            </View>
          ) : null}
          <LiveGiftEffects
            controller={controller}
            gifts={room.scope.get(GiftController)}
            mounted={context.mounted}
          />
        </>
      }
    />
  );
}

/** The page of a room on the air, for its host, speakers and listeners. */
export const RoomLiveScreen = roomScreen(
  {
    name: 'RoomLiveScreen',
    controller: RoomLiveController,
    delegate: RoomLiveActionDelegate,
    gifts: true,
    memberPages: [MEMBER_LIST_ROUTE, HANDS_UP_LIST_ROUTE],
    minimise: true,
  },
  RoomLiveScreenView,
);

const styles = StyleSheet.create({
  ending: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  endingText: { color: '#FFFFFF', fontSize: 15 },
});
