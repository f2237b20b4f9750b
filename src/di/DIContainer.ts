import { loadFirebase } from '../platform/firebase/loadFirebase';
import { platform } from '../platform/platform';
import { firebaseSettings } from '../platform/sdkSettings';
import { installDynamicLinks } from '../platform/dynamicLinks/DynamicLinks';
import { createDeviceDynamicLinks } from '../platform/dynamicLinks/deviceDynamicLinks';
import { createLocalIdentityPlatform } from '../platform/identity/LocalIdentityPlatform';
import { installIdentityPlatform } from '../platform/identity/IdentityPlatform';
import { createLocalRemoteConfig, installRemoteConfig } from '../platform/remoteConfig/RemoteConfig';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { configureFirebaseAuthStore, FirebaseAuthStore } from '../resources/services/auth/FirebaseAuthStore';
import { ControllerInjector } from './injectors/ControllerInjector';
import { ServiceInjector } from './injectors/ServiceInjector';
import type { ServiceLocator } from './ServiceLocator';
import { FirebaseAnalyticsToken, LoginStateStoreToken } from './tokens';

let firebaseReady: Promise<void> | undefined;

/**
 * Fills the service locator once at start-up with what the first screens need; registration stores
 * builders only. The backend client, the repositories and the live-room services join it with the rest of
 * the app's code (`registerAppServices`).
 */
export const DIContainer = {
  /** The default app of the identity platform, remote configuration and dynamic links. */
  initFirebase(): Promise<void> {
    firebaseReady ??= (async () => {
      const origin = platform().localOrigin;
      // A build given a Firebase project takes what it chose from the SDK, the rest stays local.
      const settings = firebaseSettings();
      const firebase = settings ? await loadFirebase(settings) : undefined;
      installIdentityPlatform(firebase?.identity ?? createLocalIdentityPlatform(origin));
      installRemoteConfig(firebase?.remoteConfig ?? createLocalRemoteConfig(origin));
      installDynamicLinks(createDeviceDynamicLinks());
    })();
    return firebaseReady;
  },

  async initialize(locator: ServiceLocator, preferences: PreferenceRepository): Promise<ServiceLocator> {
    await DIContainer.initFirebase();
    locator.registerLazySingleton(FirebaseAnalyticsToken, () => platform().analytics);
    locator.registerFactory(LoginStateStoreToken, () => new FirebaseAuthStore());
    locator.registerSingleton(PreferenceRepository, preferences);
    ServiceInjector.initializeService(locator);
    ControllerInjector.initializeController(locator);
    configureFirebaseAuthStore({ crashReporter: () => platform().crashReporter });
    return locator;
  },
};
