/*
 * Draws a fixed-height bar with the caller's text and a small looping-style live image beside it,
 * centred as one group; it keeps no state.
 */
import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import liveAnimation from '../../../../assets/animations/animation_live.gif';

/** The blue bar that tells a broadcast is running ("LIVE配信中", "スピーカー配信中"). */
export function StreamingIndicator(props: { text: string }): ReactElement {
  return (
    <View style={styles.bar} testID="streaming-indicator">
      <Text style={styles.text}>{props.text}</Text>
      <View style={styles.gap} />
      <Image source={liveAnimation} style={styles.animation} />
    </View>
  );
}

/**
 * The row centres its children vertically, and the image's top margin counts in that, so the 2
 * points of margin lower the image by 1.
 */
const styles = StyleSheet.create({
  bar: {
    height: 32,
    backgroundColor: 'rgba(0, 137, 255, 0.9)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
  gap: { width: 3 },
  animation: { width: 15, height: 15, marginTop: 2 },
});
