/*
 * Registers the event tracker controller as a lazy singleton over a Firebase and an Adjust
 * tracker, in that order; the Firebase analytics and the platform's attribution are looked up when
 * it is first requested, so both must be registered by then.
 */
import {
  AdjustEventTracker,
  EventTrackerController,
  FirebaseEventTracker,
} from '../../resources/services/analytics/EventTracker';
import { PlatformServicesToken } from '../platformTokens';
import type { ServiceLocator } from '../ServiceLocator';
import { FirebaseAnalyticsToken } from '../tokens';

/** The app-wide controllers. */
export function initializeController(locator: ServiceLocator): void {
  locator.registerLazySingleton(
    EventTrackerController,
    () =>
      new EventTrackerController([
        new FirebaseEventTracker(locator.get(FirebaseAnalyticsToken)),
        new AdjustEventTracker(locator.get(PlatformServicesToken).attribution),
      ]),
  );
}

export const ControllerInjector = { initializeController };
