import { MyCoinController } from '../../features/coin/MyCoinController';
import { platform } from '../../platform/platform';
import {
  AdjustEventTracker,
  EventTrackerController,
  FirebaseEventTracker,
} from '../../resources/services/analytics/EventTracker';
import { BackgroundRoomController } from '../../features/room/backgroundRoom/BackgroundRoomController';
import { RoomRootController } from '../../features/room/roomRoot/RoomRootController';
import { roomRootDependencies } from '../../features/room/roomRoot/roomRootDependencies';
import type { ServiceLocator } from '../ServiceLocator';
import { FirebaseAnalyticsToken, RoomRootControllerToken } from '../tokens';

/** The app-wide controllers. */
export function initializeController(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    EventTrackerController,
    () =>
      new EventTrackerController([
        new FirebaseEventTracker(locator.get(FirebaseAnalyticsToken)),
        new AdjustEventTracker(platform().attribution),
      ]),
  );
  locator.registerLazySingleton(BackgroundRoomController, () => new BackgroundRoomController(locator));
  locator.registerLazySingleton(RoomRootControllerToken, () => {
    const membership: RoomRootController = new RoomRootController(
      roomRootDependencies(locator, () => membership),
    );
    return membership;
  });
  locator.registerLazySingleton(MyCoinController, () => new MyCoinController());
}

export const ControllerInjector = { initializeController };
