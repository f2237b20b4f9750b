import { createDeviceDynamicLinks } from '../platform/dynamicLinks/deviceDynamicLinks';
import { FirebaseLoader } from '../platform/firebase/loadFirebase';
import { createLocalGoogleSignIn } from '../platform/googleSignIn/GoogleSignIn';
import { createLocalIdentityPlatform } from '../platform/identity/LocalIdentityPlatform';
import { createLocalLineLogin } from '../platform/lineLogin/LineLogin';
import type { LineLogin } from '../platform/lineLogin/LineLogin';
import { choosePlatform } from '../platform/platform';
import type { PlatformServices } from '../platform/PlatformServices';
import { createLocalRemoteConfig } from '../platform/remoteConfig/RemoteConfig';
import { firebaseSettings } from '../platform/sdkSettings';
import { createLocalTwitterLogin } from '../platform/twitterLogin/TwitterLogin';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { createFirebaseAuthStore } from './authStore';
import { ControllerInjector } from './injectors/ControllerInjector';
import { ServiceInjector } from './injectors/ServiceInjector';
import {
  DynamicLinksToken,
  FirebaseServicesToken,
  GoogleSignInToken,
  IdentityPlatformToken,
  LineLoginToken,
  PlatformServicesToken,
  RemoteConfigToken,
  TwitterLoginToken,
} from './platformTokens';
import type { ServiceLocator } from './ServiceLocator';
import { FirebaseAnalyticsToken, LoginStateStoreToken } from './tokens';

/**
 * Fills the service locator at start-up with what the first screens need, in start-up's order: the
 * platform first (everything after reads it from the locator), the sign-in SDKs, then the rest;
 * registration stores builders only. The backend client, the repositories and the live-room services
 * join it with the rest of the app's code (`registerAppServices`).
 */
export const DIContainer = {
  /**
   * Picks the platform capabilities from the build settings and registers them; start-up's first step.
   * A build given a Firebase project gets one loader of it, which the capabilities taken from the SDK and
   * the identity platform share (one default app).
   */
  initPlatform(locator: ServiceLocator): PlatformServices {
    const settings = firebaseSettings();
    const firebase = settings ? new FirebaseLoader(settings) : undefined;
    const services = choosePlatform({
      firebase,
      identity: () =>
        locator.isRegistered(IdentityPlatformToken) ? locator.get(IdentityPlatformToken) : undefined,
    });
    locator.registerSingleton(PlatformServicesToken, services);
    if (firebase) locator.registerSingleton(FirebaseLoader, firebase);
    return services;
  },

  /** The sign-in SDKs of this build: the local ones, against the devserver. */
  initSignIn(locator: ServiceLocator, origin: string): { readonly line: LineLogin } {
    const line = createLocalLineLogin(origin);
    locator.registerSingleton(TwitterLoginToken, createLocalTwitterLogin(origin));
    locator.registerSingleton(GoogleSignInToken, (options) => createLocalGoogleSignIn(origin, options));
    locator.registerSingleton(LineLoginToken, line);
    return { line };
  },

  /** The default app of the identity platform, remote configuration and dynamic links. */
  async initFirebase(locator: ServiceLocator): Promise<void> {
    // A build given a Firebase project takes what it chose from the SDK, the rest stays local.
    const firebase = locator.isRegistered(FirebaseLoader) ? await locator.get(FirebaseLoader).load() : {};
    const origin = (): string => locator.get(PlatformServicesToken).localOrigin;
    locator.registerSingleton(FirebaseServicesToken, firebase);
    locator.registerLazySingleton(
      IdentityPlatformToken,
      () => firebase.identity ?? createLocalIdentityPlatform(origin()),
    );
    locator.registerLazySingleton(
      RemoteConfigToken,
      () => firebase.remoteConfig ?? createLocalRemoteConfig(origin()),
    );
    // Made now, not at its first use: in the browser the link that opened the app is the page's address,
    // which the web history replaces with the first page's path soon after start-up.
    locator.registerSingleton(DynamicLinksToken, createDeviceDynamicLinks());
  },

  async initialize(locator: ServiceLocator, preferences: PreferenceRepository): Promise<ServiceLocator> {
    await DIContainer.initFirebase(locator);
    locator.registerLazySingleton(FirebaseAnalyticsToken, () => locator.get(PlatformServicesToken).analytics);
    locator.registerFactory(LoginStateStoreToken, () => createFirebaseAuthStore(locator));
    locator.registerSingleton(PreferenceRepository, preferences);
    ServiceInjector.initializeService(locator);
    ControllerInjector.initializeController(locator);
    return locator;
  },
};
