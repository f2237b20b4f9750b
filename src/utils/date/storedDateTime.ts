/** The shared local date-time pattern of stored texts. */
export const dateTimeFormat = 'yyyy/MM/dd HH:mm:ss';

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/** Formats with `dateTimeFormat` in local time. */
export function formatDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`
  );
}

// Up to four digits of year and up to two of every other field, trailing blanks allowed: as stored texts
// have always been read.
const STORED = /^(\d{1,4})\/(\d{1,2})\/(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/**
 * Parses a `dateTimeFormat` text back as local time; throws on a text that does not match or names a
 * date or time that does not exist (month 13, 30 February, 24:00:00).
 */
export function parseDateTime(text: string): Date {
  const match = STORED.exec(text);
  const [year, month, day, hours, minutes, seconds] = (match?.slice(1) ?? []).map(Number) as number[];
  if (match) {
    const date = new Date(2000, 0, 1, hours, minutes, seconds);
    // setFullYear keeps years below 100 as written (the Date constructor would add 1900).
    date.setFullYear(year!, month! - 1, day);
    const exists =
      date.getFullYear() === year &&
      date.getMonth() === month! - 1 &&
      date.getDate() === day &&
      date.getHours() === hours &&
      date.getMinutes() === minutes &&
      date.getSeconds() === seconds;
    if (exists) return date;
  }
  throw new RangeError(`not a date-time of the form ${dateTimeFormat}: ${text}`);
}
