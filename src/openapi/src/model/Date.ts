/**
 * A calendar date (year, month, day) as the backend sends birth dates and report dates. Inside this module
 * `Date` is this class; the JS instant type is `globalThis.Date`. Importers that also use JS dates can import
 * it under another name (`import { Date as CalendarDate } ...`).
 */
export class Date {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
      throw new TypeError('A date is made of three integers');
    }
  }

  /** "2024-03-05": the year unpadded, the month and the day in two digits. */
  toString(): string {
    return `${this.year}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  compareTo(other: Date): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Date &&
      other.year === this.year &&
      other.month === this.month &&
      other.day === this.day
    );
  }

  hashCode(): number {
    return this.year ^ this.month ^ this.day;
  }

  /** 00:00 local time of this day. */
  toDateTime(): globalThis.Date {
    const result = new globalThis.Date(2000, 0, 1, 0, 0, 0, 0);
    result.setFullYear(this.year, this.month - 1, this.day);
    return result;
  }
}

function pad2(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

export const DateTimeToDate = {
  /** The calendar date of the instant in the device's time zone. */
  toDate(dateTime: globalThis.Date): Date {
    return new Date(dateTime.getFullYear(), dateTime.getMonth() + 1, dateTime.getDate());
  },
};
