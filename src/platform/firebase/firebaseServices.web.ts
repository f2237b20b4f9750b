/*
 * Builds the web app's Firebase services from the build settings: one default app, and on top of
 * it a service for each chosen capability. Sign-in is set up first because two services share it:
 * the identity platform wraps it, and the document store reads its current user to tell an ended
 * session from a refusal. The document store and the remote configuration get their SDK instance
 * through a function, so it is made when that function is called. Push messaging is not among the
 * services returned here.
 */
import { getAnalytics, isSupported, logEvent, setUserId } from 'firebase/analytics';
import { initializeApp } from 'firebase/app';
import * as auth from 'firebase/auth';
import {
  GoogleAuthProvider,
  RecaptchaVerifier,
  TwitterAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithPopup,
} from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import * as firestore from 'firebase/firestore';
import { fetchAndActivate, getRemoteConfig, getValue } from 'firebase/remote-config';

import { FirebaseAnalytics } from '../analytics/FirebaseAnalytics';
import { createFirestoreDocumentStore } from '../documentStore/FirestoreDocumentStore';
import { FirebaseIdentityPlatform } from '../identity/FirebaseIdentityPlatform';
import { FirebaseRemoteConfig } from '../remoteConfig/FirebaseRemoteConfig';
import { SdkSettingsError } from '../sdkSettings';
import type { FirebaseSettings } from '../sdkSettings';
import type { FirebaseServices } from './loadFirebase';

/** Where the invisible reCAPTCHA of the phone sign-in lives: one hidden element for the app. */
function recaptchaContainer(): HTMLElement {
  const id = 'purlo-phone-verifier';
  // Looking the element up by id first lets each new verifier reuse the one already in the page,
  // so repeated sign-ins do not pile up elements.
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    element.style.display = 'none';
    document.body.appendChild(element);
  }
  return element;
}

function identityOf(target: Auth, settings: FirebaseSettings): FirebaseIdentityPlatform {
  if (settings.authEmulator) {
    // The emulator has to be connected before the first sign-in call on this instance, so it
    // happens before the platform that makes those calls exists.
    connectAuthEmulator(target, settings.authEmulator, { disableWarnings: true });
    // The emulator takes any verification; the real reCAPTCHA would load Google's script.
    target.settings.appVerificationDisabledForTesting = true;
  }
  return new FirebaseIdentityPlatform(target, {
    sdk: auth,
    // Wrapped in a function so that neither the verifier nor its page element is made until a
    // phone sign-in asks for one.
    phoneVerifier: () => new RecaptchaVerifier(target, recaptchaContainer(), { size: 'invisible' }),
    // The provider "google.com" gets Google's; every other id falls to Twitter's, so a third
    // provider needs a branch of its own here.
    popupSignIn: (target, providerId) =>
      signInWithPopup(
        target,
        providerId === 'google.com' ? new GoogleAuthProvider() : new TwitterAuthProvider(),
      ),
  });
}

/** The default Firebase app of the web build and the capabilities chosen from it. */
export function createFirebaseServices(settings: FirebaseSettings): FirebaseServices {
  // The config may be null by type, as it is for the phone, whose app is configured by built-in
  // files; here nothing can start without it.
  if (!settings.config) throw new SdkSettingsError('a web build needs APP_FIREBASE_WEB_CONFIG');
  const app = initializeApp(settings.config);
  const chosen = settings.capabilities;
  // The persistence list is in order of preference: IndexedDB, then local storage where that is
  // unavailable. Unlike getAuth, initializeAuth adds no popup resolver by itself, and
  // signInWithPopup above passes none, so it must be given here.
  const signIn = chosen.has('identity')
    ? initializeAuth(app, {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
        popupRedirectResolver: browserPopupRedirectResolver,
      })
    : undefined;
  // A capability that was not chosen stays undefined. The analytics promise gives null both where
  // the browser is unsupported and when the support check itself fails.
  return {
    identity: signIn ? identityOf(signIn, settings) : undefined,
    documentStore: chosen.has('documentStore')
      ? (kit, { onSessionEnded }) =>
          createFirestoreDocumentStore(firestore.getFirestore(app), kit, {
            sdk: firestore,
            emulatorHost: settings.firestoreEmulator,
            // The store signs in with the identity platform's user: a refusal once nobody is signed in
            // is the end of the session, not a ban.
            session: signIn ? { isSignedIn: () => signIn.currentUser !== null, onSessionEnded } : undefined,
          })
      : undefined,
    remoteConfig: chosen.has('remoteConfig')
      ? new FirebaseRemoteConfig(() => getRemoteConfig(app), { fetchAndActivate, getValue })
      : undefined,
    analytics: chosen.has('analytics')
      ? new FirebaseAnalytics(
          isSupported().then(
            (supported) => (supported ? getAnalytics(app) : null),
            () => null,
          ),
          {
            logEvent: (a, name, params) => logEvent(a, name, params),
            setUserId: (a, id) => setUserId(a, id),
          },
        )
      : undefined,
  };
}
