import { AppStatusService } from '../../resources/services/AppStatusService';
import { DynamicLinkService } from '../../resources/services/DynamicLinkService';
import { FirebaseRemoteConfigService } from '../../resources/services/FirebaseRemoteConfigService';
import { IapService } from '../../resources/services/IapService';
import type { ServiceLocator } from '../ServiceLocator';
import { RemoteConfigServiceToken, StatusServiceToken } from '../tokens';

/** The platform services. */
export function initializeService(locator: ServiceLocator): void {
  locator.registerLazySingleton(StatusServiceToken, () => new AppStatusService());
  locator.registerLazySingleton(RemoteConfigServiceToken, () => new FirebaseRemoteConfigService());
  locator.registerFactory(DynamicLinkService, () => new DynamicLinkService());
  locator.registerLazySingleton(IapService, () => new IapService());
}

export const ServiceInjector = { initializeService };
