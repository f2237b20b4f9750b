import type { Observable } from 'rxjs';

/**
 * The identity platform (Firebase Authentication) at the level the app uses it: the current user and
 * its ID token, sign-in with a custom token or a provider credential, phone verification, sign-out and
 * the auth-state stream.
 */
export interface IdentityUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  /** How the user signed in: "custom", "twitter.com", "google.com" or "phone". */
  readonly providerId: string;
  /** The name the sign-in service gave; null when it gave none. */
  readonly displayName: string | null;
  /** The address of the picture the sign-in service gave; null when it gave none. */
  readonly photoURL: string | null;
  /** The user's ID token; a cached one unless it is about to expire or `forceRefresh` is set. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: IdentityUser;
}

export type AuthCredential =
  | { readonly providerId: 'twitter.com'; readonly accessToken: string; readonly secret: string }
  | {
      readonly providerId: 'google.com';
      readonly idToken: string | null;
      readonly accessToken: string | null;
    }
  | { readonly providerId: 'phone'; readonly verificationId: string; readonly smsCode: string }
  | { readonly providerId: 'apple.com'; readonly idToken: string; readonly rawNonce: string | null };

/** A refusal of the platform, with its code ("invalid-phone-number", "invalid-verification-code"...). */
export class IdentityPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityPlatformError';
  }
}

export interface PhoneVerificationOptions {
  readonly phoneNumber: string;
  /** How long the platform tries to read the SMS code by itself, in milliseconds. */
  readonly timeout: number;
  readonly forceResendingToken?: number | null;
  /** The platform read the code itself; sign in with the credential. */
  readonly verificationCompleted: (credential: AuthCredential) => void;
  readonly verificationFailed: (error: IdentityPlatformError) => void;
  readonly codeSent: (verificationId: string, resendToken: number | null) => void;
  readonly codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export interface IdentityPlatform {
  /** Null until `authStateReady` has restored a kept session, and while nobody is signed in. */
  readonly currentUser: IdentityUser | null;
  /** Completes once the session kept from an earlier run has been restored (or found missing). */
  authStateReady(): Promise<void>;
  /** The current user now and after every sign-in and sign-out. */
  authStateChanges(): Observable<IdentityUser | null>;
  signInWithCustomToken(token: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /**
   * Google or X sign-in through the platform's own provider page (the web SDK's pop-up); null when the
   * user closed it. Absent where the sign-in SDKs hand over a credential for `signInWithCredential`.
   */
  readonly signInWithProvider?: (providerId: 'google.com' | 'twitter.com') => Promise<UserCredential | null>;
  /** Starts a verification; the outcome comes through the callbacks. */
  verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void>;
  signOut(): Promise<void>;
}

export const TwitterAuthProvider = {
  PROVIDER_ID: 'twitter.com',
  credential: (accessToken: string, secret: string): AuthCredential => ({
    providerId: 'twitter.com',
    accessToken,
    secret,
  }),
} as const;

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com',
  credential: (tokens: { idToken?: string | null; accessToken?: string | null }): AuthCredential => ({
    providerId: 'google.com',
    idToken: tokens.idToken ?? null,
    accessToken: tokens.accessToken ?? null,
  }),
} as const;

export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone',
  credential: (verificationId: string, smsCode: string): AuthCredential => ({
    providerId: 'phone',
    verificationId,
    smsCode,
  }),
} as const;

/** A generic OAuth provider by id; the app uses it only for Apple ("apple.com"). */
export class OAuthProvider {
  constructor(readonly providerId: string) {}

  credential(tokens: { idToken: string; rawNonce?: string | null }): AuthCredential {
    if (this.providerId !== 'apple.com') {
      throw new IdentityPlatformError('invalid-credential', `unsupported provider ${this.providerId}`);
    }
    return { providerId: 'apple.com', idToken: tokens.idToken, rawNonce: tokens.rawNonce ?? null };
  }
}
