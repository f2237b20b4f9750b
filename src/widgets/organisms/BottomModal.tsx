/*
 * Provides the two ends of a bottom sheet: a title row with its buttons, and a padded action
 * button. Both are stateless and only pass presses on to the caller's callbacks, so the sheet that
 * uses them decides what closing or confirming means. They share one style sheet, in which the
 * header's buttons are laid over the title row instead of taking space in it.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DefaultButton } from '../atoms/DefaultButton';
import { AppIcon } from '../atoms/icons/AppIcon';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';

/**
 * The head of the app's bottom sheets: the centred title, a close icon at the right that closes the
 * sheet (`onClose`), and a back or close button at the left only when `onLeftPressed` is given.
 */
export function BottomModalHeader(props: {
  title: string;
  /**
   * Affects the left button only, choosing its icon and spoken label; the right button is a close
   * button either way.
   */
  showsCloseIcon: boolean;
  /**
   * Leaving this out removes the left button altogether, and then showsCloseIcon has no effect.
   */
  onLeftPressed?: () => void;
  onClose: () => void;
}): ReactElement {
  return (
    <View>
      <View style={styles.head}>
        {props.onLeftPressed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.showsCloseIcon ? '閉じる' : '戻る'}
            onPress={props.onLeftPressed}
            style={[styles.iconButton, styles.left]}
            testID="modal-left"
          >
            <AppIcon
              name={
                props.showsCloseIcon
                  ? 'assets/images/icon_stream_close.svg'
                  : 'assets/images/Icon_hdr_back.svg'
              }
              width={24}
              colorFilter={colorFilter(0xff000000)}
            />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="閉じる"
          onPress={props.onClose}
          style={[styles.iconButton, styles.right]}
          testID="modal-close"
        >
          <AppIcon name="assets/images/icon_close.svg" width={24} colorFilter={colorFilter(0xff000000)} />
        </Pressable>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/** The action button of a bottom sheet, with 20 px around it; disabled unless `enabled`. */
export function BottomModalFooterButton(props: {
  title: string;
  /**
   * When false, the button gets no press handler at all, which is how DefaultButton is told to be
   * disabled.
   */
  enabled: boolean;
  onPressed: () => void;
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.footer}>
      <DefaultButton onPressed={props.enabled ? props.onPressed : undefined} testID={props.testID}>
        {props.title}
      </DefaultButton>
    </View>
  );
}

/**
 * The icon buttons are absolutely positioned, so the title stays centred whether there is one
 * button or two. Top and bottom of 0 stretch them to the head's full 50, and 12 of padding on each
 * side of a 24 icon makes them 48 wide, a larger target than the icon. The divider has no height
 * of its own and is drawn by its hairline border.
 */
const styles = StyleSheet.create({
  head: { height: 50, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '700', color: argb(0xff333333) },
  iconButton: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    minWidth: 20,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  left: { left: 0 },
  right: { right: 0 },
  divider: { height: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E0E0E0' },
  footer: { padding: 20 },
});
