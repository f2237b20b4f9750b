import { useMemo, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { RippleCircleProps } from './RippleCircle';

/**
 * In the browser the loop is a CSS animation of transform and opacity, which the compositor runs: the
 * page's script does nothing per frame while someone speaks.
 */
export function RippleCircle(props: RippleCircleProps): ReactElement {
  const { size, color, startScale, maxOpacity, cycleMs } = props;
  const styles = useMemo(
    () => rippleStyles(size, color, startScale, maxOpacity, cycleMs),
    [size, color, startScale, maxOpacity, cycleMs],
  );
  return <View testID="ripple" style={[styles.rest, props.running ? styles.running : undefined]} />;
}

/** The style sheets for one look; react-native-web writes each set of rules into the page once. */
function rippleStyles(
  size: number,
  color: string,
  startScale: number,
  maxOpacity: number,
  cycleMs: number,
): { rest: ViewStyle; running: ViewStyle } {
  const start = { transform: `scale(${startScale})`, opacity: maxOpacity };
  return StyleSheet.create({
    rest: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      borderRadius: size / 2,
      backgroundColor: color,
      ...start,
    } as unknown as ViewStyle,
    running: {
      animationKeyframes: [{ '0%': start, '100%': { transform: 'scale(1)', opacity: 0 } }],
      animationDuration: `${cycleMs}ms`,
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
    } as unknown as ViewStyle,
  });
}
