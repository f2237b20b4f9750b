/*
 * Implements the identity port with JSON POST requests to a devserver and a session kept in a
 * key-value store. A sign-in posts its credential, waits for the restore, stores the session and
 * publishes the user through `setSession`; `currentUser` and the auth-state stream both read that
 * one subject. ID tokens stay in memory and are renewed with the session's refresh token. The
 * constructor reads no storage, so call `authStateReady` before relying on `currentUser`. User
 * objects are tied to their session by reference, which is how outdated ones are recognised.
 */
import { BehaviorSubject } from 'rxjs';
import type { Observable } from 'rxjs';

import { createAsyncStorageKeyValueStore } from '../keyValueStore/KeyValueStore';
import type { KeyValueStore } from '../keyValueStore/KeyValueStore';
import { IdentityPlatformError } from './IdentityPlatform';
import type {
  AuthCredential,
  IdentityPlatform,
  IdentityUser,
  PhoneVerificationOptions,
  UserCredential,
} from './IdentityPlatform';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface LocalIdentityOptions {
  /** Where the session is kept across runs, as the platform SDK keeps it in app storage. */
  storage?: KeyValueStore;
  fetch?: FetchFn;
  /**
   * The clock in milliseconds, the unit of `expiresAt`.
   */
  now?: () => number;
}

/**
 * The part written to storage as JSON. It holds no ID token, so the first `getIdToken` after a
 * restore has to refresh.
 */
interface Session {
  readonly uid: string;
  readonly providerId: string;
  readonly phoneNumber: string | null;
  readonly refreshToken: string;
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
}

interface SessionReply {
  idToken: string;
  refreshToken: string;
  /**
   * In seconds; it is multiplied by 1000 before being added to the clock.
   */
  expiresIn: number;
  localId: string;
  providerId: string;
  phoneNumber?: string;
  displayName?: string;
  photoUrl?: string;
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const SESSION_KEY = 'identity_session';
/** An ID token is renewed when it has less than this left, as the platform SDK does. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

/**
 * Guards against stored JSON of another shape. The name and picture go unchecked because `user`
 * turns missing ones into null.
 */
function isSession(value: unknown): value is Session {
  const v = value as Partial<Session> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.uid === 'string' &&
    typeof v.providerId === 'string' &&
    typeof v.refreshToken === 'string' &&
    (v.phoneNumber === null || typeof v.phoneNumber === 'string')
  );
}

/** The identity platform against the devserver's stand-in under `${origin}/identity`. */
export class LocalIdentityPlatform implements IdentityPlatform {
  private readonly storage: KeyValueStore;
  private readonly fetchFn: FetchFn;
  private readonly now: () => number;
  private readonly state = new BehaviorSubject<IdentityUser | null>(null);
  /**
   * Assigned only in `setSession` and compared by reference, so signing in again as the same uid
   * still counts as a new session.
   */
  private session: Session | null = null;
  /**
   * Null beside a session means that no token has been fetched since the restore.
   */
  private token: { value: string; expiresAt: number } | null = null;
  private refreshing: Promise<string> | null = null;
  private ready: Promise<void> | null = null;

  constructor(
    private readonly origin: string,
    options: LocalIdentityOptions = {},
  ) {
    this.storage = options.storage ?? createAsyncStorageKeyValueStore();
    // The wrapper looks up the global `fetch` at each call, so one installed after construction is
    // still used.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  get currentUser(): IdentityUser | null {
    return this.state.value;
  }

  authStateReady(): Promise<void> {
    // Keeps the first promise, so storage is read once however many callers wait.
    this.ready ??= this.restore();
    return this.ready;
  }

  authStateChanges(): Observable<IdentityUser | null> {
    // A subscriber gets the current value at once, which is null if the restore has not finished.
    return this.state.asObservable();
  }

  private async restore(): Promise<void> {
    let kept: unknown = null;
    try {
      const text = await this.storage.getItem(SESSION_KEY);
      kept = text ? JSON.parse(text) : null;
    } catch {
      // Unreadable storage or broken JSON counts as no kept session, so start-up does not fail on
      // it.
      kept = null;
    }
    // A sign-in that finished while restoring wins over the kept session.
    if (this.session === null && isSession(kept)) this.setSession(kept, null);
  }

