import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../widgets/atoms/colors';
import { textFieldStyle } from '../../widgets/atoms/theme';

export const ERROR_COLOR = '#FF2B69';

/** A field's heading with its error message at the right and an optional note beneath. */
export function Headline(props: {
  title: string;
  error?: string;
  note?: string;
  testID?: string;
}): ReactElement {
  return (
    <View style={styles.headline}>
      <View style={styles.headlineRow}>
        <Text style={styles.title}>{props.title}</Text>
        {props.error ? (
          <Text style={styles.error} testID={props.testID}>
            {props.error}
          </Text>
        ) : null}
      </View>
      {props.note ? <Text style={styles.note}>{props.note}</Text> : null}
    </View>
  );
}

/** A half-transparent black layer with a spinner over the whole page; it takes every tap. */
export function ProcessingLayer(): ReactElement {
  return (
    <View style={styles.layer} testID="processing-layer" accessibilityLabel="処理中">
      <ActivityIndicator size="large" color={AppColors.white} />
    </View>
  );
}

/** The look of the way in's text fields. */
export const fieldStyles = StyleSheet.create({
  input: {
    ...textFieldStyle,
    minHeight: 48,
    fontSize: 16,
    color: AppColors.text,
  },
});

const styles = StyleSheet.create({
  headline: { marginBottom: 8 },
  headlineRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: '700', color: AppColors.text },
  error: { flex: 1, marginLeft: 12, fontSize: 12, color: ERROR_COLOR, textAlign: 'right' },
  note: { marginTop: 4, fontSize: 12, color: AppColors.grey },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
