/*
 * Draws a tappable arrow and leaves the navigation to its caller; `style` goes to the pressable,
 * `colorFilter` to the icon inside.
 */
import type { ReactElement } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from './icons/AppIcon';
import type { ColorFilter } from '../../utils/extensions/ColorExt';

/** The app bars' back arrow, read out as "戻る". */
export function BackButton(props: {
  /**
   * When left out, the arrow still shows but a tap does nothing.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  colorFilter?: ColorFilter;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="戻る"
      onPress={props.onPress}
      style={props.style}
    >
      <AppIcon name="assets/images/Icon_hdr_back.svg" width={24} colorFilter={props.colorFilter} />
    </Pressable>
  );
}
