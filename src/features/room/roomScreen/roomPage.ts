import type { ReactElement } from 'react';

import { InjectionToken } from '../../../di/Token';
import type { Room } from '../../../openapi/src/model/Room';

/** What the room page was closed with: a page to show next (the host's statistics), or nothing. */
export type RoomPageResult = ReactElement | undefined;

/** How a room screen closes the room page (minimise, leave, statistics); given by the room entry page. */
export interface RoomPage {
  close(result?: RoomPageResult): void;
}
export const RoomPageToken = new InjectionToken<RoomPage>('RoomPage');

/** The arguments every room screen is built from. */
export interface RoomScreenArgs<C> {
  readonly room: Room;
  readonly myUserId: string;
  readonly controller: C;
}

/** The room's distributor is the signed-in user. */
export function isHostOf(args: { readonly room: Room; readonly myUserId: string }): boolean {
  return args.room.distributor.id === args.myUserId;
}
