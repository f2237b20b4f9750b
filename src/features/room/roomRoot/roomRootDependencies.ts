/*
 * Turns the service locator into the narrow set of functions the membership controller works with,
 * so that the controller needs no locator of its own. Each service is looked up inside the
 * function that uses it, at the time of the call. Building the object therefore resolves nothing,
 * and the services may be registered later, as long as they are there before the first call.
 */
import type { ServiceLocator } from '../../../di/ServiceLocator';
import { PlatformServicesToken } from '../../../di/platformTokens';
import { FirestoreServiceToken, StreamingServiceToken } from '../../../di/tokens';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { RoomsRepository } from '../../../repositories/RoomsRepository';
import { EventsInfo } from '../../../resources/services/analytics/EventsInfo';
import { RoomReplayController } from '../controllers/RoomReplayController';
import { RoomScheduledController } from '../controllers/RoomScheduledController';
import { RoomLiveController } from '../roomLive/RoomLiveController';
import type { RoomRootController, RoomRootDependencies } from './RoomRootController';

/**
 * The membership's wiring in the app: repositories from the locator and the room controllers by kind.
 * `membership` is the controller these are for, so that a live room can send its user out through it.
 */
export function roomRootDependencies(
  locator: ServiceLocator,
  membership: () => RoomRootController,
): RoomRootDependencies {
  return {
    roomsRepository: { findById: (id) => locator.get(RoomsRepository).findById(id) },
    preferences: { getUserId: () => locator.get(PreferenceRepository).getUserId() },
    // The condition picks the controller class. An expired room gets undefined, so the caller must
    // handle having no controller.
    createRoomController: (condition, room, myUserId) => {
      switch (condition) {
        case 'live':
          return new RoomLiveController(room, myUserId, locator.get(StreamingServiceToken), {
            locator,
            // `membership` is called when the live room sends its user out, not here, so these
            // dependencies can be built before the membership controller exists.
            autoExitRoom: () => membership().autoExitRoom(),
          });
        case 'replay':
          return new RoomReplayController(room, myUserId, { locator });
        case 'scheduled':
          return new RoomScheduledController(room, myUserId, { locator });
        case 'expired':
          return undefined;
      }
    },
    isRoomAlive: (roomId, since) => locator.get(FirestoreServiceToken).isRoomAlive(roomId, since),
    onJoinedRoom: (room, isHost) => EventsInfo.onJoinedRoom(room, isHost),
    // Reporting is fire and forget: callers don't wait, and a rejected report is swallowed so that
    // it can't surface as an unhandled rejection.
    recordError: (error, reason) =>
      void locator
        .get(PlatformServicesToken)
        .crashReporter.recordError(error, reason ? { reason } : undefined)
        .catch(() => undefined),
    now: () => new Date(),
  };
}
