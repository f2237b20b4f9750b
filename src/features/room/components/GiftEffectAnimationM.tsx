import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { GiftEffectPlayer, type GiftEffectRun } from './GiftEffectPlayer';

/** The medium slot's effect: centred, three quarters of the width it is given. */
export function GiftEffectAnimationM(props: GiftEffectRun & { effectUrl: string }): ReactElement {
  return (
    <View style={styles.centre} testID="gift-effect-m">
      <GiftEffectPlayer {...props} style={styles.animation} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: { width: '75%', aspectRatio: 1 },
});
