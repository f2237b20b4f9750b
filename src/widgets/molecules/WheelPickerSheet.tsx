import { useRef, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WHEEL_ROW_HEIGHT, WheelPicker, type WheelColumn } from './WheelPicker';

const SHEET_HEIGHT = 254;
const BAR_HEIGHT = 44;
/** The rows the space under the bar holds; not whole, so a part of a row peeks out above and below. */
export const WHEEL_SHEET_ROWS = (SHEET_HEIGHT - BAR_HEIGHT) / WHEEL_ROW_HEIGHT;

/**
 * The pickers' bottom sheet: wheels under a black bar with "キャンセル" on the left and "完了" on the
 * right. A wheel that still moves while the sheet slides away (its scroll clamped) makes no choice.
 */
export function WheelPickerSheet(props: {
  columns: readonly WheelColumn[];
  visibleRows: number;
  onChange: (column: number, item: number) => void;
  onCancel: () => void;
  onDone: () => void;
  testID: string;
  wheelTestID: string;
}): ReactElement {
  const closed = useRef(false);
  const close = (then: () => void) => (): void => {
    closed.current = true;
    then();
  };
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet} testID={props.testID}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={close(props.onCancel)} style={styles.barButton}>
          <Text style={styles.barText}>キャンセル</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={close(props.onDone)} style={styles.barButton}>
          <Text style={styles.barText}>完了</Text>
        </Pressable>
      </View>
      <WheelPicker
        testID={props.wheelTestID}
        visibleRows={props.visibleRows}
        columns={props.columns}
        onChange={(column, item) => {
          if (!closed.current) props.onChange(column, item);
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  sheet: { height: SHEET_HEIGHT, backgroundColor: '#FFFFFF', alignSelf: 'stretch' },
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: '#000000',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  barButton: { paddingHorizontal: 16, height: BAR_HEIGHT, justifyContent: 'center' },
  barText: { color: '#FFFFFF', fontSize: 15 },
});
