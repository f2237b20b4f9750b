/*
 * Shows the people in a room as two titled grids, split by memberSections from the shared room
 * state. Each grid passes its users through sectionCells, which leaves out the kicked and puts the
 * host first, and a tap on a cell opens that member's profile. Both grids sit in one scroll view
 * and render all their cells at once.
 */
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { TitleAppBar } from '../../../widgets/atoms/TitleAppBar';
import type { RoomCommonState, RoomStatesDeclaration } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { MemberView } from './MemberView';
import { memberSections, sectionCells, showMemberProfile, type MemberPageDelegate } from './memberPages';

/**
 * These three feed both the cell width and the grid style; changing a gap or padding in one place
 * only would break the row of four.
 */
const COLUMNS = 4;
const GAP = 12;
const PADDING = 24;

function MemberListSection(props: { title: string }): ReactElement {
  return (
    <View style={styles.section} testID="member-section">
      <Text style={styles.sectionTitle}>{props.title}</Text>
    </View>
  );
}

function MemberListView(props: {
  common: RoomCommonState;
  delegate: MemberPageDelegate;
  users: readonly RoomUser[];
  testID: string;
}): ReactElement {
  const hostId = props.common.room.distributor.id;
  const { width } = useWindowDimensions();
  // The width left after both side paddings and the three gaps, split by four. On a 390 px window
  // that is (390 - 48 - 36) / 4 = 76.5.
  const cellWidth = (width - 2 * PADDING - (COLUMNS - 1) * GAP) / COLUMNS;
  return (
    <View style={styles.grid} testID={props.testID}>
      {sectionCells(props.users, hostId).map((user) => (
        <Pressable
          key={user.user.id}
          style={{ width: cellWidth }}
          onPress={() => void showMemberProfile(props.common, props.delegate, user)}
          testID="member-cell"
        >
          <MemberView member={user} isHost={user.user.id === hostId} />
        </Pressable>
      ))}
    </View>
  );
}

/** "参加者": everybody present, speakers and the listeners they follow first, then the others. */
export function MemberListPage(props: {
  state: RoomStatesDeclaration;
  delegate: MemberPageDelegate;
  onBack?: () => void;
}): ReactElement {
  const { common } = props.state;
  // Computed anew on each render, so the sections follow every change of speakers, listeners or
  // follows.
  const { followers, others } = memberSections(common);
  return (
    <View style={styles.page}>
      <TitleAppBar title="参加者" onBack={props.onBack} />
      <ScrollView>
        <MemberListSection title="スピーカーのフォロワー" />
        <MemberListView
          common={common}
          delegate={props.delegate}
          users={followers}
          testID="member-followers"
        />
        <MemberListSection title="その他" />
        <MemberListView common={common} delegate={props.delegate} users={others} testID="member-others" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  section: { backgroundColor: '#E8E8E8', paddingHorizontal: 16, paddingVertical: 12 },
  sectionTitle: { color: '#111111', fontSize: 14, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: PADDING, columnGap: GAP, rowGap: GAP },
});
