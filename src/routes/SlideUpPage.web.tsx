import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, type View } from 'react-native';

import { navigatorKey } from './navigatorKey';
import { slideDownPicture } from './slideDownPicture';

/** The room page's slide, up when it opens and down when it closes: linear, 200 ms. */
export const SLIDE_MS = 200;

/**
 * In the browser the stack has no transitions: the room page slides itself up from the bottom when it
 * opens. When it closes the page itself goes at once, as the stack takes it away (the room's entry
 * hears of it then, as it must, to take the next entry), and a picture of it slides down in its place.
 * A page that another page replaces goes without a slide.
 */
export function SlideUpPage(props: { children: ReactNode }): ReactElement {
  const { height } = useWindowDimensions();
  const offset = useRef(new Animated.Value(height)).current;
  const page = useRef<View>(null);
  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [offset]);
  // A layout effect's clean-up runs while the page is still drawn, before the stack takes it out.
  useLayoutEffect(() => {
    const node = page.current as unknown as Element | null;
    return () => {
      if (closedToFirstPage()) slideDownPicture(node, SLIDE_MS);
    };
  }, []);
  return (
    <Animated.View
      ref={page}
      style={[styles.page, { transform: [{ translateY: offset }] }]}
      testID="slide-up-page"
    >
      {props.children}
    </Animated.View>
  );
}

/** The page was closed back to the shell, not replaced by another page above it. */
function closedToFirstPage(): boolean {
  if (!navigatorKey.isReady()) return false;
  return (navigatorKey.getRootState()?.routes.length ?? 0) <= 1;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
