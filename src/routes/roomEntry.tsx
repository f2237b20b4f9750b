import type { ReactElement } from 'react';

import { pushPage } from './pages';
import { PlaceholderPage } from './PlaceholderPage';

/** Enters a room; answers a page for the caller to show next (a notice, the host's statistics) or nothing. */
export type RoomEntry = (
  roomId: string,
  options?: { isCreateRoom?: boolean },
) => Promise<ReactElement | undefined>;

/** Before the room core has registered its entry (tests of other parts), entering shows a page naming the room. */
const placeholderEntry: RoomEntry = async (roomId) => {
  pushPage(() => <PlaceholderPage title="ルーム" lines={[roomId]} testID="room-entry-page" />);
  return undefined;
};

let current: RoomEntry = placeholderEntry;

/**
 * The way into a room from anywhere (lists, links, notification taps, banners). This module imports no
 * screen: the room core registers the real entry at start-up, with its one-entry-at-a-time guard.
 */
export const RoomEntryPoint = {
  entry(roomId: string, options: { isCreateRoom?: boolean } = {}): Promise<ReactElement | undefined> {
    return current(roomId, options);
  },
  register(entry: RoomEntry | undefined): void {
    current = entry ?? placeholderEntry;
  },
};
