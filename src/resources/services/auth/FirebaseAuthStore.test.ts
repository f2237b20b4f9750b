/*
 * Checks how the sign-in store turns the answers of fake sign-in SDKs and a fake identity platform
 * into results, handler calls, log lines and crash reports. `fakes` builds a platform that refuses
 * sign-ins unless a test replaces a call, so a success has to be arranged on purpose. Tests that
 * need a Google or X SDK build their own store around that same platform. Log lines go to one
 * shared array, emptied before each test, so the log assertions see the lines of their own test.
 */
import { BehaviorSubject } from 'rxjs';

import { IdentityPlatformError } from '../../../platform/identity/IdentityPlatform';
import type { IdentityPlatform, PhoneVerificationOptions } from '../../../platform/identity/IdentityPlatform';
import { setLogSinkForTesting } from '../../../utils/logger';
import { FirebaseAuthStore } from './FirebaseAuthStore';
import type { AuthCrashReporter } from './FirebaseAuthStore';

/**
 * `verify` plays the platform's phone verification: a test receives the store's own callbacks in
 * `options` and fires the one it needs, or rejects to stand for a start that failed. The default
 * resolves without firing any.
 */
function fakes(verify: (options: PhoneVerificationOptions) => Promise<void> = async () => undefined) {
  const identity = {
    currentUser: null,
    authStateReady: async () => undefined,
    authStateChanges: () => new BehaviorSubject(null),
    signInWithCustomToken: jest.fn(() => Promise.reject(new Error('unused'))),
    signInWithCredential: jest.fn(() =>
      Promise.reject(new IdentityPlatformError('invalid-credential', 'refused')),
    ),
    verifyPhoneNumber: jest.fn(verify),
    signOut: jest.fn(async () => undefined),
  } satisfies IdentityPlatform;
  const reports: unknown[] = [];
  const crashReporter: AuthCrashReporter = { recordError: (e) => void reports.push(e), log: () => undefined };
  // The SDK entries are left at the store's defaults, so through this store Apple's request is
  // refused and a LINE, X or Google SDK lookup throws.
  const store = new FirebaseAuthStore({ identity: () => identity, crashReporter: () => crashReporter });
  return { identity, reports, store };
}

const fixedUser = {
  uid: 'u1',
  phoneNumber: null,
  providerId: 'google.com',
  displayName: null,
  photoURL: null,
  getIdToken: async () => 'id-token',
};

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSinkForTesting((line) => void lines.push(line), true);
});
afterAll(() => setLogSinkForTesting(undefined));

