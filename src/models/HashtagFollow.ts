import type { HashtagDetail, HashtagWithViews, PopularHashtagWithViews } from '../openapi/src/model';
import { valueHash } from '../utils/value';

/** A hashtag row with its followed flag and views. Changed copies are new values. */
export class HashtagFollow {
  constructor(
    readonly id: number,
    readonly isFollowed: boolean,
    readonly name: string,
    readonly imageUrl: string,
    readonly views: number,
  ) {
    Object.freeze(this);
  }

  /** A popular hashtag: not followed. */
  static fromPopularHashtagWithViews(hashtag: PopularHashtagWithViews): HashtagFollow {
    return new HashtagFollow(hashtag.id, false, hashtag.name, hashtag.imageUrl, hashtag.views);
  }

  /** A hashtag of the followed list: followed. */
  static fromHashtagWithViews(hashtag: HashtagWithViews): HashtagFollow {
    return new HashtagFollow(hashtag.id, true, hashtag.name, hashtag.imageUrl, hashtag.views);
  }

  static fromHahTagDetail(detail: HashtagDetail): HashtagFollow {
    return new HashtagFollow(detail.id, detail.isFollow, detail.name, detail.imageUrl, 0);
  }

  copyWith(fields: Partial<Pick<HashtagFollow, 'isFollowed' | 'views'>>): HashtagFollow {
    return new HashtagFollow(
      this.id,
      fields.isFollowed ?? this.isFollowed,
      this.name,
      this.imageUrl,
      fields.views ?? this.views,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HashtagFollow &&
      other.id === this.id &&
      other.isFollowed === this.isFollowed &&
      other.name === this.name &&
      other.imageUrl === this.imageUrl &&
      other.views === this.views
    );
  }

  hashCode(): number {
    return valueHash(['HashtagFollow', this.id, this.isFollowed, this.name, this.imageUrl, this.views]);
  }

  toString(): string {
    return `HashtagFollow(id: ${this.id}, isFollowed: ${this.isFollowed}, name: ${this.name}, imageUrl: ${this.imageUrl}, views: ${this.views})`;
  }
}
