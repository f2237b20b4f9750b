import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Room } from '../../../openapi/src/model/Room';
import type { MembershipRoomController } from '../roomRoot/RoomRootController';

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

function RoomSummary({ kind, room }: { kind: string; room: Room }): ReactElement {
  return (
    <View style={styles.page} testID={`room-screen-${kind}`}>
      <Text style={styles.title}>{room.title ?? ''}</Text>
      <Text>{kind}</Text>
    </View>
  );
}

/** A plain summary of the room until the room screens are built; each line becomes a screen's `wrapped`. */
export const roomScreens: RoomScreens = {
  live: (room) => <RoomSummary kind="live" room={room} />,
  replay: (room) => <RoomSummary kind="replay" room={room} />,
  scheduled: (room) => <RoomSummary kind="scheduled" room={room} />,
  introduceHost: (room) => <RoomSummary kind="introduceHost" room={room} />,
  expired: (room) => <RoomSummary kind="expired" room={room} />,
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
});
