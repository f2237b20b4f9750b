import type { DynamicLinks } from '../platform/dynamicLinks/DynamicLinks';
import type { FirebaseServices } from '../platform/firebase/loadFirebase';
import type { GoogleSignInFactory } from '../platform/googleSignIn/GoogleSignIn';
import type { IdentityPlatform } from '../platform/identity/IdentityPlatform';
import type { LineLogin } from '../platform/lineLogin/LineLogin';
import type { PlatformServices } from '../platform/PlatformServices';
import type { RemoteConfig } from '../platform/remoteConfig/RemoteConfig';
import type { TwitterLoginFactory } from '../platform/twitterLogin/TwitterLogin';
import { InjectionToken } from './Token';

/*
 * Locator keys of the platform's ports. They sit apart from `tokens.ts`, whose keys name app services:
 * the modules that read a port are imported by those services, and a shared key file would close a circle.
 */

/** The platform capabilities start-up chose (the local implementations or the vendor SDKs' bindings). */
export const PlatformServicesToken = new InjectionToken<PlatformServices>('PlatformServices');
/** What the build's Firebase project gave (nothing in a build without one); registered once it is loaded. */
export const FirebaseServicesToken = new InjectionToken<FirebaseServices>('FirebaseServices');
/** The default app's identity platform; every sign-in call uses this one instance. */
export const IdentityPlatformToken = new InjectionToken<IdentityPlatform>('IdentityPlatform');
/** The default app's remote configuration. */
export const RemoteConfigToken = new InjectionToken<RemoteConfig>('RemoteConfig');
export const DynamicLinksToken = new InjectionToken<DynamicLinks>('DynamicLinks');
/** The X login SDK, as a client for the given keys. */
export const TwitterLoginToken = new InjectionToken<TwitterLoginFactory>('TwitterLogin');
export const LineLoginToken = new InjectionToken<LineLogin>('LineLogin');
export const GoogleSignInToken = new InjectionToken<GoogleSignInFactory>('GoogleSignIn');
