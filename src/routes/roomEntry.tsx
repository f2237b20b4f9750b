import type { ReactElement } from 'react';

import { locator } from '../di/ServiceLocator';
import { InjectionToken } from '../di/Token';
import { pushPage } from './pages';
import { PlaceholderPage } from './PlaceholderPage';

/** Enters a room; answers a page for the caller to show next (a notice, the host's statistics) or nothing. */
export type RoomEntry = (
  roomId: string,
  options?: { isCreateRoom?: boolean },
) => Promise<ReactElement | undefined>;

/** The room core's entry, with its one-entry-at-a-time guard; start-up registers it. */
export const RoomEntryToken = new InjectionToken<RoomEntry>('RoomEntry');

/** Before the room core has registered its entry (tests of other parts), entering shows a page naming the room. */
const placeholderEntry: RoomEntry = async (roomId) => {
  pushPage(() => <PlaceholderPage title="ルーム" lines={[roomId]} testID="room-entry-page" />);
  return undefined;
};

/**
 * The way into a room from anywhere (lists, links, notification taps, banners). This module imports no
 * screen: it enters through the locator's `RoomEntryToken`.
 */
export const RoomEntryPoint = {
  entry(roomId: string, options: { isCreateRoom?: boolean } = {}): Promise<ReactElement | undefined> {
    const entry = locator.isRegistered(RoomEntryToken) ? locator.get(RoomEntryToken) : placeholderEntry;
    return entry(roomId, options);
  },
};
