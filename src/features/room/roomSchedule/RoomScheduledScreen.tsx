/*
 * Draws the page of a scheduled room: the planned speakers, a bar with the start time, and the
 * messages. `roomScreen` joins the view with its controller and action delegate and hands all of
 * them in through `room`. State flows down from the controller, while taps go back out: edits to
 * the delegate's `editSchedule`, the same flow the menu uses, and user taps to the profile sheet.
 */
import { format } from 'date-fns/format';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Room } from '../../../openapi/src/model/Room';
import { RoomScheduledController } from '../controllers/RoomScheduledController';
import type { RoomScreenArgs } from '../roomScreen/roomPage';
import { openRoomProfile, SpeakerGrid } from '../roomScreen/RoomScreenFrame';
import {
  roomScreen,
  RoomScreenBody,
  useScrollRequests,
  type RoomScreenViewProps,
} from '../roomScreen/roomScreenSetup';
import type { RoomScheduledState } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { RoomScheduledActionDelegate } from './RoomScheduledActionDelegate';

export type RoomScheduledScreenArgs = RoomScreenArgs<RoomScheduledController>;

/** The planned start as the schedule bar shows it (now, for a room without one). */
export function scheduleText(
  room: Pick<Room, 'deliveryStartScheduleDatetime'>,
  now: Date = new Date(),
): string {
  // `MM` is the month and `mm` the minutes. The time is local, so 2 January 2026, 03:04 becomes
  // `2026/01/02 03:04〜 配信予定`.
  return `${format(room.deliveryStartScheduleDatetime ?? now, 'yyyy/MM/dd HH:mm')}〜 配信予定`;
}

/**
 * No `now` is passed on to `scheduleText`, so for a room without a planned start the bar shows the
 * time of its latest render.
 */
function ScheduleBar(props: { room: Room; isHost: boolean; onEdit: () => void }): ReactElement {
  return (
    <View style={styles.scheduleBar} testID="schedule-bar">
      <Text style={styles.scheduleText}>{scheduleText(props.room)}</Text>
      <View style={styles.fill} />
      {props.isHost ? (
        <Pressable style={styles.editButton} onPress={props.onEdit} testID="schedule-edit">
          <Text style={styles.editText}>編集</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type ViewProps = RoomScreenViewProps<
  RoomScheduledState,
  RoomScheduledController,
  RoomScheduledActionDelegate
>;

function RoomScheduledScreenView({ isHost, room }: ViewProps): ReactElement {
  const { controller, state, delegate, context } = room;
  const { common } = state;
  const scroll = useScrollRequests(controller.scrollToEndRequests);
  // With no top actions here and none at the bottom by default, the profile sheet opens without
  // room actions, as scheduled rooms offer none on users.
  const openProfile = (user: RoomUser): void => void openRoomProfile(common.myUserId, user, []);

  // The messages are spread into a new array before `reverse`, which works in place and would
  // otherwise reorder the controller's own state on each render.
  return (
    <RoomScreenBody
      room={room}
      isHost={isHost}
      testID="room-scheduled-screen"
      header={{ paddingTop: 19, onClose: () => room.page.close() }}
      info={
        <>
          <SpeakerGrid
            speakers={state.scheduledSpeakers}
            hostId={common.room.distributor.id}
            paddingBottom={9}
            onTap={openProfile}
          />
          <View style={styles.barSpace}>
            <ScheduleBar
              room={common.room}
              isHost={isHost}
              onEdit={() => void delegate.editSchedule(context)}
            />
          </View>
        </>
      }
      messages={[...common.messages].reverse()}
      scroll={scroll}
      onMessageTap={(message) => {
        // A message need not have a user behind it; tapping one without does nothing.
        if (message.roomUser) openProfile(message.roomUser);
      }}
    />
  );
}

/** The page of a room whose broadcast is scheduled and has not started. */
export const RoomScheduledScreen = roomScreen(
  {
    name: 'RoomScheduledScreen',
    controller: RoomScheduledController,
    delegate: RoomScheduledActionDelegate,
    gifts: false,
    memberPages: [],
    minimise: false,
  },
  RoomScheduledScreenView,
);

/**
 * The bar's radius is far above half its height of 40, which rounds its ends fully. The edit
 * button's 15 is exactly half its minimum height of 30, so it must grow with that height to keep
 * the same shape.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  barSpace: { padding: 16 },
  scheduleBar: {
    height: 40,
    borderRadius: 100,
    backgroundColor: 'rgba(17,17,17,0.667)',
    paddingLeft: 20,
    paddingRight: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  scheduleText: { color: '#FFFFFF', fontSize: 15, fontWeight: '400' },
  editButton: {
    minWidth: 50,
    minHeight: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#000000',
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  editText: { color: '#0D0D0D', fontSize: 13, fontWeight: '400' },
});
