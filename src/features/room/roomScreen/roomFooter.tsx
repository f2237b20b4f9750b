import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colorFilter } from '../../../utils/extensions/ColorExt';
import { AppIcon } from '../../../widgets/atoms/icons/AppIcon';
import type { IconName } from '../../../widgets/atoms/icons/iconData';

const WHITE = colorFilter(0xffffffff);

export const COMMENT_PLACEHOLDER = 'コメントを追加...';

/** The footer's comment pill: the unsent text, or the placeholder; a tap opens the comment editor. */
export function CommentPill(props: { text: string; onPress: () => void }): ReactElement {
  return (
    <Pressable accessibilityRole="button" style={styles.pill} onPress={props.onPress} testID="footer-comment">
      <Text style={styles.pillText} numberOfLines={1} ellipsizeMode="tail">
        {props.text === '' ? COMMENT_PLACEHOLDER : props.text}
      </Text>
    </Pressable>
  );
}

/**
 * A footer icon in its box (at least 60 wide and 84 high), aligned to the bottom centre. `label` names the
 * action for screen readers, since the icon has no text.
 */
export function FooterIconButton(props: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  testID: string;
  minWidth?: number;
  minHeight?: number;
  /** For a button that turns something on and off: whether it is on (it then reads as a switch). */
  checked?: boolean;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole={props.checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={props.label}
      aria-checked={props.checked}
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.icon, { minWidth: props.minWidth ?? 60, minHeight: props.minHeight ?? 84 }]}
    >
      {props.children}
    </Pressable>
  );
}

/** A footer button's icon, drawn in white over the room's picture. */
export function FooterIcon(props: { name: IconName; width?: number; testID?: string }): ReactElement {
  return <AppIcon name={props.name} width={props.width ?? 44} testID={props.testID} colorFilter={WHITE} />;
}

const styles = StyleSheet.create({
  pill: {
    flex: 1,
    borderRadius: 100,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    padding: 10,
    marginBottom: 10,
  },
  pillText: { color: '#FFFFFF' },
  icon: { alignItems: 'center', justifyContent: 'flex-end' },
});
