import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import type { Observable } from 'rxjs';

const CYCLE_MS = 500;
const STOP_AFTER_MS = 1000;

/**
 * The speaking ripple of the speaker grid: a circle behind the icon grows from the icon's size to the
 * box while it fades out, over and over while true values keep arriving, and stops 1 s after the last.
 */
export function RipplesAnimation(props: {
  speakingStream: Observable<boolean>;
  children: ReactNode;
  size?: number;
  opacity?: number;
  color?: string;
  startScale?: number;
}): ReactElement {
  const size = props.size ?? 88;
  const startScale = props.startScale ?? 56 / 88;
  const maxOpacity = props.opacity ?? 0.6;
  const progress = useRef(new Animated.Value(0)).current;
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);

  useEffect(() => {
    let stopTimer: ReturnType<typeof setTimeout> | undefined;
    const stop = (): void => {
      running.current?.stop();
      running.current = undefined;
      progress.setValue(0);
    };
    const subscription = props.speakingStream.subscribe((speaking) => {
      if (!speaking) return;
      if (stopTimer) clearTimeout(stopTimer);
      stopTimer = setTimeout(() => {
        stopTimer = undefined;
        stop();
      }, STOP_AFTER_MS);
      if (running.current) return; // already repeating: keep going from where it stands
      const loop = Animated.loop(
        Animated.timing(progress, {
          toValue: 1,
          duration: CYCLE_MS,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      );
      running.current = loop;
      loop.start();
    });
    return () => {
      subscription.unsubscribe();
      if (stopTimer) clearTimeout(stopTimer);
      stop();
    };
  }, [props.speakingStream, progress]);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [startScale, 1] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [maxOpacity, 0] });
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Animated.View
        testID="ripple"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            backgroundColor: props.color ?? '#FFFFFF',
            opacity,
            transform: [{ scale }],
          },
        ]}
      />
      {props.children}
    </View>
  );
}

/** Whether a ripple is running (for tests). */
export const RIPPLE_TIMING = { CYCLE_MS, STOP_AFTER_MS } as const;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
