/*
 * Registers the app status and remote configuration services as lazy singletons under tokens.
 */
import { AppStatusService } from '../../resources/services/AppStatusService';
import { FirebaseRemoteConfigService } from '../../resources/services/FirebaseRemoteConfigService';
import { RemoteConfigToken } from '../platformTokens';
import type { ServiceLocator } from '../ServiceLocator';
import { RemoteConfigServiceToken, StatusServiceToken } from '../tokens';

/** The platform services. */
export function initializeService(locator: ServiceLocator): void {
  locator.registerLazySingleton(StatusServiceToken, () => new AppStatusService());
  // The service receives a function and not the remote configuration itself, so
  // `RemoteConfigToken` is looked up when the service calls it, not while its arguments are made.
  locator.registerLazySingleton(
    RemoteConfigServiceToken,
    () => new FirebaseRemoteConfigService(() => locator.get(RemoteConfigToken)),
  );
}

export const ServiceInjector = { initializeService };
