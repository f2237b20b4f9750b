import { useRef, useState, type ReactElement } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useValueNotifier, type ValueNotifier } from './ValueNotifier';
import { WHEEL_ROW_HEIGHT, WheelPicker } from './WheelPicker';
import { AppIcon } from '../atoms/icons/AppIcon';
import { hideKeyboard } from '../../utils/extensions/KeyboardEx';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';

const BAR_HEIGHT = 44;
const SHEET_HEIGHT = 254;
// The wheel fills what the bar leaves, a part of a row peeking out above and below.
const WHEEL_ROWS = (SHEET_HEIGHT - BAR_HEIGHT) / WHEEL_ROW_HEIGHT;

/**
 * A button showing the chosen item of a fixed list (or the placeholder), which opens a wheel picker in a
 * bottom sheet. The caller owns the value holder; `onChanged` hears every choice, and nothing on cancel.
 */
export function ListPickerButton<T>(props: {
  backgroundColor: string;
  placeholder: string;
  items: readonly T[];
  itemLabel: (item: T) => string;
  onChanged?: (item: T | undefined) => void;
  value: ValueNotifier<T | undefined>;
  borderRadius?: number;
  testID?: string;
}): ReactElement {
  const value = useValueNotifier(props.value);
  const arrow =
    props.placeholder === '選択' || props.placeholder === 'カテゴリー選択'
      ? 'assets/images/pulldown_arrow.svg'
      : 'assets/images/keyboard_arrow_down.svg';

  const choose = (item: T | undefined): void => {
    props.onChanged?.(item);
    props.value.value = item;
  };

  const onPress = async (): Promise<void> => {
    hideKeyboard();
    Keyboard.dismiss();
    if (props.value.value === undefined && props.items.length > 0) {
      props.onChanged?.(props.items[0]);
      props.value.value = props.items[0];
    }
    const start = Math.max(0, props.items.indexOf(props.value.value as T));
    const result = await showBottomSheet<'done' | 'cancel'>((close) => (
      <PickerSheet
        labels={props.items.map(props.itemLabel)}
        start={start}
        onSelect={(i) => choose(props.items[i])}
        onDone={() => close('done')}
        onCancel={() => close('cancel')}
      />
    ));
    if (result === 'cancel') choose(undefined);
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void onPress()}
      testID={props.testID ?? 'list-picker-button'}
      style={[
        styles.button,
        { backgroundColor: props.backgroundColor, borderRadius: props.borderRadius ?? 4 },
      ]}
    >
      <Text style={value === undefined ? styles.placeholder : styles.label} numberOfLines={1}>
        {value === undefined ? props.placeholder : props.itemLabel(value)}
      </Text>
      <AppIcon name={arrow} width={24} colorFilter={colorFilter(0xff111111)} />
    </Pressable>
  );
}

function PickerSheet(props: {
  labels: readonly string[];
  start: number;
  onSelect: (index: number) => void;
  onDone: () => void;
  onCancel: () => void;
}): ReactElement {
  const [selected, setSelected] = useState(props.start);
  // The wheel may still move while the sheet slides away (its scroll clamped): that is no choice.
  const closed = useRef(false);
  const close = (then: () => void) => (): void => {
    closed.current = true;
    then();
  };
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet} testID="list-picker-sheet">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={close(props.onCancel)} style={styles.barButton}>
          <Text style={styles.barText}>キャンセル</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={close(props.onDone)} style={styles.barButton}>
          <Text style={styles.barText}>完了</Text>
        </Pressable>
      </View>
      <WheelPicker
        testID="list-picker-wheel"
        visibleRows={WHEEL_ROWS}
        columns={[{ key: 'items', labels: props.labels, selectedIndex: selected }]}
        onChange={(_column, index) => {
          if (closed.current) return;
          setSelected(index);
          props.onSelect(index);
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { flex: 1, fontSize: 14, color: argb(0xff111111) },
  placeholder: { flex: 1, fontSize: 14, color: argb(0xff999999) },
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
