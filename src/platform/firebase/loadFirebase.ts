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

// The type of what `import()` brings; an import declaration would put the SDK into every build's download.
// eslint-disable-next-line @typescript-eslint/consistent-type-imports
type FirebaseModule = typeof import('./firebaseServices');

/**
 * The SDK's code, fetched once per process. It holds a promise of the module only, no app: a failed fetch
 * is tried again at the next call.
 */
let sdkCode: Promise<FirebaseModule> | undefined;

function firebaseCode(): Promise<FirebaseModule> {
  sdkCode ??= import('./firebaseServices').catch((error: unknown) => {
    sdkCode = undefined;
    throw error;
  });
  return sdkCode;
}

/**
 * Sets up the default app of a build given a Firebase project, once per loader (start-up makes one and
 * shares it: the analytics, the push messages and the identity platform take one default app). Only
 * such builds make one, so the SDK stays out of every other build's download.
 */
export class FirebaseLoader {
  private loading: Promise<FirebaseServices> | undefined;

  constructor(
    readonly settings: FirebaseSettings,
    private readonly code: () => Promise<Pick<FirebaseModule, 'createFirebaseServices'>> = firebaseCode,
  ) {}

  /** The project's services; a failed load is tried again at the next call. */
  load(): Promise<FirebaseServices> {
    this.loading ??= this.code().then(
      ({ createFirebaseServices }) => createFirebaseServices(this.settings),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
