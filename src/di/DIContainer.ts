import { createRemoteDocumentStore } from '../platform/documentStore';
import { platform } from '../platform/platform';
import { DocumentStoreRoomInfoSource } from '../resources/services/roomInfo/DocumentStoreRoomInfoSource';
import { ROOM_INFO_SOURCE } from '../resources/services/roomInfo/RoomInfoSource';
import { installDynamicLinks, createLocalDynamicLinks } from '../platform/dynamicLinks/DynamicLinks';
import { createLocalIdentityPlatform } from '../platform/identity/LocalIdentityPlatform';
import { installIdentityPlatform } from '../platform/identity/IdentityPlatform';
import { createLocalRemoteConfig, installRemoteConfig } from '../platform/remoteConfig/RemoteConfig';
import type { PreferenceRepository } from '../repositories/PreferenceRepository';
import { SnsRepository } from '../repositories/SnsRepository';
import { AgoraCloudRecordingAPIClient } from '../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { API_ERROR_HANDLER, DioExceptionHandler } from '../utils/api/ApiErrorHandler';
import { TOKEN_DELEGATE, TokenDelegateImpl } from '../utils/api/TokenDelegate';
import { configureFirebaseAuthStore, FirebaseAuthStore } from '../resources/services/auth/FirebaseAuthStore';
import type { Environment } from '../utils/environment/Environment';
import { ApiInjector } from './injectors/ApiInjector';
import { ControllerInjector } from './injectors/ControllerInjector';
import { ProviderInjector } from './injectors/ProviderInjector';
import { RepositoryInjector } from './injectors/RepositoryInjector';
import { ServiceInjector } from './injectors/ServiceInjector';
import { EventsInfo } from '../resources/services/analytics/EventsInfo';
import { setShareEvents } from '../widgets/organisms/ShareDialog';
import type { ServiceLocator } from './ServiceLocator';
import { MessageCountSourceToken } from '../resources/services/analytics/EventsInfo';
import {
  DocumentStoreToken,
  FirebaseAnalyticsToken,
  FirestoreServiceToken,
  LoginStateStoreToken,
} from './tokens';

let firebaseReady: Promise<void> | undefined;

/** Fills the service locator once at start-up; registration stores builders only. */
export const DIContainer = {
  /** The default app of the identity platform, remote configuration and dynamic links. */
  initFirebase(): Promise<void> {
    firebaseReady ??= (async () => {
      const origin = platform().localOrigin;
      installIdentityPlatform(createLocalIdentityPlatform(origin));
      installRemoteConfig(createLocalRemoteConfig(origin));
      installDynamicLinks(createLocalDynamicLinks());
    })();
    return firebaseReady;
  },

  async initialize(
    locator: ServiceLocator,
    preferences: PreferenceRepository,
    environment: Environment,
  ): Promise<ServiceLocator> {
    await DIContainer.initFirebase();
    locator.registerLazySingleton(FirebaseAnalyticsToken, () => platform().analytics);
    locator.registerFactory(LoginStateStoreToken, () => new FirebaseAuthStore());
    // The sign-in store is where the ID token of every REST call comes from.
    locator.registerFactory(TOKEN_DELEGATE, () => new TokenDelegateImpl(new FirebaseAuthStore()));
    locator.registerFactory(API_ERROR_HANDLER, () => new DioExceptionHandler());
    locator.registerFactory(
      AgoraCloudRecordingAPIClient,
      () => new AgoraCloudRecordingAPIClient('000', environment),
    );
    locator.registerLazySingleton(DocumentStoreToken, () =>
      createRemoteDocumentStore({
        url: `${platform().localOrigin.replace(/^http/, 'ws')}/documents`,
        getIdToken: () => new FirebaseAuthStore().getIdToken(),
      }),
    );
    // Room lists count listeners, comments and coins from the room documents.
    locator.registerLazySingleton(
      ROOM_INFO_SOURCE,
      () => new DocumentStoreRoomInfoSource(locator.get(DocumentStoreToken)),
    );
    ApiInjector.initializeApi(locator, environment);
    ProviderInjector.initializeProvider(locator);
    RepositoryInjector.initializeRepository(locator, preferences);
    ServiceInjector.initializeService(locator);
    ControllerInjector.initializeController(locator);
    // Joining a live room awaits the room's first comment count from the room sync store.
    locator.registerLazySingleton(MessageCountSourceToken, () => locator.get(FirestoreServiceToken));
    // A share reaches analytics as "share_room" / "share_profile".
    setShareEvents({
      sendRoomShareEvent: (room) => EventsInfo.sendRoomShareEvent(room.id),
      sendProfileShareEvent: (userId) => EventsInfo.sendProfileShareEvent(userId),
    });
    // LINE sign-in exchanges its token through the backend's SNS check.
    configureFirebaseAuthStore({
      snsCheck: () => locator.get(SnsRepository),
      crashReporter: () => platform().crashReporter,
    });
    return locator;
  },
};
