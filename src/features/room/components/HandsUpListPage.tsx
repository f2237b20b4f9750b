/*
 * Lists the users who have asked to speak, in the order the room state holds them. Tapping a row
 * opens that member's profile, while the button at its end asks the delegate to make the user a
 * speaker. The page keeps no state of its own, so a row goes away only when a new room state
 * arrives without that user.
 */
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import { TitleAppBar } from '../../../widgets/atoms/TitleAppBar';
import { UserListItem } from '../../../widgets/organisms/OtherListItems';
import { RoomStatesPrivilegeEx, type RoomStatesDeclaration } from '../states/RoomStates';
import type { RoomUser } from '../states/RoomUser';
import { showMemberProfile, type MemberPageDelegate } from './memberPages';

/**
 * Only reports 'enableSpeaker' with the user to the delegate and shows no progress or result
 * itself.
 */
function AddSpeakerButton(props: { delegate: MemberPageDelegate; user: RoomUser }): ReactElement {
  return (
    <Pressable
      style={styles.add}
      onPress={() => props.delegate.onUserAction(props.user, 'enableSpeaker')}
      accessibilityRole="button"
      testID="add-speaker"
    >
      <AppIcon name="assets/images/icon_mic.svg" width={22} colorFilter={colorFilter(0xffffffff)} />
      <Text style={styles.addLabel}>追加</Text>
      <View style={styles.gap8} />
    </Pressable>
  );
}

/** "ハンズアップ": the hand-raisers in order; the host gets an add button beside each. */
export function HandsUpListPage(props: {
  state: RoomStatesDeclaration;
  delegate: MemberPageDelegate;
  onBack?: () => void;
}): ReactElement {
  const { common } = props.state;
  // Decided once for the whole list; for anyone else `trailing` stays undefined and the rows have
  // no button.
  const isHost = RoomStatesPrivilegeEx.isHost(props.state);
  return (
    <View style={styles.page}>
      <TitleAppBar title="ハンズアップ" onBack={props.onBack} />
      <ScrollView contentContainerStyle={styles.list}>
        {common.requestUsers.map((user) => (
          <UserListItem
            key={user.user.id}
            user={user.user}
            onTap={() => void showMemberProfile(common, props.delegate, user)}
            trailing={isHost ? <AddSpeakerButton delegate={props.delegate} user={user} /> : undefined}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The radius of 22 is half the button's height of 44, which gives it round ends. The 8 px gap
 * after the label is centred along with the rest, so icon and label sit 4 px left of the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { paddingHorizontal: 15 },
  add: {
    width: 88,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#0089FF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  gap8: { width: 8 },
});
