import { format } from 'date-fns';
import { useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colorFilter } from '../../utils/extensions/ColorExt';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';

const DEFAULT_BIRTH_DATE = (): Date => new Date(2000, 0, 1);
const EARLIEST_DATE = (): Date => new Date(1900, 0, 1);

/** The start date moved into [earliest, latest]. */
function clampDate(date: Date, earliest: Date, latest: Date): Date {
  if (date.getTime() < earliest.getTime()) return earliest;
  if (date.getTime() > latest.getTime()) return latest;
  return date;
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

const ROW = 36;

function Column(props: {
  values: number[];
  selected: number;
  label: (v: number) => string;
  onSelect: (v: number) => void;
  testID: string;
}): ReactElement {
  const index = Math.max(0, props.values.indexOf(props.selected));
  return (
    <ScrollView
      style={styles.column}
      contentOffset={{ x: 0, y: Math.max(0, (index - 2) * ROW) }}
      testID={props.testID}
    >
      {props.values.map((v) => (
        <Pressable key={v} onPress={() => props.onSelect(v)} style={styles.row} accessibilityRole="button">
          <Text style={v === props.selected ? styles.selected : styles.item}>{props.label(v)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** Year, month and day columns in Japanese, kept between the earliest date and now. */
function DateWheelSheet(props: {
  start: Date;
  earliest: Date;
  latest: Date;
  onDone: (date: Date) => void;
  onCancel: () => void;
}): ReactElement {
  const [date, setDate] = useState(props.start);
  const set = (year: number, month: number, day: number): void => {
    const d = Math.min(day, daysIn(year, month));
    setDate(clampDate(new Date(year, month, d), props.earliest, props.latest));
  };
  const y = date.getFullYear();
  const m = date.getMonth();
  const lastMonth = y === props.latest.getFullYear() ? props.latest.getMonth() : 11;
  const lastDay =
    y === props.latest.getFullYear() && m === props.latest.getMonth() ? props.latest.getDate() : daysIn(y, m);
  return (
    <SafeAreaView edges={['bottom']} style={styles.sheet} testID="date-picker-sheet">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" onPress={props.onCancel} style={styles.barButton}>
          <Text style={styles.barText}>キャンセル</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => props.onDone(date)} style={styles.barButton}>
          <Text style={styles.barText}>完了</Text>
        </Pressable>
      </View>
      <View style={styles.columns}>
        <Column
          testID="date-picker-year"
          values={range(props.earliest.getFullYear(), props.latest.getFullYear())}
          selected={y}
          label={(v) => `${v}年`}
          onSelect={(v) => set(v, m, date.getDate())}
        />
        <Column
          testID="date-picker-month"
          values={range(0, lastMonth)}
          selected={m}
          label={(v) => `${v + 1}月`}
          onSelect={(v) => set(y, v, date.getDate())}
        />
        <Column
          testID="date-picker-day"
          values={range(1, lastDay)}
          selected={date.getDate()}
          label={(v) => `${v}日`}
          onSelect={(v) => set(y, m, v)}
        />
      </View>
    </SafeAreaView>
  );
}

/** A button showing a date ("yyyy年MM月dd日", or "選択") that opens a wheel date picker. */
export function DatePickerButton(props: {
  backgroundColor: string;
  textColor: string;
  value: Date | null;
  onChanged: (date: Date) => void;
  onTap: () => void;
  testID?: string;
}): ReactElement {
  const open = async (): Promise<void> => {
    props.onTap();
    // Shown at once, even when the picker is then cancelled.
    if (!props.value) props.onChanged(DEFAULT_BIRTH_DATE());
    const latest = new Date();
    const earliest = EARLIEST_DATE();
    const start = clampDate(props.value ?? DEFAULT_BIRTH_DATE(), earliest, latest);
    const picked = await showBottomSheet<Date>((close) => (
      <DateWheelSheet
        start={start}
        earliest={earliest}
        latest={latest}
        onDone={(d) => close(d)}
        onCancel={() => close()}
      />
    ));
    if (picked) props.onChanged(picked);
  };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void open()}
      testID={props.testID ?? 'date-picker-button'}
      style={[styles.button, { backgroundColor: props.backgroundColor }]}
    >
      <Text style={[styles.label, { color: props.textColor }]}>
        {props.value ? format(props.value, 'yyyy年MM月dd日') : '選択'}
      </Text>
      <AppIcon name="assets/images/pulldown_arrow.svg" width={24} colorFilter={colorFilter(0xff111111)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 48, borderRadius: 4, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  label: { flex: 1, fontSize: 14 },
  sheet: { backgroundColor: '#FFFFFF', height: 254 + 44 },
  bar: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#F5F5F5',
  },
  barButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  barText: { fontSize: 15, color: '#0089FF', fontWeight: '600' },
  columns: { flexDirection: 'row', height: 254 },
  column: { flex: 1 },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  item: { fontSize: 16, color: '#999999' },
  selected: { fontSize: 18, color: '#111111', fontWeight: '700' },
});
