import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CircleIcon } from '../../../widgets/atoms/CircleIcon';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import type { RoomUser } from '../states/RoomUser';
import { OWNER_MARK } from './SpeakerView';

/** The picture a member tile shows: the first of the user's pictures, else the single one, else none. */
export function memberImage(member: RoomUser): string {
  const { imageUrls, imageUrl } = member.user;
  return imageUrls && imageUrls.length > 0 ? imageUrls[0] : (imageUrl ?? '');
}

/** One tile of the member page: the 56 px circle picture and the name, with the owner mark for the host. */
export function MemberView(props: { member: RoomUser; isHost: boolean }): ReactElement {
  return (
    <View style={styles.column} testID="member-view">
      <View style={styles.centre}>
        <CircleIcon uri={memberImage(props.member)} size={56} />
      </View>
      <View style={styles.nameLine}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="clip">
          {props.member.user.displayName ?? ''}
        </Text>
        {props.isHost ? (
          <AppIcon
            name="assets/images/icon_owner.svg"
            width={12}
            height={12}
            colorFilter={OWNER_MARK}
            testID="owner-mark"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 2, maxWidth: '100%' },
  name: { color: '#111111', fontSize: 12, flexShrink: 1 },
});
