import type { HomeHeaderMenusShape, RoomShape } from './wireShapes';

export type HomeHeaderMenuType = 'imageUrl' | 'followTimeline';

/** An entry of the home header: a banner, or the strip of rooms of the followed hosts. */
export type HomeHeaderMenuAppModel<R extends RoomShape = RoomShape> =
  | { readonly menuType: 'imageUrl'; readonly imageUrl: string; readonly tapUrl: string }
  | { readonly menuType: 'followTimeline'; readonly rooms: readonly R[] };

export const HomeHeaderMenuAppModel = {
  imageUrl: (imageUrl: string, tapUrl: string): HomeHeaderMenuAppModel<never> =>
    Object.freeze({ menuType: 'imageUrl', imageUrl, tapUrl }),

  followTimeline: <R extends RoomShape>(rooms: readonly R[]): HomeHeaderMenuAppModel<R> =>
    Object.freeze({ menuType: 'followTimeline', rooms }),

  /**
   * The app entry of one wire entry, in reply order: a banner for "image_url", the timeline for
   * "follow_timeline" when the followed hosts have rooms, nothing otherwise.
   */
  fromWire<R extends RoomShape>(
    entry: HomeHeaderMenusShape,
    followedRooms: readonly R[],
  ): HomeHeaderMenuAppModel<R> | undefined {
    if (entry.type === 'image_url') {
      return HomeHeaderMenuAppModel.imageUrl(entry.imageUrl ?? '', entry.tapUrl ?? '');
    }
    if (entry.type === 'follow_timeline' && followedRooms.length > 0) {
      return HomeHeaderMenuAppModel.followTimeline(followedRooms);
    }
    return undefined;
  },
} as const;
