/*
 * Signs the user in and turns what follows into one LoginResult for the screen. Each public login
 * method supplies a method tag and a sign-in function to the private login, which signs in,
 * fetches the profile, reports the user id and then picks the result. The profile fetch returns a
 * tagged outcome instead of throwing, so a missing profile and a failed request stay apart up to
 * the final switch. Subscribers follow progress through isProcessing, which is set at the start
 * and cleared on every way out.
 */
import type { Profile } from '../../openapi/src/model/Profile';
import type { FirebaseSignInResult } from '../../resources/services/auth/LoginStateStore';
import { EventsInfo } from '../../resources/services/analytics/EventsInfo';
import { createLogger } from '../../utils/logger';
import { StateController } from '../../utils/state/StateController';
import { createLoginState, LoginResult, LoginStateValue, SnsType } from './LoginState';
import type { LoginState } from './LoginState';
import type { LoginServices, PushTokenRepositoryLike } from './loginServices';
import type { PushMessaging } from '../../platform/pushMessaging/PushMessaging';
import { isNoProfileFailure } from './profileFailure';

const log = createLogger('LoginController');

export const PROFILE_FETCH_ERROR_MESSAGE = 'エラーが発生しました';

/**
 * 'none' means the account has no profile yet and leads to registration; 'error' means that could
 * not be determined.
 */
type ProfileOutcome =
  | { readonly type: 'profile'; readonly profile: Profile }
  | { readonly type: 'none' }
  | { readonly type: 'error'; readonly error: unknown };

/** Asks for the device's push token and registers it; nobody waits for it and failures are dropped. */
export function registerPushToken(
  pushMessaging: Pick<PushMessaging, 'getToken'>,
  repository: PushTokenRepositoryLike,
): void {
  void pushMessaging
    .getToken()
    .then((token) => {
      // No token means nothing to register, and the chain ends quietly.
      if (!token) return undefined;
      // Returned so that a rejected setPushToken reaches the same catch as a rejected getToken.
      return repository.setPushToken(token);
    })
    .catch((error: unknown) => log.debug('push token registration failed', error));
}

/** The sign-in screen's controller: every provider ends in the one sequence of `login`. */
export class LoginController extends StateController<LoginState> {
  constructor(private readonly services: LoginServices) {
    super(createLoginState());
  }

  /**
   * Merges into the state current at that moment, so the availability check and a running login do
   * not undo each other's fields.
   */
  private patch(changes: Partial<LoginState>): void {
    this.setState((state) => LoginStateValue.copyWith(state, changes));
  }

  /** Starts the availability check without waiting for it. */
  initState(): void {
    void this.checkAvailability();
  }

  private async checkAvailability(): Promise<void> {
    try {
      const xLogin = await this.services.remoteConfig.fetchXLoginFlag();
      // Apple sign-in is never offered on this platform.
      const apple = false;
      // Both flags change in one update; if the fetch above throws, this is skipped and the
      // initial values remain.
      this.patch({ isAvailableAppleSignIn: apple, isAvailableXLogin: xLogin });
    } catch (error) {
      // Unreadable remote configuration: X sign-in stays offered.
      log.debug('fetchXLoginFlag failed', error);
    }
  }

  loginWithGoogle(): Promise<LoginResult> {
    return this.login(SnsType.google, () => this.services.loginStateStore.signInWithGoogle());
  }

  loginWithLine(): Promise<LoginResult> {
    return this.login(SnsType.custom, () => this.services.loginStateStore.signInWithLine());
  }

  loginWithX(): Promise<LoginResult> {
    return this.login(SnsType.twitter, () => this.services.loginStateStore.signInWithX());
  }

  /** The phone pages have signed in already; this runs the rest of the sequence. */
  loginWithPhone(result: FirebaseSignInResult): Promise<LoginResult> {
    return this.login(SnsType.phone, () => Promise.resolve(result));
  }

  private async fetchProfile(): Promise<ProfileOutcome> {
    try {
      const profile = await this.services.profileRepository.fetch();
      // A successful reply with no profile is treated like a 404.
      return profile ? { type: 'profile', profile } : { type: 'none' };
    } catch (error) {
      if (isNoProfileFailure(error)) return { type: 'none' };
      log.debug('profile fetch failed', error);
      return { type: 'error', error };
    }
  }

  private async login(method: SnsType, signIn: () => Promise<FirebaseSignInResult>): Promise<LoginResult> {
    // Set before signing in, so it also names attempts that fail or are cancelled.
    EventsInfo.signInKind = method.name;
    this.patch({ isProcessing: true });
    let outcome: ProfileOutcome;
    try {
      const signedIn = await signIn();
      // An unsuccessful sign-in stops here: no profile is fetched and no user id is reported.
      if (!signedIn.isSuccess) {
        this.patch({ isProcessing: false });
        return LoginResult.failed;
      }
      outcome = await this.fetchProfile();
      // Null for both 'none' and 'error', so monitoring and analytics are given no user in either
      // case.
      const userId = outcome.type === 'profile' ? outcome.profile.id : null;
      if (userId !== null) {
        // Not awaited: a failed local write is logged and does not hold up or fail the sign-in.
        void this.services.preferenceRepository
          .setUserId(userId)
          .catch((error: unknown) => log.debug('setUserId failed', error));
      }
      this.services.monitoring.setUser(userId);
      await this.services.analytics.setUserId(userId);
    } catch (error) {
      // Covers a throw from the sign-in or from the reporting calls; fetchProfile turns its own
      // failures into an outcome.
      this.patch({ isProcessing: false });
      throw error;
    }
    // Cleared before the result is returned, so the caller acts on it with the controller already
    // idle.
    this.patch({ isProcessing: false });

    switch (outcome.type) {
      case 'profile':
        // Done only once a profile is known to exist; the result does not wait for it.
        registerPushToken(this.services.pushMessaging, this.services.pushTokenRepository);
        return LoginResult.success;
      case 'none':
        return LoginResult.needRegister();
      case 'error':
        // The account may well have a profile: keep the user here rather than asking to register again.
        return LoginResult.failedWithMessage(PROFILE_FETCH_ERROR_MESSAGE);
    }
  }
}
