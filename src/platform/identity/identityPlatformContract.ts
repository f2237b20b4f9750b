/*
 * Defines a shared Jest suite that puts one set of sign-in checks to whichever identity platform
 * the given harness supplies. A fresh client is created before each test, which then goes back to
 * the harness for custom tokens, SMS codes and the backend's view of an ID token. `verify` and
 * `failureOf` turn callbacks and rejections into plain values that the assertions can inspect.
 * Because `harness()` is called anew at each use, the objects it returns must reach the same
 * issuing service, or a token from one would be unknown to the next.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';

import { IdentityPlatformError, PhoneAuthProvider } from './IdentityPlatform';
import type { IdentityPlatform, IdentityUser } from './IdentityPlatform';

/** One implementation of the identity platform and the service that issues its tokens. */
export interface IdentityHarness {
  /** A new client with nobody signed in. */
  create(): Promise<IdentityPlatform>;
  /** A custom token for `uid`, as the backend's SNS check hands one out. */
  customToken(uid: string): Promise<string>;
  /** The code the platform "sent" to the number. */
  smsCode(phoneNumber: string): Promise<string>;
  /** The uid of a valid ID token, as the backend checks it; null otherwise. */
  verifyIdToken(idToken: string): Promise<string | null>;
}

/**
 * A refusal is an ordinary outcome here, not a rejection, so a test can either inspect the error
 * or throw it on.
 */
type PhoneOutcome =
  | { readonly type: 'codeSent'; readonly verificationId: string }
  | { readonly type: 'failed'; readonly error: IdentityPlatformError };

/**
 * Settles with whichever callback comes first, since a promise ignores later settlements. A
 * rejection of the call itself also ends the wait instead of leaving the test hanging.
 */
function verify(identity: IdentityPlatform, phoneNumber: string): Promise<PhoneOutcome> {
  return new Promise((done, fail) => {
    identity
      .verifyPhoneNumber({
        phoneNumber,
        // The automatic retrieval's time-out only says so; nothing here waits for it.
        timeout: 1,
        verificationCompleted: () => fail(new Error('the web platform never reads the SMS itself')),
        verificationFailed: (error) => done({ type: 'failed', error }),
        codeSent: (verificationId) => done({ type: 'codeSent', verificationId }),
        codeAutoRetrievalTimeout: () => undefined,
      })
      .catch(fail);
  });
}

/**
 * A run that unexpectedly succeeds yields null, which fails the instance check below, so a missing
 * refusal cannot pass unnoticed.
 */
async function failureOf(run: () => Promise<unknown>): Promise<IdentityPlatformError> {
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityPlatformError);
  return error as IdentityPlatformError;
}

/** What the app relies on of the identity platform, the same for every implementation. */
export function describeIdentityPlatformContract(name: string, harness: () => IdentityHarness): void {
  describe(`identity platform contract: ${name}`, () => {
    let identity: IdentityPlatform;
    // Pads to eight digits so that the length stays fixed: a draw of 1234 gives +819000001234.
    // Random numbers make it unlikely that tests sharing a service meet each other's codes.
    const phone = (): string => `+8190${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

    beforeEach(async () => {
      identity = await harness().create();
      await identity.authStateReady();
    });

    afterEach(async () => {
      await identity.signOut();
    });

    it('starts with nobody signed in, and signing out then changes nothing', async () => {
      expect(identity.currentUser).toBeNull();
      await expect(identity.signOut()).resolves.toBeUndefined();
      expect(await firstValueFrom(identity.authStateChanges())).toBeNull();
    });

    it('signs in with a custom token: the user, its ID token the backend accepts, the state stream', async () => {
      // Subscribes before the sign-in so the change cannot be missed; the filter skips the null
      // that stands for nobody signed in.
      const signedIn = firstValueFrom(identity.authStateChanges().pipe(filter((u) => u !== null)));
      const { user } = await identity.signInWithCustomToken(await harness().customToken('line-U123'));
      expect([user.uid, user.providerId, user.phoneNumber]).toEqual(['line-U123', 'custom', null]);
      expect(identity.currentUser?.uid).toBe('line-U123');
      expect(((await signedIn) as IdentityUser).uid).toBe('line-U123');
      const token = await user.getIdToken();
      expect(await harness().verifyIdToken(token)).toBe('line-U123');
      expect(await harness().verifyIdToken(await user.getIdToken(true))).toBe('line-U123');

      const signedOut = firstValueFrom(identity.authStateChanges().pipe(filter((u) => u === null)));
      await identity.signOut();
      expect(identity.currentUser).toBeNull();
      await expect(signedOut).resolves.toBeNull();
    });

    it('refuses a token it did not issue', async () => {
      const error = await failureOf(() => identity.signInWithCustomToken('not-a-token'));
      // Implementations may name this refusal differently, so one of three codes is enough.
      expect(error.code).toMatch(/^(invalid-custom-token|invalid-credential|argument-error)$/);
      expect(identity.currentUser).toBeNull();
    });

    it('signs in with a phone number and the SMS code', async () => {
      const number = phone();
      const outcome = await verify(identity, number);
      if (outcome.type !== 'codeSent') throw outcome.error;
      const code = await harness().smsCode(number);
      const { user } = await identity.signInWithCredential(
        PhoneAuthProvider.credential(outcome.verificationId, code),
      );
      expect([user.phoneNumber, user.providerId]).toEqual([number, 'phone']);
      expect(await harness().verifyIdToken(await user.getIdToken())).toBe(user.uid);
    });

    it('refuses a wrong SMS code with "invalid-verification-code"', async () => {
      const number = phone();
      const outcome = await verify(identity, number);
      if (outcome.type !== 'codeSent') throw outcome.error;
      const code = await harness().smsCode(number);
      // Guarantees a mismatch: a real code of 000000 is answered with 111111, and a real code of
      // 482913 with 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const error = await failureOf(() =>
        identity.signInWithCredential(PhoneAuthProvider.credential(outcome.verificationId, wrong)),
      );
      expect(error.code).toBe('invalid-verification-code');
      expect(identity.currentUser).toBeNull();
    });

    it.each(['090-1234', 'abc'])(
      'reports the malformed number %s as "invalid-phone-number"',
      async (number) => {
        const outcome = await verify(identity, number);
        // If a code was sent after all, the expression is false rather than a code, and the
        // comparison fails.
        expect(outcome.type === 'failed' && outcome.error.code).toBe('invalid-phone-number');
      },
    );
  });
}
