/**
 * The identity part inside the real devserver (every part of modules.ts, the Host and Origin checks):
 * the app's sign-in store signs in by phone and by LINE through the backend's SNS check, all over HTTP,
 * and the REST backend accepts the ID token that comes out.
 */
import { startDevServer } from '../server';
import type { DevServer } from '../server';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore/testing';
import { createLocalIdentityPlatform } from '../../src/platform/identity';
import { createDirectProviderStep } from '../../src/platform/identity/testing';
import type { IdentityPlatform } from '../../src/platform/identity';
import { createLocalLineLogin } from '../../src/platform/lineLogin';
import { FirebaseAuthStore } from '../../src/resources/services/auth/FirebaseAuthStore';
import type { LineTokenVerifier } from '../../src/resources/services/auth/FirebaseAuthStore';
import { setLogSinkForTesting } from '../../src/utils/logger';

// Jest's Babel transform lifts these mocks above the imports, so the app's modules get them when
// they load. They stand in for native packages that can't run under Node.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: { flavor: 'develop', debug: 'true' } } } },
}));

/** The app gives 120 s; a short wait here lets jest exit once the automatic reading has given up. */
const AUTO_RETRIEVAL_MS = 10;

let server: DevServer;
/**
 * Lines logged by the server and by the app are kept apart: the first test reads the code from the
 * server's lines, the LINE test searches the app's lines for tokens.
 */
const serverLines: string[] = [];
const appLines: string[] = [];

beforeAll(async () => {
  // Set before the server starts, so app log lines are caught from the beginning. The void drops
  // the number that push returns.
  setLogSinkForTesting((line) => void appLines.push(line), true);
  // Port 0 lets the system pick a free port, so parallel runs don't collide; this is why requests
  // are built from server.origin.
  server = await startDevServer({ port: 0, distDir: null, log: (line) => void serverLines.push(line) });
});
afterAll(async () => {
  setLogSinkForTesting(undefined);
  await server.close();
});

/** The backend's SNS check over HTTP, as `SnsRepository.verifyLineToken` asks it (no "Authorization"). */
async function snsOverHttp(accessToken: string): Promise<{ costom_token?: string }> {
  const query = new URLSearchParams({ sns_type: '2', access_token: accessToken });
  const response = await fetch(`${server.origin}/api/v1/sns?${query.toString()}`);
  // Throwing here makes the verifier in signInStore reject, which is how a refused check reaches
  // the sign-in store in the last test.
  if (!response.ok) throw new Error(`SNS check refused: HTTP ${response.status}`);
  return (await response.json()) as { costom_token?: string };
}

/**
 * Builds the app's store around the given identity platform, with everything else pointed at the
 * running server. The SNS check is a parameter so that a test can swap in one that is refused.
 */
function signInStore(
  identity: IdentityPlatform,
  sns: (accessToken: string) => Promise<{ costom_token?: string }> = snsOverHttp,
): FirebaseAuthStore {
  const line = createLocalLineLogin(server.origin, createDirectProviderStep(server.origin));
  void line.setup('1000000000');
  const verifier: LineTokenVerifier = {
    // Translates the wire name costom_token to costomToken, spelt as the two sides have it, and a
    // missing token to null.
    verifyLineToken: async (token) => ({ costomToken: (await sns(token)).costom_token ?? null }),
  };
  return new FirebaseAuthStore({
    identity: () => identity,
    lineLogin: () => line,
    snsCheck: () => verifier,
    crashReporter: () => ({ recordError: () => undefined, log: () => undefined }),
  });
}

/**
 * Fresh in-memory storage for each call, so a user signed in by one test is not signed in for the
 * next; the server and its state are shared.
 */
const newIdentity = (): IdentityPlatform =>
  createLocalIdentityPlatform(server.origin, { storage: createMemoryKeyValueStore() });

/**
 * With null the header is still sent, but with nothing after "Bearer", which is the signed-out
 * case the first test expects to be refused with 401.
 */
