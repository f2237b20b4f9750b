import { createRemoteDocumentStore } from '../platform/documentStore';
import { documentStoreKit } from '../platform/documentStore/documentStoreKit';
import type { FirebaseServices } from '../platform/firebase/loadFirebase';
import { BackgroundRoomController } from '../features/room/backgroundRoom/BackgroundRoomController';
import { RoomRootController } from '../features/room/roomRoot/RoomRootController';
import { roomRootDependencies } from '../features/room/roomRoot/roomRootDependencies';
import { MessageCountSourceToken } from '../resources/services/analytics/EventsInfo';
import { SessionEnd } from '../resources/services/auth/SessionEnd';
import { SettingsController } from '../features/settings/SettingsController';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { resetRootTo } from '../routes/navigation';
import { showOKDialog } from '../utils/ui/dialogUtils';
import { CloudFirestoreService } from '../resources/services/firestore/CloudFirestoreService';
import { DocumentStoreRoomInfoSource } from '../resources/services/roomInfo/DocumentStoreRoomInfoSource';
import { ROOM_INFO_SOURCE } from '../resources/services/roomInfo/RoomInfoSource';
import { AgoraStreamingService } from '../resources/services/streaming/AgoraStreamingService';
import { MyCoinController } from '../features/coin/MyCoinController';
import { DynamicLinkService } from '../resources/services/DynamicLinkService';
import { EventsInfo } from '../resources/services/analytics/EventsInfo';
import { AgoraCloudRecordingAPIClient } from '../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { IapService } from '../resources/services/IapService';
import { API_ERROR_HANDLER, DioExceptionHandler } from '../utils/api/ApiErrorHandler';
import { TOKEN_DELEGATE, TokenDelegateImpl } from '../utils/api/TokenDelegate';
import { Environment } from '../utils/environment/Environment';
import { ShareEventsToken } from '../widgets/organisms/ShareDialog';
import { createFirebaseAuthStore } from './authStore';
import { ApiInjector } from './injectors/ApiInjector';
import { ProviderInjector } from './injectors/ProviderInjector';
import { RepositoryInjector } from './injectors/RepositoryInjector';
import { DynamicLinksToken, FirebaseServicesToken, PlatformServicesToken } from './platformTokens';
import type { ServiceLocator } from './ServiceLocator';
import {
  DocumentStoreToken,
  FirestoreServiceToken,
  RoomRootControllerToken,
  StreamingServiceToken,
} from './tokens';

/**
 * What the screens past the first one use: the backend client with its providers and repositories, the
 * purchases, the document database with the room sync store over it, the voice connection and the room
 * membership. They come with the rest of the app's code, after the first screen; registering stores
 * builders only, and a second call changes nothing.
 */
export function registerAppServices(
  locator: ServiceLocator,
  environment: Environment = Environment.shared,
): void {
  if (locator.isRegistered(RoomRootControllerToken)) return;
  // The sign-in store is where the ID token of every REST call comes from.
  locator.registerFactory(TOKEN_DELEGATE, () => new TokenDelegateImpl(createFirebaseAuthStore(locator)));
  locator.registerFactory(API_ERROR_HANDLER, () => new DioExceptionHandler());
  locator.registerFactory(
    AgoraCloudRecordingAPIClient,
    () => new AgoraCloudRecordingAPIClient(environment.agoraRecordingUid, environment),
  );
  ApiInjector.initializeApi(locator, environment);
  ProviderInjector.initializeProvider(locator);
  RepositoryInjector.initializeRepository(locator);
  locator.registerFactory(
    DynamicLinkService,
    () => new DynamicLinkService(() => locator.get(DynamicLinksToken)),
  );
  locator.registerLazySingleton(IapService, () => new IapService());
  locator.registerLazySingleton(MyCoinController, () => new MyCoinController());
  // A share reaches analytics as "share_room" / "share_profile".
  locator.registerSingleton(ShareEventsToken, {
    sendRoomShareEvent: (room) => EventsInfo.sendRoomShareEvent(room.id),
    sendProfileShareEvent: (userId) => EventsInfo.sendProfileShareEvent(userId),
  });
  // The sign-in can end on the server's side (its key changed and the session is unknown there).
  const sessionEnd = new SessionEnd({
    storedUserId: () => locator.get(PreferenceRepository).getUserId(),
    leaveRoom: () => locator.get(RoomRootControllerToken).autoExitRoom(),
    signOut: async () => {
      await new SettingsController().signOut();
    },
    showSignIn: () => resetRootTo('/login'),
    showMessage: (message) => showOKDialog(message),
  });
  locator.registerLazySingleton(
    DocumentStoreToken,
    () =>
      // The Firebase project's, when the build chose it (start-up has loaded the SDK by now).
      firebaseOf(locator).documentStore?.(documentStoreKit, {
        onSessionEnded: () => void sessionEnd.ended(),
      }) ??
      createRemoteDocumentStore({
        url: `${locator.get(PlatformServicesToken).localOrigin.replace(/^http/, 'ws')}/documents`,
        getIdToken: (forceRefresh) => createFirebaseAuthStore(locator).getIdToken(forceRefresh),
        onSessionEnded: () => void sessionEnd.ended(),
      }),
  );
  // Room lists count listeners, comments and coins from the room documents.
  locator.registerLazySingleton(
    ROOM_INFO_SOURCE,
    () => new DocumentStoreRoomInfoSource(locator.get(DocumentStoreToken)),
  );
  locator.registerLazySingleton(StreamingServiceToken, () => new AgoraStreamingService());
  // The room sync store over the "rooms" collection of the default app's document database.
  locator.registerLazySingleton(
    FirestoreServiceToken,
    () => new CloudFirestoreService(locator.get(DocumentStoreToken)),
  );
  // Joining a live room awaits the room's first comment count from the room sync store.
  locator.registerLazySingleton(MessageCountSourceToken, () => locator.get(FirestoreServiceToken));
  locator.registerLazySingleton(BackgroundRoomController, () => new BackgroundRoomController(locator));
  locator.registerLazySingleton(RoomRootControllerToken, () => {
    const membership: RoomRootController = new RoomRootController(
      roomRootDependencies(locator, () => membership),
    );
    return membership;
  });
}

/** What the build's Firebase project gave; nothing where start-up has not loaded it (or has none). */
function firebaseOf(locator: ServiceLocator): FirebaseServices {
  return locator.isRegistered(FirebaseServicesToken) ? locator.get(FirebaseServicesToken) : {};
}

/** What runs as soon as the app's code is there: purchases the store hands over again (not completed before the app last stopped) are verified. */
export function startAppServices(locator: ServiceLocator): void {
  locator.get(IapService);
}
