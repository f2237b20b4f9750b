/*
 * Runs a LINE sign-in through the store that `createFirebaseAuthStore` builds over a fresh
 * locator, once with the backend's check registered and once without it. The LINE access token
 * goes to the verifier, and the custom token the verifier answers with goes to the identity
 * platform. Each case builds its own locator and mocks, so no registration or recorded call
 * carries over.
 */
import { createLocalCrashReporter } from '../platform/crashReporting/CrashReporter';
import { fixedIdentity } from '../platform/identity/testing';
import type { LineLogin } from '../platform/lineLogin/LineLogin';
import { createFirebaseAuthStore } from './authStore';
import { IdentityPlatformToken, LineLoginToken } from './platformTokens';
import { ServiceLocator } from './ServiceLocator';
import { overridePlatform } from './testing';
import { LineTokenVerifierToken } from './tokens';

/** A locator as start-up leaves it for LINE sign-in, with the parts a case leaves out missing. */
function startedLocator(parts: { verifier: boolean }) {
  const locator = new ServiceLocator();
  const crashReporter = createLocalCrashReporter();
  // The store takes its crash reporter from the platform services of the locator it is given, so
  // the reporter has to sit in this locator for its `reports` to fill.
  overridePlatform({ crashReporter }, locator);
  const user = {
    uid: 'u1',
    phoneNumber: null,
    providerId: 'custom',
    displayName: null,
    photoURL: null,
    getIdToken: async () => 'id',
  };
  // The spread comes first so that the mock below wins over a member of the same name.
  const identity = {
    ...fixedIdentity(null),
    signInWithCustomToken: jest.fn(async (_token: string) => ({ user })),
  };
  locator.registerSingleton(IdentityPlatformToken, identity);
  const line: LineLogin = {
    setup: async () => undefined,
    login: async () => ({
      accessToken: { value: 'line-access', expiresIn: 60 },
      scopes: ['profile'],
      userId: 'L1',
    }),
  };
  locator.registerSingleton(LineLoginToken, line);
  const verifyLineToken = jest.fn(async () => ({ costomToken: 'custom-1' }));
  // Without this registration the store can still be created, because it looks its parts up on
  // demand; the failure comes during the sign-in.
  if (parts.verifier) locator.registerSingleton(LineTokenVerifierToken, { verifyLineToken });
  return { locator, identity, verifyLineToken, crashReporter };
}

describe('the sign-in store over what start-up registered', () => {
  it("signs in with LINE through the registered SDK, the backend's check and identity platform", async () => {
    const { locator, identity, verifyLineToken } = startedLocator({ verifier: true });
    const result = await createFirebaseAuthStore(locator).signInWithLine();
    expect(result.isSuccess).toBe(true);
    expect(verifyLineToken).toHaveBeenCalledWith('line-access');
    expect(identity.signInWithCustomToken).toHaveBeenCalledWith('custom-1');
  });

  it("reports to the registered platform's crash reporter when a part is missing", async () => {
    const { locator, identity, crashReporter } = startedLocator({ verifier: false });
    const result = await createFirebaseAuthStore(locator).signInWithLine();
    // The failed lookup must come back as an unsuccessful result; a rejected promise would end the
    // case at the `await`.
    expect(result.isSuccess).toBe(false);
    expect(identity.signInWithCustomToken).not.toHaveBeenCalled();
    // The whole list is compared, so exactly one report must arrive, while its text need only
    // contain the message.
    expect(crashReporter.reports.map((report) => report.text)).toEqual([
      expect.stringContaining('LineTokenVerifier is not registered'),
    ]);
  });
});
