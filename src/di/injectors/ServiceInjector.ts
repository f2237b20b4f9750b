import { AppStatusService } from '../../resources/services/AppStatusService';
import { DynamicLinkService } from '../../resources/services/DynamicLinkService';
import { FirebaseRemoteConfigService } from '../../resources/services/FirebaseRemoteConfigService';
import { AgoraStreamingService } from '../../resources/services/streaming/AgoraStreamingService';
import type { ServiceLocator } from '../ServiceLocator';
import { RemoteConfigServiceToken, StatusServiceToken, StreamingServiceToken } from '../tokens';

/** The platform services. */
export function initializeService(locator: ServiceLocator): void {
  locator.registerLazySingleton(StreamingServiceToken, () => new AgoraStreamingService());
  locator.registerLazySingleton(StatusServiceToken, () => new AppStatusService());
  locator.registerLazySingleton(RemoteConfigServiceToken, () => new FirebaseRemoteConfigService());
  locator.registerFactory(DynamicLinkService, () => new DynamicLinkService());
}

export const ServiceInjector = { initializeService };
