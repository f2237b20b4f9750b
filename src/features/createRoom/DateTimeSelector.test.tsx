/*
 * Checks the date arithmetic of the picker through its exported functions, then the whole field
 * once with a fixed clock. All dates are built and compared in local time, so the results do not
 * depend on the machine's time zone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '../../utils/ui/overlay/OverlayHost';
import { ValueNotifier } from '../../widgets/molecules/ValueNotifier';
import {
  calcNearestTime,
  dayEntry,
  defaultDate,
  formatDay,
  initialIndexes,
  updateDate,
  updateHour,
  updateMinute,
  DateTimeSelector,
} from './DateTimeSelector';

/**
 * Takes the month as 1 to 12 and subtracts one for Date, which counts from 0.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s);

describe('date and time selector', () => {
  // 10:07:40 is 7 minutes past a quarter, so 8 are added, and the 40 seconds are dropped
  // afterwards. 23:52 also gains 8, which rolls into the next day and moves the day wheel to entry
  // 1.
  test.each([
    ['10:07:40 gives 10:15 of the same day', local(2026, 12, 1, 10, 7, 40), local(2026, 12, 1, 10, 15), 0],
    ['23:52 gives midnight of the next day', local(2026, 12, 1, 23, 52), local(2026, 12, 2, 0, 0), 1],
    ['10:15:30 gives 10:15:00', local(2026, 12, 1, 10, 15, 30), local(2026, 12, 1, 10, 15), 0],
  ])('a first opening at %s', (_name, createdAt, expected, dayIndex) => {
    const value = defaultDate(createdAt, calcNearestTime(createdAt));
    expect(value).toEqual(expected);
    expect(initialIndexes(createdAt, value).day).toBe(dayIndex);
  });

  test('the second day, hour 9 and minute entry 45 give the next day at 09:45:00', () => {
    const createdAt = local(2026, 12, 1, 15, 0);
    let value = updateDate(undefined, createdAt, dayEntry(createdAt, 1));
    value = updateHour(value, createdAt, 9);
    value = updateMinute(value, createdAt, 45);
    expect(value).toEqual(local(2026, 12, 2, 9, 45));
    expect(initialIndexes(createdAt, value)).toEqual({ day: 1, hour: 9, minute: 3 });
  });

  // Minutes are divided by 15 and rounded: 22 gives 1.47 and entry 1, 23 gives 1.53 and entry 2.
  // 55 gives 3.67, which rounds to 4 and is held at the last entry, 3.
  test.each([
    [22, 1],
    [23, 2],
    [55, 3],
  ])('minute %i opens the minute wheel at entry %i', (minute, entry) => {
    const createdAt = local(2026, 12, 1, 8, 0);
    expect(initialIndexes(createdAt, local(2026, 12, 1, 9, minute)).minute).toBe(entry);
  });

  test('days are labelled with two-digit month and day and the Japanese weekday', () => {
    expect(formatDay(local(2026, 12, 1, 0, 0))).toBe('12月01日(火)');
    // Entry 92 is the last of the 93 days; the day number overflows through three month ends and
    // the year's.
    expect(formatDay(dayEntry(local(2026, 12, 1, 0, 0), 92))).toBe('03月03日(水)');
  });

  test('the field writes the default on opening, and キャンセル empties it', async () => {
    const holder = new ValueNotifier<Date | undefined>(undefined);
    render(
      <>
        <DateTimeSelector value={holder} label="配信日時" now={() => local(2026, 12, 1, 10, 7, 40)} />
        <OverlayHost />
      </>,
    );
    fireEvent.press(screen.getByTestId('date-time-selector'));
    await act(async () => undefined);
    // Opening alone has already written the value, before any wheel is turned.
    expect(holder.value).toEqual(local(2026, 12, 1, 10, 15));
    expect(screen.getByText('2026/12/01 10:15')).toBeTruthy();
    expect(screen.getByText('12月01日(火)')).toBeTruthy();
    fireEvent.press(screen.getByText('キャンセル'));
    await act(async () => undefined);
    expect(holder.value).toBeUndefined();
    expect(screen.queryByText('2026/12/01 10:15')).toBeNull();
  });
});
