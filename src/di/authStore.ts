import { FirebaseAuthStore } from '../resources/services/auth/FirebaseAuthStore';
import {
  GoogleSignInToken,
  IdentityPlatformToken,
  LineLoginToken,
  PlatformServicesToken,
  TwitterLoginToken,
} from './platformTokens';
import type { ServiceLocator } from './ServiceLocator';
import { LineTokenVerifierToken } from './tokens';

/**
 * The sign-in store over what start-up registered: the identity platform, the LINE, X and Google SDKs, the
 * backend's LINE check and the crash reporter, each looked up when a sign-in needs it.
 */
export function createFirebaseAuthStore(locator: ServiceLocator): FirebaseAuthStore {
  return new FirebaseAuthStore({
    identity: () => locator.get(IdentityPlatformToken),
    lineLogin: () => locator.get(LineLoginToken),
    twitterLogin: (config) => locator.get(TwitterLoginToken)(config),
    googleSignIn: (options) => locator.get(GoogleSignInToken)(options),
    snsCheck: () => locator.get(LineTokenVerifierToken),
    crashReporter: () => locator.get(PlatformServicesToken).crashReporter,
  });
}
