import { platform } from '../../platform/platform';
import {
  AdjustEventTracker,
  EventTrackerController,
  FirebaseEventTracker,
} from '../../resources/services/analytics/EventTracker';
import type { ServiceLocator } from '../ServiceLocator';
import { FirebaseAnalyticsToken } from '../tokens';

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
}

export const ControllerInjector = { initializeController };
