import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** One column of a wheel: its items' labels and which one is selected. */
export interface WheelColumn {
  /** Stable name of the column ("year", "hour"...), also the end of its test id. */
  readonly key: string;
  readonly labels: readonly string[];
  readonly selectedIndex: number;
}

export interface WheelPickerProps {
  readonly columns: readonly WheelColumn[];
  /** A column came to rest on another item (by scrolling or by a tap on the item). */
  readonly onChange: (columnIndex: number, itemIndex: number) => void;
  /** Rows shown at once; odd, so that the selected row sits in the middle. */
  readonly visibleRows?: number;
  readonly testID?: string;
}

export const WHEEL_ROW_HEIGHT = 36;

const clampIndex = (index: number, count: number): number =>
  Math.min(Math.max(0, index), Math.max(0, count - 1));

/** How long a web scroll must be quiet before it counts as settled (web has no momentum-end event). */
const WEB_SETTLE_MS = 120;

function WheelColumnView(props: {
  column: WheelColumn;
  visibleRows: number;
  onSelect: (index: number) => void;
  testID: string;
}): ReactElement {
  const { column, visibleRows, onSelect } = props;
  const ref = useRef<ScrollView>(null);
  const selected = clampIndex(column.selectedIndex, column.labels.length);
  // Where the column is meant to be; a scroll that ends there is our own and selects nothing.
  const target = useRef(selected);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pad = ((visibleRows - 1) / 2) * WHEEL_ROW_HEIGHT;

  const scrollToSelected = useCallback((): void => {
    target.current = selected;
    ref.current?.scrollTo({ x: 0, y: selected * WHEEL_ROW_HEIGHT, animated: false });
  }, [selected]);

  // Opens at the value on every platform: the scroll position is set once laid out, and again
  // whenever the value or the number of items changes (fewer days in February).
  useEffect(() => {
    scrollToSelected();
  }, [scrollToSelected, column.labels.length]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const settle = (offsetY: number): void => {
    const index = clampIndex(Math.round(offsetY / WHEEL_ROW_HEIGHT), column.labels.length);
    if (Math.abs(offsetY - index * WHEEL_ROW_HEIGHT) > 1) {
      ref.current?.scrollTo({ x: 0, y: index * WHEEL_ROW_HEIGHT, animated: true });
    }
    if (index !== target.current) {
      target.current = index;
      onSelect(index);
    }
  };

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>): void =>
    settle(event.nativeEvent.contentOffset.y);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (Platform.OS !== 'web') return;
    const offset = event.nativeEvent.contentOffset;
    clearTimeout(settleTimer.current);
    // Where the column stands once quiet, not where this event saw it.
    settleTimer.current = setTimeout(() => settle(offset.y), WEB_SETTLE_MS);
  };

  return (
    <ScrollView
      ref={ref}
      style={[styles.column, { height: visibleRows * WHEEL_ROW_HEIGHT }]}
      contentContainerStyle={{ paddingVertical: pad }}
      contentOffset={{ x: 0, y: selected * WHEEL_ROW_HEIGHT }}
      onLayout={scrollToSelected}
      snapToInterval={WHEEL_ROW_HEIGHT}
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={32}
      onScroll={onScroll}
      onMomentumScrollEnd={onScrollEnd}
      onScrollEndDrag={onScrollEnd}
      testID={props.testID}
    >
      {column.labels.map((label, index) => (
        <Pressable
          key={`${index}-${label}`}
          onPress={() => {
            target.current = index;
            // At once: a gliding scroll would pass other rows on its way.
            ref.current?.scrollTo({ x: 0, y: index * WHEEL_ROW_HEIGHT, animated: false });
            onSelect(index);
          }}
          style={styles.row}
          accessibilityRole="button"
          accessibilityState={{ selected: index === selected }}
        >
          <Text style={index === selected ? styles.selected : styles.item}>{label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Side-by-side wheels of labelled items (a date's year, month and day; a time's hours and minutes). Each
 * column opens scrolled to its selected item and reports the item it comes to rest on.
 */
export function WheelPicker(props: WheelPickerProps): ReactElement {
  const visibleRows = props.visibleRows ?? 7;
  const testID = props.testID ?? 'wheel-picker';
  return (
    <View style={[styles.columns, { height: visibleRows * WHEEL_ROW_HEIGHT }]} testID={testID}>
      <View
        pointerEvents="none"
        style={[styles.highlight, { top: ((visibleRows - 1) / 2) * WHEEL_ROW_HEIGHT }]}
      />
      {props.columns.map((column, columnIndex) => (
        <WheelColumnView
          key={column.key}
          column={column}
          visibleRows={visibleRows}
          onSelect={(index) => props.onChange(columnIndex, index)}
          testID={`${testID}-${column.key}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  highlight: {
    position: 'absolute',
    left: 8,
    right: 8,
    height: WHEEL_ROW_HEIGHT,
    borderRadius: 8,
    backgroundColor: '#F2F2F2',
  },
  row: { height: WHEEL_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  item: { fontSize: 16, color: '#999999' },
  selected: { fontSize: 18, color: '#111111', fontWeight: '700' },
});
