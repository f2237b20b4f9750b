/*
 * Draws a fixed-height button from its props alone and holds no state. The caller picks the
 * colours for both states, since `enabled` changes only the press handler and what accessibility
 * tools are told.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** A 30 px pill with a centred 12 px semi-bold title; taps do nothing while not enabled. */
export function LabelButton(props: {
  title: string;
  width: number;
  backgroundColor: string;
  textColor: string;
  /**
   * When absent, the style list gets undefined, which React Native skips, so no border is drawn.
   */
  border?: { width: number; color: string };
  onTap: () => void;
  enabled: boolean;
  testID?: string;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.enabled }}
      onPress={props.enabled ? props.onTap : undefined}
      testID={props.testID}
      style={[
        styles.box,
        { width: props.width, backgroundColor: props.backgroundColor },
        props.border && { borderWidth: props.border.width, borderColor: props.border.color },
      ]}
    >
      <Text style={[styles.title, { color: props.textColor }]}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * The radius of 15 is half the height of 30, which makes the ends half circles; change the two
 * together.
 */
const styles = StyleSheet.create({
  box: { height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 12, fontWeight: '600' },
});
