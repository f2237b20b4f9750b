/*
 * Checks the Firebase binding with faked SDK objects, so no Firebase app or network is needed. It
 * covers two paths: an SDK failure turned into the port's error by `asIdentityError`, and a pop-up
 * sign-in whose outcome becomes a user, null or a rejection. The sign-in cases pass their own
 * `popupSignIn` function to a new `FirebaseIdentityPlatform`, so the promise that function returns
 * decides the outcome.
 */
import * as sdk from 'firebase/auth';
import type { Auth, User as SdkUser, UserCredential as SdkUserCredential, UserInfo } from 'firebase/auth';

import { fake } from '../../utils/testing/fake';

import { asIdentityError, FirebaseIdentityPlatform } from './FirebaseIdentityPlatform';
import { IdentityPlatformError } from './IdentityPlatform';

const auth = fake<Auth>({ currentUser: null }, 'auth');

const googleUser = fake<SdkUserCredential>({
  user: fake<SdkUser>({
    uid: 'g-1',
    phoneNumber: null,
    displayName: '花子',
    photoURL: 'https://example.invalid/p.png',
    providerData: [fake<UserInfo>({ providerId: 'google.com' })],
    getIdToken: async () => 'id-token',
  }),
});

/**
 * Puts the code in its own property because `asIdentityError` reads `code` and does not parse the
 * message.
 */
const failure = (code: string): Error => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe('the identity SDK binding', () => {
  it.each([
    ['auth/invalid-phone-number', 'invalid-phone-number'],
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['', 'internal-error'],
  ])('reports the SDK code %p as %p', (code, expected) => {
    const error = asIdentityError(failure(code));
    expect(error).toBeInstanceOf(IdentityPlatformError);
    expect(error.code).toBe(expected);
  });

  // The getter answers undefined without `popupSignIn`, so callers can test for the method itself.
  it('offers the pop-up sign-in only where the platform has a pop-up', () => {
    expect(
      new FirebaseIdentityPlatform(auth, { sdk, phoneVerifier: jest.fn() }).signInWithProvider,
    ).toBeUndefined();
  });

  it.each([
    ['signs in', async () => googleUser, { uid: 'g-1', providerId: 'google.com', displayName: '花子' }],
    [
      'answers null when the user closes the pop-up',
      () => Promise.reject(failure('auth/popup-closed-by-user')),
      null,
    ],
    [
      'answers null when a second pop-up replaced the first',
      () => Promise.reject(failure('auth/cancelled-popup-request')),
      null,
    ],
  ])('%s', async (_case, popup, expected) => {
    const identity = new FirebaseIdentityPlatform(auth, {
      sdk,
      phoneVerifier: jest.fn(),
      popupSignIn: popup,
    });
    const result = await identity.signInWithProvider?.('google.com');
    // A missing method would give undefined, which does not equal null, so the cancelled cases
    // cannot pass by accident.
    expect(result === null ? null : result?.user).toEqual(
      expected === null ? null : expect.objectContaining(expected),
    );
  });

  it('reports any other failure of the pop-up with its code', async () => {
    const identity = new FirebaseIdentityPlatform(auth, {
      sdk,
      phoneVerifier: jest.fn(),
      // This code is not among the cancelled ones, so the failure is rethrown without its "auth/"
      // prefix instead of becoming null.
      popupSignIn: () => Promise.reject(failure('auth/account-exists-with-different-credential')),
    });
    await expect(identity.signInWithProvider?.('twitter.com')).rejects.toMatchObject({
      code: 'account-exists-with-different-credential',
    });
  });
});
