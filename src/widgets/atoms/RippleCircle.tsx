import { useEffect, useRef, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

/** The circle of the speaking ripple, as the phone draws it. */
export interface RippleCircleProps {
  running: boolean;
  size: number;
  color: string;
  /** The circle's scale at the start of a cycle (the icon's size over the box's). */
  startScale: number;
  /** Its opacity at the start of a cycle; it fades to nothing at the end. */
  maxOpacity: number;
  cycleMs: number;
}

/** On the phone the loop runs on the native driver: no JavaScript runs per frame. */
export function RippleCircle(props: RippleCircleProps): ReactElement {
  const progress = useRef(new Animated.Value(0)).current;
  const { running, cycleMs } = props;

  useEffect(() => {
    if (!running) return undefined;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.setValue(0);
    };
  }, [running, cycleMs, progress]);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [props.startScale, 1] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [props.maxOpacity, 0] });
  return (
    <Animated.View
      testID="ripple"
      style={[
        StyleSheet.absoluteFill,
        {
          borderRadius: props.size / 2,
          backgroundColor: props.color,
          opacity,
          transform: [{ scale }],
        },
      ]}
    />
  );
}
