/*
 * Shows an animated banner through the overlay host. The entry function hands over a render
 * callback and ignores the resulting promise; the panel then slides in and may start a timer.
 * Timer, buttons and upward swipe all meet in one hide function, which acts once, slides the panel
 * up and removes the overlay entry when that slide ends.
 */
import { useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '../extensions/ColorExt';
import { AppColors } from '../../widgets/atoms/colors';
import { NotificationButton } from '../../widgets/atoms/NotificationButton';
import { showTopBanner } from './overlay/overlays';

const SLIDE_MS = 300;
const BLUE = AppColors.blue;

export interface InAppNotificationOptions {
  /** Closes the banner by itself this long after it has fully appeared; 0 keeps it up. */
  durationMs?: number;
  /**
   * Without it only the right button is drawn, and onLeftPressed has no effect.
   */
  leftText?: string;
  onLeftPressed?: () => void;
  onRightPressed?: () => void;
}

/**
 * A blue banner that slides in from the top with the text and one or two pill buttons. A button first
 * closes the banner, then runs its callback; a swipe upward closes it too. A second banner does not
 * replace one already up.
 */
export function showInAppNotification(
  text: ReactNode,
  rightTitle: string,
  options: InAppNotificationOptions = {},
): void {
  void showTopBanner(
    (close) => (
      <InAppBanner text={text} rightTitle={rightTitle} options={options} onClosed={() => close(false)} />
    ),
    // The banner times itself, from the moment it is fully in.
    { durationMs: undefined, dismissible: false },
  );
}

function InAppBanner(props: {
  text: ReactNode;
  rightTitle: string;
  options: InAppNotificationOptions;
  onClosed: () => void;
}): ReactElement {
  const { text, rightTitle, options, onClosed } = props;
  const insets = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(-200)).current;
  const closing = useRef(false);
  // Each render brings a new close callback; the ref gives hide the latest one without rebuilding
  // hide, which would rerun the entrance effect.
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  const hide = useMemo(
    () =>
      (after?: () => void): void => {
        // A tap during the slide out ends here, so its callback is dropped as well.
        if (closing.current) return;
        closing.current = true;
        Animated.timing(offset, { toValue: -200, duration: SLIDE_MS, useNativeDriver: false }).start(() => {
          onClosedRef.current();
        });
        // Runs as the slide out starts, not 300 ms later when the entry is removed.
        after?.();
      },
    [offset],
  );

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // With durationMs 3000, hide runs about 3300 ms after the start. If hide interrupts the
    // entrance, this callback still fires, and the closing check keeps it from setting a timer.
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(() => {
      const duration = options.durationMs ?? 0;
      if (duration > 0 && !closing.current) timer = setTimeout(() => hide(), duration);
    });
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [offset, hide, options.durationMs]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy < -8 && Math.abs(g.dy) > Math.abs(g.dx),
        // A drag 15 points up is claimed but does not close on release; one of 25 does.
        onPanResponderRelease: (_e, g) => {
          if (g.dy < -20) hide();
        },
      }),
    [hide],
  );

  return (
    <Animated.View
      {...pan.panHandlers}
      testID="in-app-notification"
      style={[styles.panel, { paddingTop: insets.top + 12, transform: [{ translateY: offset }] }]}
    >
      {typeof text === 'string' ? <Text style={styles.text}>{text}</Text> : text}
      <View style={styles.buttons}>
        {options.leftText !== undefined ? (
          <NotificationButton
            title={options.leftText}
            backgroundColor={argb(0x40ffffff)}
            foregroundColor={AppColors.white}
            onPressed={() => hide(options.onLeftPressed)}
          />
        ) : null}
        <NotificationButton
          title={rightTitle}
          backgroundColor={AppColors.white}
          foregroundColor={AppColors.blue}
          onPressed={() => hide(options.onRightPressed)}
        />
      </View>
    </Animated.View>
  );
}

/**
 * The panel's top padding is set at render, since it depends on the safe area: an inset of 47
 * gives 59.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: BLUE,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  text: { color: '#fff', fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 12, gap: 8 },
});
