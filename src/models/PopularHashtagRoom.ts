import type { HashtagWithViewsShape, RoomShape } from './wireShapes';

/** A popular hashtag with the first page of its rooms. */
export interface PopularHashtagRoom<
  H extends HashtagWithViewsShape = HashtagWithViewsShape,
  R extends RoomShape = RoomShape,
> {
  readonly hashtag: H;
  readonly rooms: readonly R[];
}

/** None when the hashtag's room search gave nothing. */
export function popularHashtagRoom<H extends HashtagWithViewsShape, R extends RoomShape>(
  hashtag: H,
  rooms: readonly R[],
): PopularHashtagRoom<H, R> | undefined {
  return rooms.length === 0 ? undefined : Object.freeze({ hashtag, rooms });
}
