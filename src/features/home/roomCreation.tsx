import type { ComponentType } from 'react';

import { pendingSheets } from './pendingRoomCreation';

/** The room-creation sheets as the discovery pages open them. */
export interface RoomCreationSheets {
  /** The home page's round button that starts a live room now. */
  readonly CreateRoomButton: ComponentType;
  /** The sheet that starts a live room now, its hashtag field starting with `hashtags`. */
  showCreateRoom(hashtags: string): Promise<void>;
  /** The sheet that schedules a new room; true when a room was saved. */
  showRegisterSchedule(): Promise<boolean>;
}

let current: RoomCreationSheets | undefined;

/** Where the room-creation part puts its sheets; until then the pages open a notice. */
export const RoomCreation = {
  get sheets(): RoomCreationSheets {
    return current ?? pendingSheets;
  },
  register(sheets: RoomCreationSheets | undefined): void {
    current = sheets;
  },
};
