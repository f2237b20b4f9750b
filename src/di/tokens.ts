import type { RoomRootState, StreamingServiceLike } from '../utils/neighbours';
import type { StateController } from '../utils/state/StateController';
import type { Analytics } from '../platform/analytics/Analytics';
import type { DocumentStore } from '../platform/documentStore/DocumentStore';
import type { StatusService } from '../resources/services/AppStatusService';
import type { RemoteConfigService } from '../resources/services/FirebaseRemoteConfigService';
import type { LoginStateStore } from '../resources/services/auth/LoginStateStore';
import { InjectionToken } from './Token';

/** Locator keys of the interfaces the app registers (classes are their own keys). */
export const FirebaseAnalyticsToken = new InjectionToken<Analytics>('FirebaseAnalytics');
export const LoginStateStoreToken = new InjectionToken<LoginStateStore>('LoginStateStore');
export const StatusServiceToken = new InjectionToken<StatusService>('StatusService');
/** The document database of the default app; the room sync store and the room-info caches read it. */
export const DocumentStoreToken = new InjectionToken<DocumentStore>('DocumentStore');
export const RemoteConfigServiceToken = new InjectionToken<RemoteConfigService>('RemoteConfigService');

/** The voice service as the shell reads it (whether it holds a room's channel). */
export const StreamingServiceToken = new InjectionToken<StreamingServiceLike>('StreamingService');
/** The app-wide room membership. */
export const RoomRootControllerToken = new InjectionToken<StateController<RoomRootState>>(
  'RoomRootController',
);

/** The minimised room's holder as the room lists use it: it loads the room for the bar above the tabs. */
export interface BackgroundRoomInitializer {
  initialize(roomId: string): Promise<void>;
}
export const BackgroundRoomControllerToken = new InjectionToken<BackgroundRoomInitializer>(
  'BackgroundRoomController',
);
