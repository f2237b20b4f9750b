import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { isPlainRemoval, SLIDE_MS } from './pageRemoval';

const nativeDriver = Platform.OS !== 'web';

/**
 * Slides its page up from the bottom when it opens and down when it closes, linearly over 200 ms (the
 * stack's own transitions cannot be given a curve). A close that only takes this page away waits for
 * the slide, then removes the page from the stack as it stands then.
 */
export function SlideUpPage(props: { children: ReactNode }): ReactElement {
  const navigation = useNavigation();
  const route = useRoute();
  const { height } = useWindowDimensions();
  const offset = useRef(new Animated.Value(height)).current;
  const leaving = useRef(false);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    }).start();
  }, [offset]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const state = navigation.getState();
        if (leaving.current || !state || !isPlainRemoval(event.data.action, route.key, state)) return;
        event.preventDefault();
        leaving.current = true;
        Animated.timing(offset, {
          toValue: height,
          duration: SLIDE_MS,
          easing: Easing.linear,
          useNativeDriver: nativeDriver,
        }).start(() => {
          const now = navigation.getState();
          if (!now?.routes.some((r) => r.key === route.key)) return;
          const routes = now.routes.filter((r) => r.key !== route.key);
          navigation.dispatch({
            ...CommonActions.reset({ ...now, routes, index: routes.length - 1 }),
            target: now.key,
          });
        });
      }),
    [navigation, route.key, offset, height],
  );

  return (
    <Animated.View style={[styles.page, { transform: [{ translateY: offset }] }]}>
      {props.children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
