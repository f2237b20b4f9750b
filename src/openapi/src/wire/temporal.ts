import { Date } from '../model/Date';
import { ArgumentError, DecodeError, EncodeError } from './errors';
import { hashNumber } from './hash';
import type { WireType } from './types';

// ISO 8601 as the backend writes it: date, optional time with fraction, optional "Z" or offset.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; undefined for a text without a zone (local time). */
  offset: number | undefined;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The parts of an ISO 8601 date or date-time text; undefined when the text is none or out of range. */
export function parseIsoParts(text: string): IsoParts | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offset: number | undefined;
  if (m[8] !== undefined) {
    if (m[9] === undefined) {
      offset = 0;
    } else {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    }
  }
  return { year, month, day, hour, minute, second, millisecond, offset };
}

function utcInstant(p: IsoParts): globalThis.Date {
  const result = new globalThis.Date(0);
  result.setUTCFullYear(p.year, p.month - 1, p.day);
  result.setUTCHours(p.hour, p.minute - (p.offset ?? 0), p.second, p.millisecond);
  return result;
}

function valid(instant: globalThis.Date): globalThis.Date | undefined {
  return Number.isNaN(instant.getTime()) ? undefined : instant; // beyond the range of JS dates
}

/** An ISO 8601 text as an instant; a text without a zone is device-local time. */
export function parseDateTime(text: string): globalThis.Date | undefined {
  const p = parseIsoParts(text);
  if (!p) return undefined;
  if (p.offset !== undefined) return valid(utcInstant(p));
  const result = new globalThis.Date(2000, 0, 1);
  result.setFullYear(p.year, p.month - 1, p.day);
  result.setHours(p.hour, p.minute, p.second, p.millisecond);
  return valid(result);
}

/** An ISO 8601 date or date-time text as a calendar date: its own date without a zone, else the UTC date. */
export function parseCalendarDate(text: string): Date | undefined {
  const p = parseIsoParts(text);
  if (!p) return undefined;
  if (p.offset === undefined) return new Date(p.year, p.month, p.day);
  const instant = valid(utcInstant(p));
  if (!instant) return undefined;
  return new Date(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
}

function isInstant(value: unknown): value is globalThis.Date {
  return value instanceof globalThis.Date;
}

/** A date-time member: a JS instant, written as ISO 8601 UTC with milliseconds and "Z". */
export const dateTime = {
  kind: 'scalar',
  typeName: 'DateTime',
  read(json: unknown): globalThis.Date {
    const parsed = typeof json === 'string' ? parseDateTime(json) : undefined;
    if (!parsed) throw new DecodeError('DateTime', new ArgumentError('Expected an ISO 8601 date-time text'));
    return parsed;
  },
  write(value: globalThis.Date): unknown {
    // A JS instant has no zone of its own; one that is no instant at all cannot be written in UTC.
    if (!isInstant(value) || Number.isNaN(value.getTime())) {
      throw new EncodeError('DateTime', new ArgumentError('Must be in utc for serialization.'));
    }
    return value.toISOString();
  },
  equals(a: globalThis.Date, b: globalThis.Date): boolean {
    const x = a.getTime();
    const y = b.getTime();
    return x === y || (x !== x && y !== y);
  },
  hash: (value: globalThis.Date): number => hashNumber(value.getTime()),
  text: (value: globalThis.Date): string =>
    Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString(),
} as unknown as WireType<globalThis.Date>;

/** A `Date` member: written as "yyyy-MM-dd", read from any ISO 8601 date or date-time text. */
export const date = {
  kind: 'scalar',
  typeName: 'Date',
  read(json: unknown): Date {
    const parsed = typeof json === 'string' ? parseCalendarDate(json) : undefined;
    if (!parsed) throw new DecodeError('Date', new ArgumentError('Expected an ISO 8601 date text'));
    return parsed;
  },
  write(value: Date): unknown {
    if (!(value instanceof Date)) throw new EncodeError('Date', new ArgumentError('Not a Date'));
    return value.toString();
  },
  equals: (a: Date, b: Date): boolean => a.equals(b),
  hash: (value: Date): number => value.hashCode(),
  text: (value: Date): string => value.toString(),
} as unknown as WireType<Date>;
