import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CircleIcon } from '../../../widgets/atoms/CircleIcon';
import type { RoomMessage } from '../states/RoomMessage';

/**
 * The sender bar shown with a medium or large effect: the sender's picture in a 36 px circle and the
 * display name, on a white pill 70 % of the width.
 */
export function GiftEffectUserLabelM(props: { message: RoomMessage }): ReactElement {
  const user = props.message.roomUser?.user;
  return (
    <View style={styles.bar} testID="gift-effect-user-label">
      <View style={styles.iconPad}>
        <CircleIcon uri={user?.imageUrl ?? ''} size={36} />
      </View>
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {user?.displayName ?? ''}
      </Text>
    </View>
  );
}

/** The large effect's sender bar looks exactly like the medium one's. */
export const GiftEffectUserLabelL = GiftEffectUserLabelM;

const styles = StyleSheet.create({
  bar: {
    width: '70%',
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(255,255,255,0.961)',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
  },
  iconPad: { padding: 3 },
  name: {
    flex: 1,
    color: '#000000',
    fontSize: 13,
    fontWeight: '700',
    paddingHorizontal: 10,
  },
});
