import type { Analytics } from '../analytics/Analytics';
import type { DocumentStore } from '../documentStore/DocumentStore';
import type { DocumentStoreKit } from '../documentStore/documentStoreKit';
import type { IdentityPlatform } from '../identity/IdentityPlatform';
import type { PushMessaging } from '../pushMessaging/PushMessaging';
import type { RemoteConfig } from '../remoteConfig/RemoteConfig';
import type { FirebaseSettings } from '../sdkSettings';

/** The capabilities a build takes from its Firebase project; the others stay local. */
export interface FirebaseServices {
  readonly identity?: IdentityPlatform;
  /**
   * The default app's document store; made when the app's services are registered, with their kit and
   * what to do when the store finds the sign-in ended.
   */
  readonly documentStore?: (
    kit: DocumentStoreKit,
    session: { readonly onSessionEnded: () => void },
  ) => DocumentStore;
  readonly remoteConfig?: RemoteConfig;
  readonly analytics?: Analytics;
  readonly pushMessaging?: PushMessaging;
}

let loading: Promise<FirebaseServices> | undefined;
let loaded: FirebaseServices | undefined;

/**
 * Fetches the Firebase SDK and sets up the default app, once. Only builds given a Firebase project call
 * this, so the SDK stays out of every other build's download.
 */
export function loadFirebase(settings: FirebaseSettings): Promise<FirebaseServices> {
  loading ??= import('./firebaseServices').then(
    ({ createFirebaseServices }) => {
      loaded = createFirebaseServices(settings);
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** What `loadFirebase` set up, once it has; undefined before and in builds without a project. */
export function loadedFirebase(): FirebaseServices | undefined {
  return loaded;
}
