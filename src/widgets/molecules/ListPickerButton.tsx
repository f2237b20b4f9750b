/*
 * Ties a button to a value holder owned by the caller and awaits a wheel sheet on each press.
 * Choices are written while the sheet is open: every new row the wheel reports goes to `onChanged`
 * and then into the holder, which redraws the button. Done therefore only closes the sheet, while
 * cancel writes undefined.
 */
import { useState, type ReactElement } from 'react';
import { Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { useValueNotifier, type ValueNotifier } from './ValueNotifier';
import { WHEEL_SHEET_ROWS, WheelPickerSheet } from './WheelPickerSheet';
import { AppIcon } from '../atoms/icons/AppIcon';
import { hideKeyboard } from '../../utils/extensions/KeyboardEx';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';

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
  // The icon depends on the exact placeholder text, so rewording either of these two placeholders
  // also switches the arrow.
  const arrow =
    props.placeholder === '選択' || props.placeholder === 'カテゴリー選択'
      ? 'assets/images/pulldown_arrow.svg'
      : 'assets/images/keyboard_arrow_down.svg';

  // `onChanged` runs before the holder is written, so a callback that reads the holder still sees
  // the previous value.
  const choose = (item: T | undefined): void => {
    props.onChanged?.(item);
    props.value.value = item;
  };

  const onPress = async (): Promise<void> => {
    hideKeyboard();
    Keyboard.dismiss();
    // The wheel reports only a move to another row. With nothing chosen, the first item is taken
    // up front, or pressing done on an untouched wheel would leave the value undefined. An empty
    // list has nothing to take.
    if (props.value.value === undefined && props.items.length > 0) {
      props.onChanged?.(props.items[0]);
      props.value.value = props.items[0];
    }
    // `indexOf` gives -1 for a value not in the list, which becomes row 0. Objects match by
    // identity, so an equal copy also starts at row 0.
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
    // Clears the value, even one chosen before the sheet opened; the earlier choice is not
    // restored.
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
  // `start` only seeds this state; afterwards the sheet tracks its own row.
  const [selected, setSelected] = useState(props.start);
  return (
    <WheelPickerSheet
      testID="list-picker-sheet"
      wheelTestID="list-picker-wheel"
      visibleRows={WHEEL_SHEET_ROWS}
      columns={[{ key: 'items', labels: props.labels, selectedIndex: selected }]}
      onChange={(_column, index) => {
        // Feeds the row back as `selectedIndex`, so the wheel highlights it.
        setSelected(index);
        props.onSelect(index);
      }}
      onCancel={props.onCancel}
      onDone={props.onDone}
    />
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
});
