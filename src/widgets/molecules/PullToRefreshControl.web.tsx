import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PointerEvent,
  type RefreshControlProps,
} from 'react-native';

import { argb } from '../../utils/extensions/ColorExt';
import { PULL_REST, PULL_THRESHOLD, PullGesture } from './pullToRefresh';

/** Whether the touched element and every scrolling box above it, up to the list, are at their top. */
function atTop(target: EventTarget | null, root: Element | null): boolean {
  for (let node = target as Element | null; node && node !== root?.parentElement; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pull-to-refresh in the browser. react-native-web's scroll view hands its refresh control the list to
 * wrap (`children`) and the list's style: this control holds the list, follows a touch, a mouse or a pen
 * that drags down while the list is at its top, and shows the refresh indicator, which then stays while `refreshing`.
 */
export function PullToRefreshControl(props: RefreshControlProps & { children?: ReactNode }): ReactElement {
  const { refreshing, onRefresh, enabled = true, children, style } = props;
  const gesture = useRef(new PullGesture()).current;
  const root = useRef<View>(null);
  const [pull, setPull] = useState(0);
  useEffect(() => {
    if (!refreshing) setPull(0);
  }, [refreshing]);

  const y = (e: GestureResponderEvent): number => e.nativeEvent.touches[0]?.pageY ?? 0;
  const travel = refreshing ? Math.max(pull, PULL_REST) : pull;
  const start = (pageY: number, target: unknown): void => {
    if (!enabled || refreshing) return;
    gesture.start(pageY, atTop(target as EventTarget, root.current as unknown as Element));
  };
  const move = (pageY: number): void => {
    const distance = gesture.move(pageY);
    if (distance > 0 || pull > 0) setPull(distance);
  };
  const end = (): void => {
    if (gesture.end()) {
      setPull(PULL_REST);
      onRefresh?.();
    } else if (!refreshing) setPull(0);
  };
  const cancel = (): void => {
    gesture.end(true);
    if (!refreshing) setPull(0);
  };
  // A mouse or a pen drags through pointer events; a finger through touch events, which the browser
  // does not take away for its own scrolling as it does a touch pointer.
  const byPointer = (e: PointerEvent): boolean => e.nativeEvent.pointerType !== 'touch';
  return (
    <View
      ref={root}
      style={[styles.root, style]}
      testID={props.testID}
      onTouchStart={(e) => start(y(e), e.target)}
      onTouchMove={(e) => move(y(e))}
      onTouchEnd={end}
      onTouchCancel={cancel}
      onPointerDown={(e) => {
        if (byPointer(e) && e.nativeEvent.button === 0) start(e.nativeEvent.pageY, e.target);
      }}
      onPointerMove={(e) => {
        if (byPointer(e)) move(e.nativeEvent.pageY);
      }}
      onPointerUp={(e) => {
        if (byPointer(e)) end();
      }}
      onPointerCancel={(e) => {
        if (byPointer(e)) cancel();
      }}
    >
      {children}
      {travel > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: travel - 40 }] }]}
          testID="pull-to-refresh-indicator"
          accessibilityRole="progressbar"
          accessibilityLabel="更新"
        >
          <View
            style={[styles.disc, { opacity: refreshing ? 1 : Math.min(1, 0.3 + travel / PULL_THRESHOLD) }]}
          >
            <ActivityIndicator
              color={argb(0xff666666)}
              size="small"
              animating={refreshing || travel >= PULL_THRESHOLD}
              hidesWhenStopped={false}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'relative', overflow: 'hidden' },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
  },
});