  /**
   * Turns transport failures and refused requests into `IdentityPlatformError`, so callers can
   * branch on `code`. A refusal without a usable code in its body, say a plain-text 502, becomes
   * "internal-error" with the message "HTTP 502".
   */
  private async call<T>(path: string, body: unknown): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.origin}/identity${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new IdentityPlatformError(
        'network-request-failed',
        `A network error has occurred: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const text = await response.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (!response.ok) {
      const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new IdentityPlatformError(
        typeof error?.code === 'string' ? error.code : 'internal-error',
        typeof error?.message === 'string' ? error.message : `HTTP ${response.status}`,
      );
    }
    return json as T;
  }

  private user(session: Session): IdentityUser {
    return {
      uid: session.uid,
      phoneNumber: session.phoneNumber,
      providerId: session.providerId,
      displayName: session.displayName ?? null,
      photoURL: session.photoURL ?? null,
      // Binds the getter to this session, so a user object held past sign-out is refused a later
      // user's token.
      getIdToken: (forceRefresh = false) => this.idTokenOf(session, forceRefresh),
    };
  }

  /**
   * Changes the session and its token together and drops any shared refresh, which belongs to the
   * old session. Publishing comes last, so a subscriber that asks for a token at once already
   * meets the new state.
   */
  private setSession(session: Session | null, token: { value: string; expiresAt: number } | null): void {
    this.session = session;
    this.token = token;
    this.refreshing = null;
    this.state.next(session ? this.user(session) : null);
  }

  private async signedIn(reply: SessionReply): Promise<UserCredential> {
    // Lets the restore finish first, so a kept session is replaced by the new one and cannot
    // arrive after it.
    await this.authStateReady();
    const session: Session = {
      uid: reply.localId,
      providerId: reply.providerId,
      phoneNumber: reply.phoneNumber ?? null,
      refreshToken: reply.refreshToken,
      displayName: textOrNull(reply.displayName),
      photoURL: textOrNull(reply.photoUrl),
    };
    // Stored before it is published: if the write fails, the sign-in rejects and the previous
    // state stays.
    await this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    this.setSession(session, { value: reply.idToken, expiresAt: this.now() + reply.expiresIn * 1000 });
    const user = this.currentUser;
    if (!user) throw new IdentityPlatformError('internal-error', 'signed-in user missing');
    return { user };
  }

  private idTokenOf(session: Session, forceRefresh: boolean): Promise<string> {
    if (this.session !== session) {
      return Promise.reject(new IdentityPlatformError('user-token-expired', 'The user has signed out.'));
    }
    // A token valid for 3600 seconds is reused for its first 55 minutes; with exactly five minutes
    // left it is renewed, as the comparison is strict.
    if (!forceRefresh && this.token && this.token.expiresAt - this.now() > REFRESH_MARGIN_MS) {
      return Promise.resolve(this.token.value);
    }
    // Concurrent callers share one refresh.
    this.refreshing ??= this.refresh(session);
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    try {
      const reply = await this.call<SessionReply>('/v1/token', { refreshToken: session.refreshToken });
      // The user may have signed out or changed during the request; a late reply must not
      // overwrite the new session's token.
      if (this.session !== session)
        throw new IdentityPlatformError('user-token-expired', 'The user has signed out.');
      this.token = { value: reply.idToken, expiresAt: this.now() + reply.expiresIn * 1000 };
      this.refreshing = null;
      return reply.idToken;
    } catch (error) {
      // After a session change, `refreshing` may already hold the new session's request, so it is
      // left alone.
      if (this.session === session) this.refreshing = null;
      // Only this code ends the session; after a network failure the user stays signed in and the
      // next call can try again.
      if (
        error instanceof IdentityPlatformError &&
        error.code === 'user-token-expired' &&
        this.session === session
      ) {
        // The platform ended the session: nobody is signed in any more.
        await this.storage.removeItem(SESSION_KEY).catch(() => undefined);
        this.setSession(null, null);
      }
      throw error;
    }
  }

  async signInWithCustomToken(token: string): Promise<UserCredential> {
    return this.signedIn(await this.call<SessionReply>('/v1/signInWithCustomToken', { token }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // Phone codes have their own endpoint and field names; the other credentials are posted as
    // they are, `providerId` included.
    if (credential.providerId === 'phone') {
      const reply = await this.call<SessionReply>('/v1/signInWithPhoneNumber', {
        sessionInfo: credential.verificationId,
        code: credential.smsCode,
      });
      return this.signedIn(reply);
    }
    return this.signedIn(await this.call<SessionReply>('/v1/signInWithIdp', credential));
  }

  async verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void> {
    let sessionInfo: string;
    try {
      ({ sessionInfo } = await this.call<{ sessionInfo: string }>('/v1/sendVerificationCode', {
        phoneNumber: options.phoneNumber,
      }));
    } catch (error) {
      // Platform errors go to the callback and the promise still resolves, so callers must not
      // take its completion as success.
      if (error instanceof IdentityPlatformError) {
        options.verificationFailed(error);
        return;
      }
      throw error;
    }
    options.codeSent(sessionInfo, null);
    // The stand-in never reads the SMS by itself, so the automatic retrieval always times out.
    setTimeout(() => options.codeAutoRetrievalTimeout(sessionInfo), options.timeout);
  }

  async signOut(): Promise<void> {
    // Signing out during the restore would find no session, and the kept one would then appear
    // afterwards.
    await this.authStateReady();
    // Held in a local because `setSession` clears the field and the refresh token is still needed
    // for the revocation.
    const session = this.session;
    if (!session) return;
    this.setSession(null, null);
    await this.storage.removeItem(SESSION_KEY);
    // Revoking on the server is best effort: locally the user is signed out either way.
    await this.call('/v1/signOut', { refreshToken: session.refreshToken }).catch(() => undefined);
  }
}

/** The local identity platform for a devserver at `origin`. */
export function createLocalIdentityPlatform(
  origin: string,
  options?: LocalIdentityOptions,
): IdentityPlatform {
  return new LocalIdentityPlatform(origin, options);
}
