import { asMap, requireText } from './jsonRead';
import { formatDateTime, parseDateTime } from '../utils/date/storedDateTime';

/** One searched or used hashtag, kept on the device. */
export class HashtagHistory {
  constructor(
    readonly hashtag: string,
    /** Local time, "yyyy/MM/dd HH:mm:ss". */
    readonly createAt: string,
  ) {
    Object.freeze(this);
  }

  static createNow(hashtag: string, now: Date = new Date()): HashtagHistory {
    return new HashtagHistory(hashtag, formatDateTime(now));
  }

  static fromJson(json: unknown): HashtagHistory {
    const map = asMap(json, 'HashtagHistory');
    return new HashtagHistory(requireText(map, 'hashtag'), requireText(map, 'create_at'));
  }

  toJson(): { hashtag: string; create_at: string } {
    return { hashtag: this.hashtag, create_at: this.createAt };
  }

  /** `createAt` read back as local time; throws on a text of another form. */
  get createAtDateTime(): Date {
    return parseDateTime(this.createAt);
  }

  toString(): string {
    return `{hashtag: ${this.hashtag}, createAt: ${this.createAt}}`;
  }
}
