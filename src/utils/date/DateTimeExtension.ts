import { format as formatDate } from 'date-fns/format';
import { getISODay } from 'date-fns/getISODay';

// The stored-text pattern needs no date library: it is read at start-up with the search history.
export { formatDateTime, parseDateTime } from './storedDateTime';

const DEFAULT_DATE_PATTERN = 'yyyy 年 MM月dd日';
const WEEKDAYS = ['月', '火', '水', '木', '金', '土', '日'] as const;

/** "月" to "日" for ISO weekdays 1 (Monday) to 7 (Sunday), in local time. */
export function getWeekday(date: Date): string {
  return WEEKDAYS[getISODay(date) - 1] ?? '';
}

/** The date formatted with the pattern, in local time. */
export function nowDateString(date: Date, options: { format?: string } = {}): string {
  return formatDate(date, options.format ?? DEFAULT_DATE_PATTERN);
}

/** The day before (86,400 seconds earlier), formatted "yyyy 年 MM月dd日". */
export function pastDateString(date: Date): string {
  return formatDate(new Date(date.getTime() - 86_400_000), DEFAULT_DATE_PATTERN);
}
