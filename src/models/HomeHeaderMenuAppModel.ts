import type { HomeHeaderMenus, Room } from '../openapi/src/model';

export type HomeHeaderMenuType = 'imageUrl' | 'followTimeline';

/** An entry of the home header: a banner, or the strip of rooms of the followed hosts. */
export type HomeHeaderMenuAppModel =
  | { readonly menuType: 'imageUrl'; readonly imageUrl: string; readonly tapUrl: string }
  | { readonly menuType: 'followTimeline'; readonly rooms: readonly Room[] };

export const HomeHeaderMenuAppModel = {
  imageUrl: (imageUrl: string, tapUrl: string): HomeHeaderMenuAppModel =>
    Object.freeze({ menuType: 'imageUrl', imageUrl, tapUrl }),

  followTimeline: (rooms: readonly Room[]): HomeHeaderMenuAppModel =>
    Object.freeze({ menuType: 'followTimeline', rooms }),

  /**
   * The app entry of one wire entry, in reply order: a banner for "image_url", the timeline for
   * "follow_timeline" when the followed hosts have rooms, nothing otherwise.
   */
  fromWire(entry: HomeHeaderMenus, followedRooms: readonly Room[]): HomeHeaderMenuAppModel | undefined {
    if (entry.type === 'image_url') {
      return HomeHeaderMenuAppModel.imageUrl(entry.imageUrl ?? '', entry.tapUrl ?? '');
    }
    if (entry.type === 'follow_timeline' && followedRooms.length > 0) {
      return HomeHeaderMenuAppModel.followTimeline(followedRooms);
    }
    return undefined;
  },
} as const;
