import type { ComponentType } from 'react';

import { locator } from '../../di/ServiceLocator';
import { InjectionToken } from '../../di/Token';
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

/** Where start-up puts the room-creation part's sheets. */
export const RoomCreationSheetsToken = new InjectionToken<RoomCreationSheets>('RoomCreationSheets');

/** The room-creation part's sheets; until start-up has registered them, the pages open a notice. */
export const RoomCreation = {
  get sheets(): RoomCreationSheets {
    return locator.isRegistered(RoomCreationSheetsToken)
      ? locator.get(RoomCreationSheetsToken)
      : pendingSheets;
  },
};
