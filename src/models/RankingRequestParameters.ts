/*
 * Carries the settings of one ranking page request as a frozen value that is compared by content.
 * A change goes through copyWith, which builds another frozen instance and leaves the first as it
 * was. equals and hashCode read the same four fields, so equal requests also hash alike; a new
 * field has to go into both, and into copyWith.
 */
import { valueHash } from '../utils/value';

/** The ranking kinds, with the numbers sent as "ranking_type". */
export const RankingType = { gift: 1, deliveryDays: 2, deliveryTime: 3 } as const;
export type RankingType = keyof typeof RankingType;

/** The request of one ranking page. */
export class RankingRequestParameters {
  constructor(
    readonly type: RankingType,
    readonly isPast: boolean,
    /** The page number, from 1. */
    readonly pageCount: number,
    readonly limit: number = 20,
  ) {
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<Pick<RankingRequestParameters, 'type' | 'isPast' | 'pageCount' | 'limit'>>,
  ): RankingRequestParameters {
    // Undefined or null keeps the current value, while false still replaces it: copyWith({ isPast:
    // false }) on a past request gives isPast false.
    return new RankingRequestParameters(
      fields.type ?? this.type,
      fields.isPast ?? this.isPast,
      fields.pageCount ?? this.pageCount,
      fields.limit ?? this.limit,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RankingRequestParameters &&
      other.type === this.type &&
      other.isPast === this.isPast &&
      other.pageCount === this.pageCount &&
      other.limit === this.limit
    );
  }

  hashCode(): number {
    return valueHash(['RankingRequestParameters', this.type, this.isPast, this.pageCount, this.limit]);
  }

  toString(): string {
    return `RankingRequestParameters(type: RankingType.${this.type}, isPast: ${this.isPast}, pageCount: ${this.pageCount}, limit: ${this.limit})`;
  }
}
