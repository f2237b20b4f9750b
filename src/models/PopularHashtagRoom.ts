import type { PopularHashtagWithViews, Room } from '../openapi/src/model';

/** A popular hashtag with the first page of its rooms. */
export interface PopularHashtagRoom {
  readonly hashtag: PopularHashtagWithViews;
  readonly rooms: readonly Room[];
}

/** None when the hashtag's room search gave nothing. */
export function popularHashtagRoom(
  hashtag: PopularHashtagWithViews,
  rooms: readonly Room[],
): PopularHashtagRoom | undefined {
  return rooms.length === 0 ? undefined : Object.freeze({ hashtag, rooms });
}
