import type { RoomRootController } from '../features/room/roomRoot/RoomRootController';
import type { Analytics } from '../platform/analytics/Analytics';
import type { DocumentStore } from '../platform/documentStore/DocumentStore';
import type { StreamingService } from '../resources/services/streaming/StreamingService';
import type { StatusService } from '../resources/services/AppStatusService';
import type { FirestoreService } from '../resources/services/firestore/FirestoreService';
import type { RemoteConfigService } from '../resources/services/FirebaseRemoteConfigService';
import type { LoginStateStore } from '../resources/services/auth/LoginStateStore';
import type { LineTokenVerifier } from '../resources/services/auth/FirebaseAuthStore';
import { InjectionToken } from './Token';

/** Locator keys of the interfaces the app registers (classes are their own keys). */
export const FirebaseAnalyticsToken = new InjectionToken<Analytics>('FirebaseAnalytics');
export const LoginStateStoreToken = new InjectionToken<LoginStateStore>('LoginStateStore');
export const StatusServiceToken = new InjectionToken<StatusService>('StatusService');
/** The document database of the default app; the room sync store and the room-info caches read it. */
export const DocumentStoreToken = new InjectionToken<DocumentStore>('DocumentStore');
/** The room sync store. */
export const FirestoreServiceToken = new InjectionToken<FirestoreService>('FirestoreService');
export const RemoteConfigServiceToken = new InjectionToken<RemoteConfigService>('RemoteConfigService');

/** The app's one voice connection. */
export const StreamingServiceToken = new InjectionToken<StreamingService>('StreamingService');
/** The app-wide room membership. */
export const RoomRootControllerToken = new InjectionToken<RoomRootController>('RoomRootController');
/** The backend's check of a LINE access token, which LINE sign-in goes through. */
export const LineTokenVerifierToken = new InjectionToken<LineTokenVerifier>('LineTokenVerifier');
