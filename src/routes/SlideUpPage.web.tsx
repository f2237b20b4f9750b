import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

/** The room page's slide up when it opens: linear, 200 ms. */
export const SLIDE_MS = 200;

/**
 * In the browser the stack has no transitions: the room page slides itself up from the bottom when it
 * opens. It closes at once, as the stack takes it away; holding the page back for a slide down would
 * keep the room's entry busy after the user has left it.
 */
export function SlideUpPage(props: { children: ReactNode }): ReactElement {
  const { height } = useWindowDimensions();
  const offset = useRef(new Animated.Value(height)).current;
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [offset]);
  return (
    <Animated.View style={[styles.page, { transform: [{ translateY: offset }] }]} testID="slide-up-page">
      {props.children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
