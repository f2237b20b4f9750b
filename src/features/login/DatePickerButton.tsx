/*
 * A button that shows a date and edits it in a bottom sheet with three wheels. Pressing it reports
 * the tap, fills in a default when there is no value, then opens DateWheelSheet with a start date
 * clamped to the allowed range. The sheet keeps its own draft date and hands it back when the user
 * confirms, so the parent sees no intermediate wheel positions. The parent owns the value and must
 * feed the reported date back through `value`.
 */
import { format } from 'date-fns/format';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colorFilter } from '../../utils/extensions/ColorExt';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { WHEEL_ROW_HEIGHT, WheelPicker } from '../../widgets/molecules/WheelPicker';

/**
 * Months count from 0 in Date, so this is 1 January 2000. A function gives each caller its own
 * Date, since Date objects are mutable.
 */
const DEFAULT_BIRTH_DATE = (): Date => new Date(2000, 0, 1);
const EARLIEST_DATE = (): Date => new Date(1900, 0, 1);

/** The start date moved into [earliest, latest]. */
function clampDate(date: Date, earliest: Date, latest: Date): Date {
  if (date.getTime() < earliest.getTime()) return earliest;
  if (date.getTime() > latest.getTime()) return latest;
  return date;
}

/**
 * Day 0 of the following month is the last day of this one: for February 2024, month is 1 and new
 * Date(2024, 2, 0) is 29 February, giving 29. December works too, as month 12 rolls into the next
 * year.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Both ends are included; the result is empty when `from` is greater than `to`.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/** Year, month and day columns in Japanese, kept between the earliest date and now. */
function DateWheelSheet(props: {
  start: Date;
  earliest: Date;
  latest: Date;
  onDone: (date: Date) => void;
  onCancel: () => void;
}): ReactElement {
  // The draft starts from props.start once; later changes to that prop do not move the wheels.
  const [date, setDate] = useState(props.start);
  const set = (year: number, month: number, day: number): void => {
    // Without this limit, Date would roll over: moving from 31 March to February 2023 would give 3
    // March instead of 28 February.
    const d = Math.min(day, daysIn(year, month));
    // With latest at 10 May 2025, turning the year of 20 August 2024 to 2025 gives a future date,
    // which becomes 10 May 2025.
    setDate(clampDate(new Date(year, month, d), props.earliest, props.latest));
  };
  const y = date.getFullYear();
  const m = date.getMonth();
  // In the latest year the month and day columns stop at the latest date, so future rows are not
  // offered. The lower end needs no such cut while the earliest date is a 1 January.
  const lastMonth = y === props.latest.getFullYear() ? props.latest.getMonth() : 11;
  const lastDay =
    y === props.latest.getFullYear() && m === props.latest.getMonth() ? props.latest.getDate() : daysIn(y, m);
  const years = range(props.earliest.getFullYear(), props.latest.getFullYear());
  // Month values stay zero-based to match Date; the label adds 1.
  const months = range(0, lastMonth);
  const days = range(1, lastDay);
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
      <WheelPicker
        testID="date-picker"
        columns={[
          { key: 'year', labels: years.map((v) => `${v}年`), selectedIndex: years.indexOf(y) },
          { key: 'month', labels: months.map((v) => `${v + 1}月`), selectedIndex: months.indexOf(m) },
          { key: 'day', labels: days.map((v) => `${v}日`), selectedIndex: days.indexOf(date.getDate()) },
        ]}
        onChange={(column, index) => {
          if (column === 0) set(years[index]!, m, date.getDate());
          else if (column === 1) set(y, months[index]!, date.getDate());
          else set(y, m, days[index]!);
        }}
      />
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
    // Taken once per opening, so the upper limit stays put while the sheet is shown.
    const latest = new Date();
    const earliest = EARLIEST_DATE();
    // props.value is still the null of this render even after the onChanged call above, so the
    // default is needed again.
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
    // Cancelling closes without a date, so the parent keeps what it had, including a default
    // reported on opening.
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
  sheet: { backgroundColor: '#FFFFFF', minHeight: 7 * WHEEL_ROW_HEIGHT + 44 },
  bar: {
    height: 44,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: '#F5F5F5',
  },
  barButton: { paddingHorizontal: 16, height: 44, justifyContent: 'center' },
  barText: { fontSize: 15, color: '#0089FF', fontWeight: '600' },
});
