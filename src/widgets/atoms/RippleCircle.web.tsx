import { useEffect, useMemo, useRef, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { RippleCircleProps } from './RippleCircle';

/**
 * In the browser the loop is one Web Animation of transform and opacity, which the compositor runs:
 * the page's script does nothing per frame while someone speaks.
 *
 * Not a CSS animation: React listens for animation events at its root, and while anything listens for
 * them the browser wakes the page's main thread for a style update and a commit many times a second
 * to keep an endless CSS animation's events due. A Web Animation raises no such events.
 */
export function RippleCircle(props: RippleCircleProps): ReactElement {
  const { running, size, color, startScale, maxOpacity, cycleMs } = props;
  const circle = useRef<View>(null);
  const style = useMemo(
    () => restStyle(size, color, startScale, maxOpacity),
    [size, color, startScale, maxOpacity],
  );

  useEffect(() => {
    const node = circle.current as unknown as HTMLElement | null;
    if (!running || typeof node?.animate !== 'function') return undefined;
    const animation = node.animate(
      [
        { transform: `scale(${startScale})`, opacity: maxOpacity },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: cycleMs, iterations: Infinity, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [running, startScale, maxOpacity, cycleMs]);

  return <View ref={circle} testID="ripple" style={style} />;
}

/** The circle at rest: at the icon's size, behind it. */
function restStyle(size: number, color: string, startScale: number, maxOpacity: number): ViewStyle {
  return StyleSheet.create({
    rest: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      borderRadius: size / 2,
      backgroundColor: color,
      transform: `scale(${startScale})`,
      opacity: maxOpacity,
    } as unknown as ViewStyle,
  }).rest;
}
