/*
 * Signs users in through several providers, signs them out and hands out ID tokens, all on one
 * identity platform. An SDK login yields tokens, which become a credential (for LINE, a custom
 * token from the backend) that the platform exchanges for a signed-in user; where the platform has
 * its own provider page, X and Google use that and skip the SDK. Sign-in failures mostly end as a
 * false result, after a log line and for some a crash report, both redacted first. Collaborators
 * are factories called when an operation needs them, so building the store touches none of them.
 */
import type { GoogleSignIn, GoogleSignInOptions } from '../../../platform/googleSignIn/GoogleSignIn';
import {
  GoogleAuthProvider,
  IdentityPlatformError,
  OAuthProvider,
  PhoneAuthProvider,
  TwitterAuthProvider,
} from '../../../platform/identity/IdentityPlatform';
import type { AuthCredential, IdentityPlatform } from '../../../platform/identity/IdentityPlatform';
import type { LineLogin } from '../../../platform/lineLogin/LineLogin';
import type { TwitterLogin, TwitterLoginConfig } from '../../../platform/twitterLogin/TwitterLogin';
import { Environment } from '../../../utils/environment/Environment';
import { createLogger, redact } from '../../../utils/logger';
import { FirebaseSignInResult } from './LoginStateStore';
import type {
  CodeSentHandler,
  LoginStateStore,
  PhoneCompletedHandler,
  PhoneFailedHandler,
  SmsCodeErrorHandler,
} from './LoginStateStore';

/** The backend's SNS check as the sign-in store needs it (`SnsRepository.verifyLineToken`). */
export interface LineTokenVerifier {
  /**
   * `signInWithLine` reads the key in exactly this spelling; a missing, null or empty value ends
   * the sign-in as a failure.
   */
  verifyLineToken(accessToken: string): Promise<{ readonly costomToken?: string | null } | null | undefined>;
}

/** The crash reporter as the sign-in store needs it: error records and log lines. */
export interface AuthCrashReporter {
  recordError(error: unknown, options?: { reason?: string }): Promise<void> | void;
  log(message: string): Promise<void> | void;
}

export interface FirebaseAuthStoreDependencies {
  identity: () => IdentityPlatform;
  lineLogin: () => LineLogin;
  twitterLogin: (config: TwitterLoginConfig) => TwitterLogin;
  googleSignIn: (options: GoogleSignInOptions) => GoogleSignIn;
  /** Asks the platform for an Apple ID credential with the given scopes. */
  requestAppleIdCredential: (
    scopes: readonly ('email' | 'fullName')[],
  ) => Promise<{ identityToken: string | null }>;
  snsCheck: () => LineTokenVerifier;
  crashReporter: () => AuthCrashReporter;
  xConfig: () => TwitterLoginConfig;
}

const INVALID_PHONE_NUMBER_MESSAGE = '電話番号は利用できません。';

const log = createLogger('FirebaseAuth');

/** The X sign-in keys of the running flavour; build settings, never logged. */
function xConfigFromEnvironment(): TwitterLoginConfig {
  const env = Environment.shared;
  return { apiKey: env.xApiKey, apiSecretKey: env.xSecretKey, redirectURI: env.xRedirectURI };
}

/**
 * Returns a function typed `never`, which fits any of the factory types below and throws only when
 * called. `notWired('Google Sign-In')` thus gives "Google Sign-In is not wired into the sign-in
 * store" at the first Google sign-in that needs the SDK.
 */
const notWired = (what: string) => (): never => {
  throw new Error(`${what} is not wired into the sign-in store`);
};

/**
 * What a store has that is not handed in: nothing of the platform (start-up's locator gives that, see
 * `createFirebaseAuthStore`), the refusal of Sign in with Apple where the device has none, and the X keys.
 */
const defaults: FirebaseAuthStoreDependencies = {
  identity: notWired('the identity platform'),
  lineLogin: notWired('the LINE login SDK'),
  twitterLogin: notWired('the X login SDK'),
  googleSignIn: notWired('Google Sign-In'),
  requestAppleIdCredential: () =>
    Promise.reject(new Error('Sign in with Apple is not available on this device')),
  snsCheck: notWired('the SNS check'),
  crashReporter: () => ({ recordError: () => undefined, log: () => undefined }),
  xConfig: xConfigFromEnvironment,
};

