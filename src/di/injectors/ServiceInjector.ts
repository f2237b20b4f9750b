import { AppStatusService } from '../../resources/services/AppStatusService';
import { FirebaseRemoteConfigService } from '../../resources/services/FirebaseRemoteConfigService';
import type { ServiceLocator } from '../ServiceLocator';
import { RemoteConfigServiceToken, StatusServiceToken } from '../tokens';

/** The platform services. */
export function initializeService(locator: ServiceLocator): void {
  locator.registerLazySingleton(StatusServiceToken, () => new AppStatusService());
  locator.registerLazySingleton(RemoteConfigServiceToken, () => new FirebaseRemoteConfigService());
}

export const ServiceInjector = { initializeService };
