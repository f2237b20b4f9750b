/*
 * Stacks a rounded white pill with a short text over any icon, where the caller picks the text's
 * colour and the icon.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** An icon with a small white label above it (the raised hand's "待機中..."). */
export function LabeledIcon(props: { label: string; labelColor: string; icon: ReactNode }): ReactElement {
  return (
    <View style={styles.column} testID="labeled-icon">
      <View style={styles.pill}>
        <Text style={[styles.label, { color: props.labelColor }]}>{props.label}</Text>
      </View>
      {props.icon}
    </View>
  );
}

/**
 * alignSelf keeps the column as wide as its content instead of stretching across a parent column,
 * so the label stays centred over the icon.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'flex-start' },
  pill: {
    height: 18,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
  },
  label: { fontSize: 11, fontWeight: '700' },
});
