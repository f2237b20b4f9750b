import { useEffect, useRef, type ReactElement } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useValueNotifier, type ValueNotifier } from './ValueNotifier';
import { AppIcon } from '../atoms/icons/AppIcon';
import { hideKeyboard } from '../../utils/extensions/KeyboardEx';
import { argb, colorFilter } from '../../utils/extensions/ColorExt';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';

const SHEET_HEIGHT = 254;
const BAR_HEIGHT = 44;
const ROW_HEIGHT = 36;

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
  const scroll = useRef<ScrollView>(null);
  const selected = useRef(props.start);
  useEffect(() => {
    scroll.current?.scrollTo({ y: props.start * ROW_HEIGHT, animated: false });
  }, [props.start]);
  const pick = (index: number): void => {
    const i = Math.min(props.labels.length - 1, Math.max(0, index));
    if (i === selected.current) return;
    selected.current = i;
    props.onSelect(i);
  };
  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    pick(Math.round(event.nativeEvent.contentOffset.y / ROW_HEIGHT));
  };
  const wheelHeight = SHEET_HEIGHT - BAR_HEIGHT;
  const pad = (wheelHeight - ROW_HEIGHT) / 2;
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet} testID="list-picker-sheet">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={props.onCancel} style={styles.barButton}>
          <Text style={styles.barText}>キャンセル</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={props.onDone} style={styles.barButton}>
          <Text style={styles.barText}>完了</Text>
        </Pressable>
      </View>
      <View style={{ height: wheelHeight }}>
        <View pointerEvents="none" style={[styles.selection, { top: pad }]} />
        <ScrollView
          ref={scroll}
          snapToInterval={ROW_HEIGHT}
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          contentContainerStyle={{ paddingVertical: pad }}
          testID="list-picker-wheel"
        >
          {props.labels.map((label, i) => (
            <Pressable
              key={i}
              onPress={() => {
                pick(i);
                scroll.current?.scrollTo({ y: i * ROW_HEIGHT, animated: true });
              }}
              style={styles.row}
            >
              <Text style={styles.rowText}>{label}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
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
  selection: {
    position: 'absolute',
    left: 8,
    right: 8,
    height: ROW_HEIGHT,
    borderRadius: 8,
    backgroundColor: '#F0F0F0',
  },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: 16, color: argb(0xff111111) },
});
