import { AppStatusService } from '../../resources/services/AppStatusService';
import { DynamicLinkService } from '../../resources/services/DynamicLinkService';
import { FirebaseRemoteConfigService } from '../../resources/services/FirebaseRemoteConfigService';
import { CloudFirestoreService } from '../../resources/services/firestore/CloudFirestoreService';
import { AgoraStreamingService } from '../../resources/services/streaming/AgoraStreamingService';
import { IapService } from '../../resources/services/IapService';
import type { ServiceLocator } from '../ServiceLocator';
import {
  DocumentStoreToken,
  FirestoreServiceToken,
  RemoteConfigServiceToken,
  StatusServiceToken,
  StreamingServiceToken,
} from '../tokens';

/** The platform services. */
export function initializeService(locator: ServiceLocator): void {
  locator.registerLazySingleton(StreamingServiceToken, () => new AgoraStreamingService());
  // The room sync store over the "rooms" collection of the default app's document database.
  locator.registerLazySingleton(
    FirestoreServiceToken,
    () => new CloudFirestoreService(locator.get(DocumentStoreToken)),
  );
  locator.registerLazySingleton(StatusServiceToken, () => new AppStatusService());
  locator.registerLazySingleton(RemoteConfigServiceToken, () => new FirebaseRemoteConfigService());
  locator.registerFactory(DynamicLinkService, () => new DynamicLinkService());
  locator.registerLazySingleton(IapService, () => new IapService());
}

export const ServiceInjector = { initializeService };
