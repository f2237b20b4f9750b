/*
 * Pins down the date helpers: relative spans, clock texts, weekday and day formatting, and the
 * stored date-time text. Dates are built from local parts, as the helpers work in local time, so
 * the expected texts don't depend on the machine's zone. The stored-text reader is also compared
 * with date-fns on valid, loosely written and impossible inputs.
 */
import { parse } from 'date-fns/parse';

import {
  getWeekday,
  nowDateString,
  parseDateTime,
  pastDateString,
  formatDateTime,
} from './DateTimeExtension';
import { parseToTextShort } from './DurationUtils';
import { RelativeDateTime } from './RelativeDateTime';

const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('RelativeDateTime.from', () => {
  it.each([
    [30 * H, 'hour', 30, '30h'],
    [49 * H, 'day', 2, '2d'],
    [47 * H + 59 * M, 'hour', 47, '47h'],
    [59 * S, 'second', 59, '59s'],
    [-90 * M, 'hour', -1, '1h'],
    [3 * 24 * H, 'day', 3, '3d'],
    [5 * M + 10 * S, 'minute', 5, '5m'],
    [0, 'second', 0, '0s'],
    [-59 * S, 'second', -59, '59s'],
  ])('%d ms is %s %d (%s)', (span, unit, value, text) => {
    // Spans are cut toward zero, not rounded: -90 minutes is -1.5 hours, giving the value -1 and
    // the text "1h". The sign survives only in `value`. 47 h 59 min is one whole day, short of the
    // two needed for days, so it stays at 47 hours.
    const r = RelativeDateTime.from(span);
    expect([r.unit, r.value, r.descriptionInAbs]).toEqual([unit, value, text]);
  });

  it('measures from another date', () => {
    expect(RelativeDateTime.from(new Date(10 * H).getTime() - new Date(0).getTime()).descriptionInAbs).toBe(
      '10h',
    );
  });
});

describe('parseToTextShort', () => {
  it.each([
    [0, '0:00'],
    [245, '4:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
  ])('%d s is %s', (seconds, text) => {
    // For 3723 s the hours are 1 and the total minutes 62; taking away 60 leaves 2, and 3 seconds
    // remain, hence "1:02:03".
    expect(parseToTextShort(seconds * 1000)).toBe(text);
  });
});

describe('date extensions', () => {
  it('names ISO weekdays', () => {
    // 2024-01-01 is a Monday
    expect([0, 1, 2, 3, 4, 5, 6].map((d) => getWeekday(new Date(2024, 0, 1 + d)))).toEqual([
      '月',
      '火',
      '水',
      '木',
      '金',
      '土',
      '日',
    ]);
  });

  it('formats today and yesterday', () => {
    expect(nowDateString(new Date(2024, 2, 3, 9))).toBe('2024 年 03月03日');
    expect(nowDateString(new Date(2024, 2, 3), { format: 'M/d' })).toBe('3/3');
    // Stepping back from 1 March crosses a month end in a leap year, so the result is the 29th.
    expect(pastDateString(new Date(2024, 2, 1, 12))).toBe('2024 年 02月29日');
  });

  it('round-trips the stored date-time pattern and refuses other texts', () => {
    const d = new Date(2024, 2, 3, 9, 5, 7);
    expect(formatDateTime(d)).toBe('2024/03/03 09:05:07');
    expect(parseDateTime('2024/03/03 09:05:07').getTime()).toBe(d.getTime());
    expect(() => parseDateTime('yesterday')).toThrow(RangeError);
  });

  // Stored texts were once read with the date library; the hand-written reader must agree with it.
  it.each([
    '2024/03/03 09:05:07',
    '2024/3/3 9:5:7',
    '2024/02/29 23:59:59',
    '2023/02/29 12:00:00',
    '2024/13/01 00:00:00',
    '2024/04/31 00:00:00',
    '2024/01/01 24:00:00',
    '2024/01/01 00:60:00',
    '0024/01/01 00:00:00',
    '1999/12/31 23:59:59',
    '2024/03/03',
    '2024/03/03 09:05:07 ',
    ' 2024/03/03 09:05:07',
    '2024-03-03 09:05:07',
    '12024/03/03 09:05:07',
  ])('reads %j as the date library reads it', (text) => {
    // date-fns reports unreadable text as an invalid date, whereas `parseDateTime` throws. The
    // expected outcome is therefore taken from its answer, not written beside each text.
    const expected = parse(text, 'yyyy/MM/dd HH:mm:ss', new Date(0));
    if (Number.isNaN(expected.getTime())) expect(() => parseDateTime(text)).toThrow(RangeError);
    else expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  it('writes years below 1000 with four digits and reads them back', () => {
    const d = new Date(2000, 0, 1, 1, 2, 3);
    // The year is set afterwards because the `Date` constructor reads years 0 to 99 as 1900 to
    // 1999; 24 passed there would become 1924.
    d.setFullYear(24);
    expect(formatDateTime(d)).toBe('0024/01/01 01:02:03');
    expect(parseDateTime(formatDateTime(d)).getTime()).toBe(d.getTime());
  });
});