describe('FirebaseAuthStore', () => {
  it('answers false for Apple on every call, logging and reporting it', async () => {
    const { store, reports } = fakes();
    await expect(store.signInWithApple()).resolves.toMatchObject({ isSuccess: false });
    expect(lines.some((l) => l.includes('FirebaseAuth signInWithApple error: '))).toBe(true);
    expect(reports).toHaveLength(1);
  });

  it('makes no sign-in attempt when the user backs out of the Google picker', async () => {
    const { identity } = fakes();
    const store = new FirebaseAuthStore({
      identity: () => identity,
      googleSignIn: () => ({ signIn: async () => null, signOut: async () => undefined }),
    });
    await expect(store.signInWithGoogle()).resolves.toMatchObject({ isSuccess: false });
    expect(identity.signInWithCredential).not.toHaveBeenCalled();
  });

  it('lets a failure of the Google SDK reach the caller, and logs a refused credential', async () => {
    const { identity } = fakes();
    const failing = new FirebaseAuthStore({
      identity: () => identity,
      googleSignIn: () => ({
        signIn: () => Promise.reject(new Error('play services')),
        signOut: async () => undefined,
      }),
    });
    // `signInWithGoogle` has no catch of its own around the SDK, so the rejection arrives
    // unchanged; only the later credential exchange turns a refusal into a false result.
    await expect(failing.signInWithGoogle()).rejects.toThrow('play services');
    const refused = new FirebaseAuthStore({
      identity: () => identity,
      googleSignIn: () => ({
        // One token is enough to go on: 'at' with a null `idToken` passes the store's check, and
        // the refusal then comes from the fake platform's `signInWithCredential`.
        signIn: async () => ({
          email: 'a@example.com',
          displayName: null,
          authentication: Promise.resolve({ accessToken: 'at', idToken: null }),
        }),
        signOut: async () => undefined,
      }),
    });
    await expect(refused.signInWithGoogle()).resolves.toMatchObject({ isSuccess: false });
    expect(lines.some((l) => l.includes('FirebaseAuth signInWithCredential error: '))).toBe(true);
  });

  it.each([
    ['invalid-phone-number', '電話番号は利用できません。'],
    ['too-many-requests', null],
  ])('passes the verification failure %s with the message %p', async (code, message) => {
    const { store } = fakes(async (options) =>
      options.verificationFailed(new IdentityPlatformError(code, 'no')),
    );
    const onFailed = jest.fn();
    await store.signInWithPhone('+81900', 120_000, jest.fn(), onFailed, jest.fn());
    await Promise.resolve();
    expect(onFailed).toHaveBeenCalledWith(message, expect.objectContaining({ code }));
  });

  it('reports a failed start of the verification and a refused automatic sign-in with no message', async () => {
    const failedStart = jest.fn();
    await fakes(() => Promise.reject(new Error('offline'))).store.signInWithPhone(
      '+81900',
      1,
      jest.fn(),
      failedStart,
      jest.fn(),
    );
    // `signInWithPhone` resolves without waiting for the verification; `setImmediate` runs after
    // the pending promise callbacks, so the rejection has reached `failedStart` by then.
    await new Promise((r) => setImmediate(r));
    expect(failedStart).toHaveBeenCalledWith(null, expect.any(Error));

    const { store, reports } = fakes(async (options) =>
      options.verificationCompleted({ providerId: 'phone', verificationId: 'v', smsCode: '1' }),
    );
    const failedAuto = jest.fn();
    const completed = jest.fn();
    await store.signInWithPhone('+81900', 1, jest.fn(), failedAuto, completed);
    await new Promise((r) => setImmediate(r));
    // In order: the message handed to `failedAuto`, the number of completions and the number of
    // crash reports. A handler that was not called would give undefined, not null, and fail the
    // comparison.
    expect([failedAuto.mock.calls[0]?.[0], completed.mock.calls.length, reports.length]).toEqual([
      null,
      0,
      1,
    ]);
  });

  it("answers false from verifySmsCode with no code for failures that are not the platform's", async () => {
    const { identity, store } = fakes();
    // A plain Error replaces the default `IdentityPlatformError` for one call, which takes the
    // branch that has no code to pass on.
    identity.signInWithCredential.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    const onError = jest.fn();
    await expect(store.verifySmsCode('v', '1', onError)).resolves.toMatchObject({ isSuccess: false });
    expect(onError).toHaveBeenCalledWith(null, expect.any(Error));
  });

  it.each([
    ['Google', 'google.com', (store: FirebaseAuthStore) => store.signInWithGoogle()],
    ['X', 'twitter.com', (store: FirebaseAuthStore) => store.signInWithX()],
  ] as const)(
    "signs in with %s through the platform's own page where it has one, never the sign-in SDK",
    async (_name, providerId, signIn) => {
      const { identity } = fakes();
      // The first sign-in gets a user and the second null, as `shift` empties the queue.
      const answers: (null | 'user')[] = ['user', null];
      const signInWithProvider = jest.fn(async () =>
        answers.shift() === 'user' ? { user: fixedUser } : null,
      );
      const sdkCalled = jest.fn();
      const store = new FirebaseAuthStore({
        // The spread adds the page to a copy, while the mocks in it stay the same objects, so
        // `identity.signInWithCredential` below still counts calls made through the store.
        identity: () => ({ ...identity, signInWithProvider }),
        googleSignIn: () => ({ signIn: sdkCalled, signOut: async () => undefined }),
        twitterLogin: () => ({ login: sdkCalled }),
      });
      await expect(signIn(store)).resolves.toMatchObject({ isSuccess: true });
      // Closing the page is a cancellation.
      await expect(signIn(store)).resolves.toMatchObject({ isSuccess: false });
      expect(signInWithProvider.mock.calls).toEqual([[providerId], [providerId]]);
      expect(sdkCalled).not.toHaveBeenCalled();
      expect(identity.signInWithCredential).not.toHaveBeenCalled();
    },
  );

  it('answers false from signOut when the platform fails', async () => {
    const { identity, store } = fakes();
    // Only the first call fails; the second falls back to the mock's resolving default, so one
    // test covers both answers.
    identity.signOut.mockImplementationOnce(() => Promise.reject(new Error('x')));
    await expect(store.signOut()).resolves.toBe(false);
    await expect(store.signOut()).resolves.toBe(true);
  });
});
