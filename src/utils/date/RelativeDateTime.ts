import { valueText } from '../value';

export type RelativeDateTimeUnit = 'day' | 'hour' | 'minute' | 'second';

const SUFFIX: Record<RelativeDateTimeUnit, string> = { day: 'd', hour: 'h', minute: 'm', second: 's' };

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Truncates toward zero without giving -0. */
function whole(ms: number, unitMs: number): number {
  const value = Math.trunc(ms / unitMs);
  return value === 0 ? 0 : value;
}

/** A signed whole number of days, hours, minutes or seconds made from a time span. */
export class RelativeDateTime {
  private constructor(
    readonly unit: RelativeDateTimeUnit,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  static of(unit: RelativeDateTimeUnit, value: number): RelativeDateTime {
    return new RelativeDateTime(unit, value);
  }

  /**
   * From a span in milliseconds. Days only from two whole days on, so 24 to 47 hours read as hours;
   * an unreadable span (NaN) reads as 0 seconds.
   */
  static from(spanMs: number): RelativeDateTime {
    const ms = Number.isFinite(spanMs) ? spanMs : 0;
    const days = whole(ms, DAY_MS);
    if (Math.abs(days) >= 2) return new RelativeDateTime('day', days);
    const hours = whole(ms, HOUR_MS);
    if (hours !== 0) return new RelativeDateTime('hour', hours);
    const minutes = whole(ms, MINUTE_MS);
    if (minutes !== 0) return new RelativeDateTime('minute', minutes);
    return new RelativeDateTime('second', whole(ms, SECOND_MS));
  }

  /** "3d", "1h": the absolute value and the unit's letter. */
  get descriptionInAbs(): string {
    return `${Math.abs(this.value)}${SUFFIX[this.unit]}`;
  }

  toString(): string {
    return valueText('RelativeDateTime', { unit: this.unit, value: this.value });
  }
}
