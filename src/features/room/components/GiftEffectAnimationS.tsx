/*
 * Shows one gift effect with its sender's name beneath and moves both as a single column. Two
 * timelines run independently: the rise starts on mount, while the name follows the player's
 * loaded and completed callbacks, which are then passed on to the parent.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import type { RoomMessage } from '../states/RoomMessage';
import { GiftEffectPlayer, type GiftEffectRun } from './GiftEffectPlayer';

const MOVE_MS = 400;
const RISE = 30;

/**
 * A small slot's effect: the column rises 30 px into place over 400 ms; the sender's name shows below
 * the animation only while it runs.
 */
export function GiftEffectAnimationS(
  props: GiftEffectRun & { message: RoomMessage; effectUrl: string },
): ReactElement {
  const { onLoaded, onCompleted } = props;
  const [label, setLabel] = useState(false);
  // Held in a ref so that re-renders caused by the label keep the same value and the rise does not
  // start over.
  const move = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const run = Animated.timing(move, {
      toValue: 1,
      duration: MOVE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [move]);

  // Positive y points down: progress 0 puts the column 30 below its place, 0.5 puts it at 15 and 1
  // at 0.
  const translateY = move.interpolate({ inputRange: [0, 1], outputRange: [RISE, 0] });
  return (
    <Animated.View style={[styles.column, { transform: [{ translateY }] }]} testID="gift-effect-s">
      <GiftEffectPlayer
        effectUrl={props.effectUrl}
        style={styles.animation}
        onLoaded={() => {
          setLabel(true);
          onLoaded?.();
        }}
        onCompleted={() => {
          // Also reached when the file fails to load; if the label was not shown yet, this changes
          // nothing.
          setLabel(false);
          onCompleted();
        }}
      />
      {label ? (
        <View style={styles.label} testID="gift-effect-s-label">
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {props.message.roomUser?.user.displayName ?? ''}
          </Text>
        </View>
      ) : null}
    </Animated.View>
  );
}

/**
 * Of the label's 100 width, 10 of padding on each side leaves at most 80 for the name before it is
 * cut with an ellipsis.
 */
const styles = StyleSheet.create({
  column: { width: 100, alignItems: 'center' },
  animation: { width: 100, height: 100 },
  label: {
    height: 24,
    maxWidth: 100,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.961)',
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  name: { color: '#000000', fontSize: 11, fontWeight: '700', textAlign: 'center' },
});
