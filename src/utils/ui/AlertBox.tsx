/*
 * Draws an alert card from plain props: the texts that are present stacked on top, then one row of
 * equally wide buttons built from the actions. It keeps no state and does not close itself; a
 * press only runs that action's onPress, so whoever shows the box has to take it away.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface AlertAction {
  readonly label: string;
  /**
   * Only turns the label from blue to red; the press is handled the same way.
   */
  readonly destructive?: boolean;
  readonly onPress: () => void;
}

/** An alert in the iOS style: centred title and message, actions side by side under a hairline. */
export function AlertBox(props: {
  /**
   * An empty string counts as absent, here and for the other two texts, so no blank line is drawn.
   */
  title?: string;
  message?: string;
  subText?: string;
  /**
   * Drawn left to right in array order, with a divider before each one but the first. The key
   * includes the index, so two actions may share a label.
   */
  actions: readonly AlertAction[];
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.box} accessibilityRole="alert" testID={props.testID ?? 'alert'}>
      <View style={styles.content}>
        {props.title ? <Text style={styles.title}>{props.title}</Text> : null}
        {props.message ? <Text style={styles.message}>{props.message}</Text> : null}
        {props.subText ? <Text style={styles.subText}>{props.subText}</Text> : null}
      </View>
      <View style={styles.actions}>
        {props.actions.map((action, i) => (
          <Pressable
            key={`${i}-${action.label}`}
            accessibilityRole="button"
            onPress={action.onPress}
            style={[styles.action, i > 0 && styles.divider]}
          >
            <Text style={[styles.label, action.destructive && styles.destructive]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Falls back to 1 if the hairline width is 0, so the dividing lines do not vanish.
 */
const HAIRLINE = StyleSheet.hairlineWidth || 1;

const styles = StyleSheet.create({
  box: {
    width: 270,
    maxWidth: '100%',
    backgroundColor: 'rgba(248,248,248,0.98)',
    borderRadius: 14,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', color: '#000', marginBottom: 4 },
  message: { fontSize: 13, textAlign: 'center', color: '#000', lineHeight: 18 },
  subText: { fontSize: 11, textAlign: 'center', color: '#333', marginTop: 6, lineHeight: 15 },
  actions: {
    flexDirection: 'row',
    borderTopWidth: HAIRLINE,
    borderTopColor: 'rgba(60,60,67,0.29)',
  },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  divider: { borderLeftWidth: HAIRLINE, borderLeftColor: 'rgba(60,60,67,0.29)' },
  label: { fontSize: 17, color: '#007AFF', textAlign: 'center' },
  destructive: { color: '#FF3B30' },
});