/** The text of a failure with any credential it may carry removed. */
function failureText(error: unknown): string {
  return redact(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/** A copy of the failure fit for the crash reporter: message and stack without credentials. */
function reportable(error: unknown): Error {
  const copy = new Error(redact(error instanceof Error ? error.message : String(error)));
  copy.name = error instanceof Error ? error.name : 'Error';
  // The stack is redacted on its own because it usually repeats the message in its first line. A
  // value that is not an Error, or has no stack, keeps the stack of the copy made here.
  copy.stack = error instanceof Error && error.stack ? redact(error.stack) : copy.stack;
  return copy;
}

/** The sign-in store over the identity platform and the LINE, X and Google sign-in SDKs. */
export class FirebaseAuthStore implements LoginStateStore {
  private readonly deps: FirebaseAuthStoreDependencies;

  constructor(overrides: Partial<FirebaseAuthStoreDependencies> = {}) {
    // Spread order lets an override win; a key passed as undefined also replaces its default, so
    // omit the key to keep it.
    this.deps = { ...defaults, ...overrides };
  }

  private record(error: unknown, reason: string): void {
    try {
      // `Promise.resolve` accepts a reporter that answers at once or later. A rejection is
      // swallowed by the `.catch`, a throw during the call by the surrounding `try`; nothing waits
      // for the report.
      void Promise.resolve(this.deps.crashReporter().recordError(reportable(error), { reason })).catch(
        () => undefined,
      );
    } catch {
      // A crash reporter that fails must not turn a reported failure into another one.
    }
  }

  private crashLog(message: string): void {
    try {
      void Promise.resolve(this.deps.crashReporter().log(redact(message))).catch(() => undefined);
    } catch {
      // as above
    }
  }

  async signInWithLine(): Promise<FirebaseSignInResult> {
    try {
      const result = await this.deps.lineLogin().login({ scopes: ['profile'] });
      const status = await this.deps.snsCheck().verifyLineToken(result.accessToken.value);
      const customToken = status?.costomToken;
      // Without a custom token there is nothing to sign in with; this ends quietly, with no log
      // line or crash report, unlike a thrown error.
      if (!customToken) return FirebaseSignInResult.failure;
      await this.deps.identity().signInWithCustomToken(customToken);
      return FirebaseSignInResult.success;
    } catch (error) {
      log.debug(`FirebaseAuth signInWithLine error: ${failureText(error)}`);
      this.record(error, 'FirebaseAuth signInWithLine');
      return FirebaseSignInResult.failure;
    }
  }

  async signInWithX(): Promise<FirebaseSignInResult> {
    // Assigned only on 'loggedIn', the one status that leaves the switch without returning. The
    // exchange happens after the `try`, where `signInWithCredential` does its own catching, so a
    // refusal is logged there and not recorded as an X login error.
    let credential: AuthCredential;
    try {
      const identity = this.deps.identity();
      if (identity.signInWithProvider) {
        const signedIn = await identity.signInWithProvider('twitter.com');
        if (signedIn) return FirebaseSignInResult.success;
        log.debug('FirebaseAuth signInWithX error: cancelledByUser');
        return FirebaseSignInResult.failure;
      }
      const result = await this.deps.twitterLogin(this.deps.xConfig()).login();
      switch (result.status) {
        case 'error':
          log.debug(`FirebaseAuth signInWithX error: ${redact(result.errorMessage ?? '')}`);
          // An error the SDK returns as a status becomes a crash-log line; only thrown errors are
          // recorded as errors.
          this.crashLog(result.errorMessage ?? '');
          return FirebaseSignInResult.failure;
        case 'cancelledByUser':
          log.debug('FirebaseAuth signInWithX error: cancelledByUser');
          return FirebaseSignInResult.failure;
        case 'loggedIn':
          credential = TwitterAuthProvider.credential(result.authToken ?? '', result.authTokenSecret ?? '');
          break;
      }
    } catch (error) {
      log.debug(`FirebaseAuth signInWithX error: ${failureText(error)}`);
      this.record(error, 'FirebaseAuth signInWithX');
      return FirebaseSignInResult.failure;
    }
    return this.signInWithCredential(credential);
  }

  async signInWithGoogle(): Promise<FirebaseSignInResult> {
    // Where the platform shows Google's page itself; its failures reach the caller as the SDK's would.
    const identity = this.deps.identity();
    if (identity.signInWithProvider) {
      return (await identity.signInWithProvider('google.com'))
        ? FirebaseSignInResult.success
        : FirebaseSignInResult.failure;
    }
    const account = await this.deps.googleSignIn({ scopes: [], forceCodeForRefreshToken: false }).signIn();
    if (!account) return FirebaseSignInResult.failure;
    const { accessToken, idToken } = await account.authentication;
    if (!accessToken && !idToken) return FirebaseSignInResult.failure;
    return this.signInWithCredential(GoogleAuthProvider.credential({ accessToken, idToken }));
  }

  /**
   * Fails either way: a refused request rejects, and a granted one runs into the throw below. Both
   * reach the same catch, so each call is logged and recorded once.
   */
  async signInWithApple(): Promise<FirebaseSignInResult> {
    try {
      await this.deps.requestAppleIdCredential(['email', 'fullName']);
      const provider = new OAuthProvider('apple.com');
      // Exchanging the Apple credential for a platform sign-in is not offered by this app.
      throw new Error(`sign-in with ${provider.providerId} is not supported`);
    } catch (error) {
      log.debug(`FirebaseAuth signInWithApple error: ${failureText(error)}`);
      this.record(error, 'FirebaseAuth signInWithApple');
      return FirebaseSignInResult.failure;
    }
  }

  async signInWithPhone(
    phoneNumber: string,
    timeout: number,
    codeSent: CodeSentHandler,
    onFailed: PhoneFailedHandler,
    onCompleted: PhoneCompletedHandler,
  ): Promise<void> {
    // Being async, `start` turns even a throw from `identity()` into a rejection, which reaches
    // `onFailed`. It is not awaited, so the returned promise does not wait for the verification's
    // outcome; callers must rely on the handlers.
    const start = async (): Promise<void> => {
      const identity = this.deps.identity();
      await identity.verifyPhoneNumber({
        phoneNumber,
        timeout,
        verificationCompleted: (credential) => {
          // Signs in without a typed code. The two-argument `then` keeps `onFailed` for a refused
          // sign-in; an error thrown by `onCompleted` does not come back as one.
          identity.signInWithCredential(credential).then(
            () => onCompleted(FirebaseSignInResult.success),
            (error: unknown) => {
              log.debug(`FirebaseAuth signInWithPhone(verificationCompleted) error: ${failureText(error)}`);
              this.record(error, 'FirebaseAuth signInWithPhone(verificationCompleted)');
              onFailed(null, error);
            },
          );
        },
        verificationFailed: (error) => {
          if (error.code === 'invalid-phone-number') {
            log.debug(`The provided phone number is not valid. Error: ${failureText(error)}`);
            onFailed(INVALID_PHONE_NUMBER_MESSAGE, error);
          } else {
            onFailed(null, error);
          }
        },
        codeSent: (verificationId, resendToken) => codeSent(verificationId, resendToken),
        codeAutoRetrievalTimeout: () => undefined,
      });
    };
    // The outcome comes through the handlers; only a failure to start is caught here.
    start().catch((error: unknown) => onFailed(null, error));
  }

  async verifySmsCode(
    verificationId: string,
    smsCode: string,
    onError: SmsCodeErrorHandler,
  ): Promise<FirebaseSignInResult> {
    try {
      await this.deps.identity().signInWithCredential(PhoneAuthProvider.credential(verificationId, smsCode));
      return FirebaseSignInResult.success;
    } catch (error) {
      log.debug(`FirebaseAuth verifySmsCode error: ${failureText(error)}`);
      // `onError` runs before the false result is returned. 'invalid-verification-code' from the
      // platform is passed on as that code, while a plain Error gives null.
      if (error instanceof IdentityPlatformError) {
        log.debug(`FirebaseAuthException, code: ${error.code}. Error: ${redact(error.message)}`);
        onError(error.code, error);
      } else {
        onError(null, error);
      }
      return FirebaseSignInResult.failure;
    }
  }

  /**
   * Shared last step of the X SDK and Google SDK paths. A refusal is logged but not sent to the
   * crash reporter.
   */
  private async signInWithCredential(credential: AuthCredential): Promise<FirebaseSignInResult> {
    try {
      await this.deps.identity().signInWithCredential(credential);
      return FirebaseSignInResult.success;
    } catch (error) {
      log.debug(`FirebaseAuth signInWithCredential error: ${failureText(error)}`);
      return FirebaseSignInResult.failure;
    }
  }

  async signOut(): Promise<boolean> {
    try {
      await this.deps.identity().signOut();
      return true;
    } catch {
      return false;
    }
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    try {
      const identity = this.deps.identity();
      // `currentUser` is read only after the initial auth state is settled; read earlier, it could
      // be null for a user whose session is still being restored.
      await identity.authStateReady();
      const user = identity.currentUser;
      return user ? await user.getIdToken(forceRefresh) : null;
    } catch (error) {
      log.debug(`FirebaseAuth getIdToken error: ${failureText(error)}`);
      // Rethrown so that null keeps one meaning, nobody signed in, and a token that could not be
      // had is not mistaken for it.
      throw error;
    }
  }
}
