/*
 * Lays out a row of three parts: a left side for the back arrow, the title, and a right side for
 * the actions. Optional props fall back to the theme or to fixed defaults, and the bar keeps no
 * state. Going back is left to the caller through `onBack`.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from './BackButton';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { AppTheme } from './theme';

/** 0.8 times the standard 56 px bar. */
export const appBarHeight = 56 * 0.8;

/**
 * The app's title bar, white with black title and arrow unless the page gives its own colours. The back
 * arrow appears when `automaticallyImplyLeading` holds and the caller says a previous page exists
 * (`onBack`).
 */
export function TitleAppBar(props: {
  title: string;
  actions?: readonly ReactNode[];
  centerTitle?: boolean;
  automaticallyImplyLeading?: boolean;
  elevation?: number;
  onBack?: () => void;
  /** The bar's colour, and the title's and arrow's (0xAARRGGBB). */
  backgroundColor?: string;
  /**
   * A number, unlike `backgroundColor`, because `argb` turns it into the title's colour and
   * `colorFilter` into the arrow's tint. Without it the title keeps the theme's colour and the
   * arrow is opaque black.
   */
  foregroundColor?: number;
  titleFontSize?: number;
}): ReactElement {
  const center = props.centerTitle ?? true;
  const showBack = (props.automaticallyImplyLeading ?? true) && props.onBack !== undefined;
  // `??` keeps an explicit 0, which then drops both elevation and shadow; an elevation of 1 gives
  // the shadow "0 1px 2px".
  const elevation = props.elevation ?? AppTheme.appBar.elevation;
  return (
    <View
      testID="title-app-bar"
      style={[
        styles.bar,
        props.backgroundColor !== undefined && { backgroundColor: props.backgroundColor },
        elevation > 0 && { elevation, boxShadow: `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.2)` },
      ]}
    >
      <View style={styles.side}>
        {showBack ? (
          <BackButton
            onPress={props.onBack}
            style={styles.back}
            colorFilter={colorFilter(props.foregroundColor ?? 0xff000000)}
          />
        ) : null}
      </View>
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          styles.title,
          center ? styles.centered : styles.leading,
          props.foregroundColor !== undefined && { color: argb(props.foregroundColor) },
          props.titleFontSize !== undefined && { fontSize: props.titleFontSize },
        ]}
      >
        {props.title}
      </Text>
      <View style={[styles.side, styles.actions]}>{props.actions}</View>
    </View>
  );
}

/**
 * Both sides are at least 48 px wide even when empty, so a centred title stays in the middle of
 * the bar until one side outgrows the other.
 */
const styles = StyleSheet.create({
  bar: {
    height: appBarHeight,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  actions: { justifyContent: 'flex-end' },
  back: { padding: 8, marginLeft: 4 },
  title: {
    flex: 1,
    fontSize: AppTheme.appBar.titleFontSize,
    fontWeight: AppTheme.appBar.titleFontWeight,
    color: AppTheme.appBar.titleColor,
  },
  centered: { textAlign: 'center' },
  leading: { textAlign: 'left' },
});
