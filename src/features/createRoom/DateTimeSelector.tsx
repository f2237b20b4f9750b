import { useRef, type ReactElement } from 'react';
import { Keyboard, Pressable, Text } from 'react-native';

import { colorFilter } from '../../utils/extensions/ColorExt';
import { hideKeyboard } from '../../utils/extensions/KeyboardEx';
import { showBottomSheet } from '../../utils/ui/overlay/overlays';
import { AppIcon } from '../../widgets/atoms/icons/AppIcon';
import { useValueNotifier, type ValueNotifier } from '../../widgets/molecules/ValueNotifier';
import { WHEEL_SHEET_ROWS, WheelPickerSheet } from '../../widgets/molecules/WheelPickerSheet';
import { formRowStyles } from './formRowStyles';

export const DAY_COUNT = 93;
export const MINUTE_STEPS: readonly number[] = [0, 15, 30, 45];
const HOURS: readonly string[] = Array.from({ length: 24 }, (_v, h) => String(h));
const WEEKDAYS = '日月火水木金土';

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy/MM/dd HH:mm". */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "MM月dd日(E)" with the short Japanese weekday. */
export function formatDay(d: Date): string {
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日(${WEEKDAYS[d.getDay()]})`;
}

/** A copy with the given parts replaced, in local time, without anything below milliseconds. */
export function clone(
  d: Date,
  parts: Partial<Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'millisecond', number>>,
): Date {
  return new Date(
    parts.year ?? d.getFullYear(),
    parts.month ?? d.getMonth(),
    parts.day ?? d.getDate(),
    parts.hour ?? d.getHours(),
    parts.minute ?? d.getMinutes(),
    parts.second ?? d.getSeconds(),
    parts.millisecond ?? d.getMilliseconds(),
  );
}

/** The next quarter hour at or after `t` (seconds kept). */
export function calcNearestTime(t: Date): Date {
  const m = t.getMinutes() % 15;
  return m === 0 ? t : new Date(t.getTime() + (15 - m) * 60_000);
}

/** The day wheel's entry `i`: the creation time plus `i` days. */
export function dayEntry(createdAt: Date, i: number): Date {
  return clone(createdAt, { day: createdAt.getDate() + i });
}

export function updateDate(current: Date | undefined, createdAt: Date, d: Date): Date {
  const base = current ?? clone(createdAt, { hour: 12, minute: 0, second: 0, millisecond: 0 });
  return clone(base, { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() });
}

export function updateHour(current: Date | undefined, createdAt: Date, hour: number): Date {
  const base = current ?? clone(createdAt, { minute: 0, second: 0, millisecond: 0 });
  return clone(base, { hour });
}

export function updateMinute(current: Date | undefined, createdAt: Date, minute: number): Date {
  const base = current ?? clone(createdAt, { hour: 0, second: 0, millisecond: 0 });
  return clone(base, { minute });
}

/** The first opening's value: `t`'s date, hour and minute, with seconds and milliseconds 0. */
export function defaultDate(createdAt: Date, t: Date): Date {
  let value = updateDate(undefined, createdAt, t);
  value = updateHour(value, createdAt, t.getHours());
  return updateMinute(value, createdAt, t.getMinutes());
}

const clampIndex = (i: number, count: number): number => Math.min(Math.max(0, i), count - 1);

/** Where the three wheels open for `value`; values outside the wheels open at the nearest entry. */
export function initialIndexes(createdAt: Date, value: Date): { day: number; hour: number; minute: number } {
  const startOfDay = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((startOfDay(value) - startOfDay(createdAt)) / 86_400_000);
  return {
    day: clampIndex(days, DAY_COUNT),
    hour: value.getHours(),
    minute: clampIndex(Math.round(value.getMinutes() / 15), MINUTE_STEPS.length),
  };
}

function PickerSheet(props: {
  createdAt: Date;
  holder: ValueNotifier<Date | undefined>;
  onCancel: () => void;
  onDone: () => void;
}): ReactElement {
  const { createdAt, holder } = props;
  const value = useValueNotifier(holder);
  const labels = useRef(Array.from({ length: DAY_COUNT }, (_v, i) => formatDay(dayEntry(createdAt, i))));
  const indexes = initialIndexes(createdAt, value ?? createdAt);
  const onChange = (column: number, item: number): void => {
    if (column === 0) holder.value = updateDate(holder.value, createdAt, dayEntry(createdAt, item));
    else if (column === 1) holder.value = updateHour(holder.value, createdAt, item);
    else holder.value = updateMinute(holder.value, createdAt, MINUTE_STEPS[item] ?? 0);
  };
  return (
    <WheelPickerSheet
      testID="date-time-picker-sheet"
      wheelTestID="date-time-wheel"
      // A whole, odd number of rows: the chosen row of each wheel sits in the middle.
      visibleRows={Math.floor(WHEEL_SHEET_ROWS) | 1}
      columns={[
        { key: 'day', labels: labels.current, selectedIndex: indexes.day },
        { key: 'hour', labels: HOURS, selectedIndex: indexes.hour },
        { key: 'minute', labels: MINUTE_STEPS.map(String), selectedIndex: indexes.minute },
      ]}
      onChange={onChange}
      onCancel={props.onCancel}
      onDone={props.onDone}
    />
  );
}

/**
 * The planned start of a scheduled room: shows the chosen date and time; a tap opens three wheels (day,
 * hour, quarter hour) that write straight into `value`. "キャンセル" empties it.
 */
export function DateTimeSelector(props: {
  value: ValueNotifier<Date | undefined>;
  label: string;
  /** The moment the field was made; fixed for its life. */
  now?: () => Date;
  testID?: string;
}): ReactElement {
  const createdAt = useRef<Date | undefined>(undefined);
  createdAt.current ??= props.now?.() ?? new Date();
  const value = useValueNotifier(props.value);

  const showPicker = async (): Promise<void> => {
    hideKeyboard();
    Keyboard.dismiss();
    const created = createdAt.current as Date;
    if (props.value.value === undefined) {
      const initial = calcNearestTime(created);
      props.value.value = defaultDate(created, initial);
    }
    await showBottomSheet<void>((close) => (
      <PickerSheet
        createdAt={created}
        holder={props.value}
        onCancel={() => {
          props.value.value = undefined;
          close();
        }}
        onDone={() => close()}
      />
    ));
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void showPicker()}
      style={formRowStyles.row}
      testID={props.testID ?? 'date-time-selector'}
    >
      <Text style={formRowStyles.label}>{props.label}</Text>
      {value === undefined ? (
        <AppIcon
          name="assets/images/keyboard_arrow_down.svg"
          width={24}
          colorFilter={colorFilter(0xff111111)}
        />
      ) : (
        <Text style={formRowStyles.value}>{formatDateTime(value)}</Text>
      )}
    </Pressable>
  );
}
