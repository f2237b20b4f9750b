/*
 * Draws a stateless pill from a title, two colours and a handler, and passes each press straight
 * to the caller.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** The pill button of the in-app notification banner. */
export function NotificationButton(props: {
  title: string;
  backgroundColor: string;
  foregroundColor: string;
  onPressed: () => void;
}): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPressed}
      style={[styles.pill, { backgroundColor: props.backgroundColor }]}
    >
      <Text style={[styles.title, { color: props.foregroundColor }]}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * The radius is far more than half of the 36 px minimum height, so the ends stay round; a long
 * title widens the pill past 160.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: 100,
    minWidth: 160,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  title: { fontSize: 13, fontWeight: '700' },
});