async function rest(path: string, idToken: string | null): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${server.origin}/api${path}`, {
    headers: { authorization: idToken ? `Bearer ${idToken}` : 'Bearer ' },
  });
  const text = await response.text();
  // An empty body becomes null, since JSON.parse throws on an empty text.
  return { status: response.status, json: text ? (JSON.parse(text) as unknown) : null };
}

describe('identity under the real devserver', () => {
  it('signs in by phone with the printed development code; the backend knows the user', async () => {
    const identity = newIdentity();
    const store = signInStore(identity);
    // signInWithPhone reports through callbacks, so the promise settles on whichever comes first:
    // the verification id or an error.
    const verificationId = await new Promise<string>((resolve, reject) => {
      void store.signInWithPhone(
        '+819012345678',
        AUTO_RETRIEVAL_MS,
        (id) => resolve(id),
        (message, error) => reject(new Error(`${String(message)} ${String(error)}`)),
        () => undefined,
      );
    });
    // Picks the code out of the line that sendVerificationCode logs; \S+ covers the masked number.
    const printed = serverLines.map((l) => /SMS code for \S+: (\d+)/.exec(l)?.[1]).find(Boolean);
    expect(printed).toMatch(/^\d{6}$/);
    // The full number must not appear in the server's log, just its masked form.
    expect(serverLines.join('\n')).not.toContain('+819012345678');

    const onError = jest.fn();
    // Always differs from the printed code yet has six digits, so the failure comes from the
    // comparison and not from the format.
    const wrong = printed === '000000' ? '111111' : '000000';
    await expect(store.verifySmsCode(verificationId, wrong, onError)).resolves.toMatchObject({
      isSuccess: false,
    });
    expect(onError).toHaveBeenCalledWith('invalid-verification-code', expect.any(Error));
    // The same verification id works after the wrong attempt, because a wrong code does not use up
    // the phone session.
    await expect(store.verifySmsCode(verificationId, printed ?? '', onError)).resolves.toMatchObject({
      isSuccess: true,
    });

    const token = await store.getIdToken();
    const profile = await rest('/v1/profile', token);
    expect(profile.status).toBe(200);
    expect(await rest('/v1/profile', null)).toMatchObject({ status: 401 });

    await expect(store.signOut()).resolves.toBe(true);
    expect(identity.currentUser).toBeNull();
  });

  it('refuses a malformed number with its text', async () => {
    const store = signInStore(newIdentity());
    // Both callbacks resolve, so if the number were accepted the comparison would fail with 'code
    // sent' instead of the test running into its timeout.
    const failure = await new Promise<{ message: string | null; code: unknown }>((resolve) => {
      void store.signInWithPhone(
        '09012345678',
        AUTO_RETRIEVAL_MS,
        () => resolve({ message: 'code sent', code: null }),
        (message, error) => resolve({ message, code: (error as { code?: unknown }).code }),
        () => undefined,
      );
    });
    expect(failure).toEqual({ message: '電話番号は利用できません。', code: 'invalid-phone-number' });
  });

  it('signs in by LINE through the SNS check and its custom token', async () => {
    const identity = newIdentity();
    const store = signInStore(identity);
    await expect(store.signInWithLine()).resolves.toMatchObject({ isSuccess: true });
    // The part after "line-" is the id made by issueLineToken: "U" and 32 hex digits.
    expect(identity.currentUser?.uid).toMatch(/^line-U[0-9a-f]{32}$/);
    // A signed-in identity that has not signed up yet: its token is accepted, the user is unknown.
    const token = await store.getIdToken();
    expect((await rest('/v1/session_cookie', token)).status).toBe(200);
    expect((await rest('/v1/profile', token)).status).toBe(404);
    // A JWT starts with "eyJ", the base64url form of the opening of its JSON header, so this shows
    // that no such token was written to the app's log, including by the tests before.
    expect(appLines.join('\n')).not.toMatch(/eyJ/);
  });

  it('answers false for LINE when the SNS check refuses the access token', async () => {
    const identity = newIdentity();
    // Ignores the real access token and asks with one the server never issued, so the refusal
    // comes from the backend itself and not from a mock.
    const refusing = (): Promise<{ costom_token?: string }> => snsOverHttp('not-a-line-token');
    await expect(signInStore(identity, refusing).signInWithLine()).resolves.toMatchObject({
      isSuccess: false,
    });
    // The failed check must not leave a half-finished sign-in behind.
    expect(identity.currentUser).toBeNull();
  });
});
