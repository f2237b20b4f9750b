/*
 * Renders a pressable whose look comes from one complete style object. `styleFrom` builds that
 * object from the defaults plus a caller's overrides, and `DefaultButton` picks the enabled or
 * disabled colours from it. Whether `onPressed` is given decides the state, so there is no
 * separate disabled flag to keep in step.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type DimensionValue } from 'react-native';

import { argb } from '../../utils/extensions/ColorExt';
import { AppTheme } from './theme';

export interface DefaultButtonStyle {
  readonly backgroundColor: string;
  readonly disabledBackgroundColor: string;
  readonly disabledForegroundColor: string;
  readonly foregroundColor: string;
  /** Width (undefined: as wide as its place) by height. */
  readonly minimumSize: { readonly width?: DimensionValue; readonly height: number };
  readonly borderRadius: number;
}

/** The primary button's look; callers override single values (a blue follow button, a wider retry). */
export function styleFrom(overrides: Partial<DefaultButtonStyle> = {}): DefaultButtonStyle {
  // The spread comes last so that overrides win. It is shallow: a caller who sets `minimumSize`
  // for a width must give the height again.
  return {
    backgroundColor: argb(0xfffff25e),
    disabledBackgroundColor: argb(0x4dfff25e),
    disabledForegroundColor: argb(0x4d333333),
    foregroundColor: argb(0xff333333),
    minimumSize: { height: AppTheme.button.height },
    borderRadius: AppTheme.button.borderRadius,
    ...overrides,
  };
}

/** The app's primary button; without `onPressed` it is disabled and drawn in the disabled colours. */
export function DefaultButton(props: {
  children: ReactNode;
  onPressed?: () => void;
  style?: DefaultButtonStyle;
  testID?: string;
}): ReactElement {
  // A given style replaces the defaults entirely rather than merging with them, so partial changes
  // go through `styleFrom`.
  const look = props.style ?? styleFrom();
  const enabled = props.onPressed !== undefined;
  // Reaches only string children; any other child is rendered as it is and must choose its own
  // colour when disabled.
  const foreground = enabled ? look.foregroundColor : look.disabledForegroundColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={props.onPressed}
      testID={props.testID}
      style={[
        styles.button,
        {
          backgroundColor: enabled ? look.backgroundColor : look.disabledBackgroundColor,
          minHeight: look.minimumSize.height,
          minWidth: look.minimumSize.width,
          borderRadius: look.borderRadius,
        },
      ]}
    >
      {typeof props.children === 'string' ? (
        <Text style={[styles.label, { color: foreground }]}>{props.children}</Text>
      ) : (
        props.children
      )}
    </Pressable>
  );
}

// Lets callers who import only the component reach the style builder as `DefaultButton.styleFrom`.
DefaultButton.styleFrom = styleFrom;

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontSize: AppTheme.button.labelFontSize, fontWeight: AppTheme.button.labelFontWeight },
});
