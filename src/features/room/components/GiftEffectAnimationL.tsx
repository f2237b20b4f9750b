import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { GiftEffectPlayer, type GiftEffectRun } from './GiftEffectPlayer';

/** The large slot's effect: centred at the whole size it is given (the live screen gives the full width). */
export function GiftEffectAnimationL(props: GiftEffectRun & { effectUrl: string }): ReactElement {
  return (
    <View style={styles.centre} testID="gift-effect-l">
      <GiftEffectPlayer {...props} style={styles.animation} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  animation: { width: '100%', height: '100%' },
});
