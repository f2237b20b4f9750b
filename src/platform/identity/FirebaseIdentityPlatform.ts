import type * as sdk from 'firebase/auth';
import type { ApplicationVerifier, Auth, User } from 'firebase/auth';
import { Observable } from 'rxjs';

import { IdentityPlatformError } from './IdentityPlatform';
import type {
  AuthCredential,
  IdentityPlatform,
  IdentityUser,
  PhoneVerificationOptions,
  UserCredential,
} from './IdentityPlatform';

/** The providers the web build signs in with through the platform's own pop-up. */
export type PopupProviderId = 'google.com' | 'twitter.com';

/** The SDK's functions the binding calls: the web SDK's, or the phone's module's (the same names). */
export const IDENTITY_SDK_NAMES = [
  'GoogleAuthProvider',
  'OAuthProvider',
  'PhoneAuthProvider',
  'TwitterAuthProvider',
  'onAuthStateChanged',
  'signInWithCredential',
  'signInWithCustomToken',
  'signInWithPhoneNumber',
  'signOut',
] as const;

/** Typed as the web SDK declares them; the phone's module mirrors them. */
export type IdentitySdk = Pick<typeof sdk, (typeof IDENTITY_SDK_NAMES)[number]>;

export interface FirebaseIdentityOptions {
  readonly sdk: IdentitySdk;
  /**
   * The check that a phone verification is asked for by a person (on the web the platform's reCAPTCHA
   * verifier), a new one per verification; absent on the phone, whose SDK verifies natively.
   */
  readonly phoneVerifier?: () => ApplicationVerifier;
  /** Signs in through the provider's pop-up; absent where the platform has none (native builds, tests). */
  readonly popupSignIn?: (auth: Auth, providerId: PopupProviderId) => Promise<sdk.UserCredential>;
}

/** Codes the user ends a pop-up with: a cancellation, not a failure. */
const CANCELLED_POPUP = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** The SDK's failure as the port's, its code without the "auth/" prefix. */
export function asIdentityError(error: unknown): IdentityPlatformError {
  if (error instanceof IdentityPlatformError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new IdentityPlatformError(
    typeof code === 'string' && code !== '' ? code.replace(/^auth\//, '') : 'internal-error',
    message,
  );
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asIdentityError(error);
  }
}

function sdkCredential(api: IdentitySdk, credential: AuthCredential): sdk.AuthCredential {
  switch (credential.providerId) {
    case 'twitter.com':
      return api.TwitterAuthProvider.credential(credential.accessToken, credential.secret);
    case 'google.com':
      return api.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'phone':
      return api.PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
    case 'apple.com':
      return new api.OAuthProvider('apple.com').credential({
        idToken: credential.idToken,
        rawNonce: credential.rawNonce ?? undefined,
      });
  }
}

/** The identity platform over the Firebase SDK's Authentication. */
export class FirebaseIdentityPlatform implements IdentityPlatform {
  private readonly users = new WeakMap<User, IdentityUser>();
  private readonly sdk: IdentitySdk;

  constructor(
    readonly auth: Auth,
    private readonly options: FirebaseIdentityOptions,
  ) {
    this.sdk = options.sdk;
  }

  private user(user: User | null): IdentityUser | null {
    if (!user) return null;
    let entry = this.users.get(user);
    if (!entry) {
      entry = {
        uid: user.uid,
        phoneNumber: user.phoneNumber,
        // A custom-token session has no provider entry of its own.
        providerId: user.providerData[0]?.providerId ?? 'custom',
        displayName: user.displayName,
        photoURL: user.photoURL,
        getIdToken: (forceRefresh = false) => mapped(() => user.getIdToken(forceRefresh)),
      };
      this.users.set(user, entry);
    }
    return entry;
  }

  private credential(credential: sdk.UserCredential): UserCredential {
    const user = this.user(credential.user);
    if (!user) throw new IdentityPlatformError('internal-error', 'signed-in user missing');
    return { user };
  }

  get currentUser(): IdentityUser | null {
    return this.user(this.auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  authStateChanges(): Observable<IdentityUser | null> {
    return new Observable((subscriber) =>
      this.sdk.onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(this.user(user)),
        (error) => subscriber.error(asIdentityError(error)),
      ),
    );
  }

  signInWithCustomToken(token: string): Promise<UserCredential> {
    return mapped(async () => this.credential(await this.sdk.signInWithCustomToken(this.auth, token)));
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return mapped(async () =>
      this.credential(await this.sdk.signInWithCredential(this.auth, sdkCredential(this.sdk, credential))),
    );
  }

  /** Null when the user closed the provider's pop-up; absent without a pop-up. */
  get signInWithProvider(): ((providerId: PopupProviderId) => Promise<UserCredential | null>) | undefined {
    const popup = this.options.popupSignIn;
    if (!popup) return undefined;
    return async (providerId) => {
      try {
        return this.credential(await popup(this.auth, providerId));
      } catch (error) {
        const failure = asIdentityError(error);
        if (CANCELLED_POPUP.has(failure.code)) return null;
        throw failure;
      }
    };
  }

  async verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void> {
    let verificationId: string;
    const verifier = this.options.phoneVerifier?.();
    try {
      ({ verificationId } = await this.sdk.signInWithPhoneNumber(
        this.auth,
        options.phoneNumber,
        // The phone's SDK takes no verifier: it checks the request natively.
        verifier as ApplicationVerifier,
      ));
    } catch (error) {
      options.verificationFailed(asIdentityError(error));
      return;
    } finally {
      // A verifier serves one request; the next verification makes its own.
      (verifier as { clear?: () => void } | undefined)?.clear?.();
    }
    options.codeSent(verificationId, null);
    // The web platform never reads the SMS by itself, so the automatic retrieval always times out.
    setTimeout(() => options.codeAutoRetrievalTimeout(verificationId), options.timeout);
  }

  signOut(): Promise<void> {
    return mapped(() => this.sdk.signOut(this.auth));
  }
}
