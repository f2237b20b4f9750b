import type { ServiceLocator } from '../../../di/ServiceLocator';
import { platform } from '../../../platform/platform';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import type { RoomRootDependencies } from './RoomRootController';

/** The membership's wiring in the app: repositories from the locator, the room controllers by kind. */
export function roomRootDependencies(locator: ServiceLocator): RoomRootDependencies {
  return {
    roomsRepository: { findById: (id) => locator.get(RoomsRepository).findById(id) },
    preferences: { getUserId: () => locator.get(PreferenceRepository).getUserId() },
    createRoomController: () => undefined,
    isRoomAlive: async () => true,
    onJoinedRoom: (room, isHost) => EventsInfo.onJoinedRoom(room, isHost),
    recordError: (error, reason) =>
      void platform().crashReporter.recordError(error, reason ? { reason } : undefined),
    now: () => new Date(),
  };
}
