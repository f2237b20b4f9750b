/**
 * The app's sign-in store and local SDK stand-ins, signing test users in against the identity module.
 * The app code runs here in node: the few native modules it touches at import are replaced.
 */
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore/testing';
import { createLocalIdentityPlatform } from '../../src/platform/identity';
import { createDirectProviderStep } from '../../src/platform/identity/testing';
import type { IdentityPlatform, ProviderName } from '../../src/platform/identity';
import type { AccountChoice } from '../../src/platform/identity/testing';
import { createLocalLineLogin } from '../../src/platform/lineLogin';
import { createLocalTwitterLogin } from '../../src/platform/twitterLogin';
import { createLocalGoogleSignIn } from '../../src/platform/googleSignIn';
import { FirebaseAuthStore } from '../../src/resources/services/auth/FirebaseAuthStore';
import type {
  AuthCrashReporter,
  LineTokenVerifier,
} from '../../src/resources/services/auth/FirebaseAuthStore';
import { setLogSinkForTesting } from '../../src/utils/logger';
import { startIdentityTestServer } from './testing';
import type { IdentityTestServer } from './testing';

// Jest lifts these mock calls above the imports, so the app modules imported above already receive
// the replacements when they load. For that reason a factory must not lean on variables set up
// further down.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        settings: {
          flavor: 'develop',
          debug: 'true',
          devOrigin: 'http://127.0.0.1:1',
          flavoured: {
            xApiKey: { production: 'key-p', staging: 'key-s' },
            xSecretKey: { production: 'secret-p', staging: 'secret-s' },
          },
        },
      },
    },
  },
}));

/**
 * Filled in by beforeAll, so it may be read only inside tests, or in functions that run during
 * them such as snsCheck and harness. Reading it while the describe blocks are being collected
 * would give undefined.
 */
let server: IdentityTestServer;
beforeAll(async () => {
  // The phone tests submit this same code as the right one and 000000 as the wrong one; change
  // them together.
  server = await startIdentityTestServer({ smsCode: '123456' });
});
afterAll(() => server.close());

/**
 * One array serves the whole file: the sink pushes into it and each test starts by emptying it in
 * place, so assertions see only the lines of their own test.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setLogSinkForTesting((line) => void lines.push(line), true);
});
afterAll(() => setLogSinkForTesting(undefined));

/** The backend's SNS check as the REST module does it: a valid LINE token gets a custom token. */
const snsCheck: LineTokenVerifier = {
  async verifyLineToken(accessToken) {
    const account = await server.authority.verifyLineAccessToken(accessToken);
    // The uid is the LINE user id behind a "line-" prefix, which the /^line-U/ pattern below
    // relies on. A token the authority does not accept gives an empty object, not an exception.
    return account
      ? { costomToken: await server.authority.mintCustomToken(`line-${account.lineUserId}`) }
      : {};
  },
};

interface Harness {
  store: FirebaseAuthStore;
  identity: IdentityPlatform;
  reports: string[];
  crashLog: string[];
}

/**
 * Builds a fresh store with its own in-memory storage for each call, so no session passes from one
 * test to the next; only the server is shared. The choice stands for what the user does on the
 * provider's page, "cancel" included.
 */
function harness(choice: AccountChoice = { account: 'taro' }, sns: LineTokenVerifier = snsCheck): Harness {
  const reports: string[] = [];
  const crashLog: string[] = [];
  const crashReporter: AuthCrashReporter = {
    // Errors are kept as their text, class name and message included, so a test can search them
    // for something that must not leak.
    recordError: (error) => void reports.push(String(error)),
    log: (message) => void crashLog.push(message),
  };
  // The same choice is given whichever provider asks, which lets one harness serve the LINE, X and
  // Google rows.
  const step = createDirectProviderStep(server.origin, (_provider: ProviderName) => choice);
  const identity = createLocalIdentityPlatform(server.origin, { storage: createMemoryKeyValueStore() });
  const line = createLocalLineLogin(server.origin, step);
  void line.setup('1000000000');
  const store = new FirebaseAuthStore({
    identity: () => identity,
    lineLogin: () => line,
    twitterLogin: createLocalTwitterLogin(server.origin, step),
    googleSignIn: (options) => createLocalGoogleSignIn(server.origin, options, step),
    snsCheck: () => sns,
    crashReporter: () => crashReporter,
  });
  return { store, identity, reports, crashLog };
}

/** The REST module's bearer check accepts the signed-in user's token. */
async function bearerUser(store: FirebaseAuthStore): Promise<string | undefined> {
  // The store answers null when nobody is signed in, hence the fallback to a string here; where
  // the authority finds no user, the result is undefined.
  const token = await store.getIdToken();
  return (await server.authority.verifyIdToken(token ?? ''))?.uid;
}

// The rows hold functions taking a store because the table is built before beforeAll has started
// the server. X and Google uids carry the typed account, so they are matched whole; for LINE only
// the prefix is checked.
describe.each([
  ['LINE', (s: FirebaseAuthStore) => s.signInWithLine(), /^line-U/],
  ['X', (s: FirebaseAuthStore) => s.signInWithX(), /^x-taro$/],
  ['Google', (s: FirebaseAuthStore) => s.signInWithGoogle(), /^google-taro$/],
])('%s sign-in', (_name, signIn, uid) => {
  it('signs the test user in with an ID token the backend accepts', async () => {
    const { store, identity } = harness();
    await expect(signIn(store)).resolves.toMatchObject({ isSuccess: true });
    expect(identity.currentUser?.uid).toMatch(uid);
    expect(await bearerUser(store)).toMatch(uid);
    // A JWT's text begins with eyJ, so this fails as soon as a token in that form reaches the log.
    expect(lines.join('\n')).not.toMatch(/eyJ/);
  });

  it('answers false when the user cancels, with nobody signed in', async () => {
    const { store, identity } = harness('cancel');
    await expect(signIn(store)).resolves.toMatchObject({ isSuccess: false });
    expect(identity.currentUser).toBeNull();
    await expect(store.getIdToken()).resolves.toBeNull();
  });
});

describe('LINE outcomes', () => {
  it('records a cancelled login in the crash reporter', async () => {
    const { store, reports } = harness('cancel');
    await store.signInWithLine();
    // A cancelled LINE login is treated as an error: it is logged with its class name and reported
    // once. The X login below differs, logging a cancel but reporting nothing.
    expect(lines.some((l) => l.includes('FirebaseAuth signInWithLine error: LineLoginError'))).toBe(true);
    expect(reports).toHaveLength(1);
  });

  it('answers false without a platform sign-in when the SNS check gives no custom token', async () => {
    // An answer without a custom token is a plain refusal: the sign-in fails, yet nothing was
    // thrown, so the crash reporter stays empty.
    const { store, identity, reports } = harness({ account: 'taro' }, { verifyLineToken: async () => ({}) });
    await expect(store.signInWithLine()).resolves.toMatchObject({ isSuccess: false });
    expect(identity.currentUser).toBeNull();
    expect(reports).toHaveLength(0);
  });

  it('logs and reports a refused SNS check without the access token', async () => {
    let seen = '';
    const refusing: LineTokenVerifier = {
      verifyLineToken: async (token) => {
        seen = token;
        // The message carries the access token inside a request path, as a failed request might.
        // The store has to keep it out of both the log and the report while still reporting the
        // failure once.
        throw new Error(`Request failed: GET /v1/sns?sns_type=2&access_token=${token}`);
      },
    };
    const { store, reports } = harness({ account: 'taro' }, refusing);
    await expect(store.signInWithLine()).resolves.toMatchObject({ isSuccess: false });
    // Shows that the verifier was really called with a token, so the two searches below look for
    // something real.
    expect(seen).not.toBe('');
    expect(lines.join('\n')).not.toContain(seen);
    expect(reports.join('\n')).not.toContain(seen);
    expect(reports).toHaveLength(1);
  });
});

describe('X outcomes', () => {
  it('logs a cancelled login as cancelledByUser and reports nothing', async () => {
    const { store, reports, crashLog } = harness('cancel');
    await store.signInWithX();
    expect(lines.some((l) => l.endsWith('FirebaseAuth signInWithX error: cancelledByUser'))).toBe(true);
    expect([reports, crashLog]).toEqual([[], []]);
  });

  it('puts the message of an error status into the crash log', async () => {
    // This account makes the login end in an error status instead of a cancel, and the status
    // message then becomes the single crash log entry.
    const { store, crashLog } = harness({ account: 'not valid!' });
    await expect(store.signInWithX()).resolves.toMatchObject({ isSuccess: false });
    expect(crashLog).toHaveLength(1);
    expect(crashLog[0]).toContain('account name');
  });
});

describe('phone sign-in', () => {
  // Turns the callback style of signInWithPhone into a promise settled by whichever of the two
  // outcome callbacks comes first; later calls have no effect. The last callback is ignored.
  function startPhone(store: FirebaseAuthStore, phoneNumber: string) {
    return new Promise<
      { type: 'sent'; verificationId: string } | { type: 'failed'; message: string | null; code?: string }
    >((resolve) => {
      void store.signInWithPhone(
        phoneNumber,
        120_000,
        (verificationId) => resolve({ type: 'sent', verificationId }),
        (message, error) => resolve({ type: 'failed', message, code: (error as { code?: string }).code }),
        () => undefined,
      );
    });
  }

  // Timeouts and intervals stand still during these tests, while the three functions left real let
  // the requests to the local server go on.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('signs in with the development code; a wrong code first gives the platform code', async () => {
    const { store, identity } = harness();
    const sent = await startPhone(store, '+8109012345678');
    // Fails early with a clear message and narrows the union, so verificationId can be read below.
    if (sent.type !== 'sent') throw new Error('no code sent');
    const onError = jest.fn();
    await expect(store.verifySmsCode(sent.verificationId, '000000', onError)).resolves.toMatchObject({
      isSuccess: false,
    });
    expect(onError).toHaveBeenCalledWith('invalid-verification-code', expect.any(Error));
    expect(
      lines.some((l) => l.includes('FirebaseAuthException, code: invalid-verification-code. Error: ')),
    ).toBe(true);
    // The same verification id is used again: a wrong attempt does not use it up.
    await expect(store.verifySmsCode(sent.verificationId, '123456', onError)).resolves.toMatchObject({
      isSuccess: true,
    });
    expect(identity.currentUser?.phoneNumber).toBe('+8109012345678');
    // The uid is the number without its plus sign: +8109012345678 becomes phone-8109012345678.
    expect(await bearerUser(store)).toBe('phone-8109012345678');
  });

  it('reports a malformed number with its text', async () => {
    const { store } = harness();
    await expect(startPhone(store, '090-1234-5678')).resolves.toEqual({
      type: 'failed',
      message: '電話番号は利用できません。',
      code: 'invalid-phone-number',
    });
  });
});

describe('sign-out', () => {
  it('answers true when nobody is signed in, and ends a session for good', async () => {
    const { store, identity } = harness();
    await expect(store.signOut()).resolves.toBe(true);
    await store.signInWithGoogle();
    expect(identity.currentUser).not.toBeNull();
    await expect(store.signOut()).resolves.toBe(true);
    expect(identity.currentUser).toBeNull();
    await expect(store.getIdToken()).resolves.toBeNull();
  });
});

describe('local identity platform sessions', () => {
  let clocked: IdentityTestServer;
  // Server and clients read this one clock, so both agree on when a token expires. It is moved by
  // hand and never reset: the second test starts 56 minutes after the first did.
  let clock = Date.now();
  beforeAll(async () => {
    clocked = await startIdentityTestServer({ now: () => clock });
  });
  afterAll(() => clocked.close());

  it('renews the ID token shortly before it expires, sharing one refresh between callers', async () => {
    let refreshes = 0;
    const identity = createLocalIdentityPlatform(clocked.origin, {
      storage: createMemoryKeyValueStore(),
      now: () => clock,
      fetch: (url, init) => {
        // Only calls to the token endpoint count as refreshes; the sign-in requests pass through
        // uncounted.
        if (url.endsWith('/v1/token')) refreshes += 1;
        return fetch(url, init);
      },
    });
    await identity.signInWithCustomToken(await clocked.authority.mintCustomToken('u-refresh'));
    const user = identity.currentUser!;
    const first = await user.getIdToken();
    // At 54 minutes the first token is still handed out with no request; two more minutes, 56 in
    // all, bring a renewal. The renewal point therefore lies between the two.
    clock += 54 * 60_000;
    expect([await user.getIdToken(), refreshes]).toEqual([first, 0]);
    clock += 2 * 60_000;
    // Both calls start before either has finished, so they must share one request: equal tokens, a
    // new value, and a count of 1.
    const [a, b] = await Promise.all([user.getIdToken(), user.getIdToken()]);
    expect([a === b, a !== first, refreshes]).toEqual([true, true, 1]);
    await expect(clocked.authority.verifyIdToken(a)).resolves.toMatchObject({ uid: 'u-refresh' });
  });

  it('keeps the session across runs until sign-out, and ends it when the platform revoked it', async () => {
    const storage = createMemoryKeyValueStore();
    const first = createLocalIdentityPlatform(clocked.origin, { storage, now: () => clock });
    await first.signInWithCustomToken(await clocked.authority.mintCustomToken('u-kept'));

    // A second platform on the same storage plays the next run of the app. Its user is null until
    // authStateReady has restored the session.
    const second = createLocalIdentityPlatform(clocked.origin, { storage, now: () => clock });
    expect(second.currentUser).toBeNull();
    await second.authStateReady();
    expect(second.currentUser?.uid).toBe('u-kept');
    await expect(
      clocked.authority.verifyIdToken(await second.currentUser!.getIdToken()),
    ).resolves.toMatchObject({
      uid: 'u-kept',
    });

    const states: Array<string | null> = [];
    second.authStateChanges().subscribe((u) => states.push(u?.uid ?? null));
    await first.signOut();
    // The second platform still holds its user in memory after the first signed out. Passing true
    // forces a refresh instead of reusing the unexpired token; the refusal then ends the session,
    // so subscribers get null after the initial u-kept.
    await expect(second.currentUser!.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(states).toEqual(['u-kept', null]);
    const third = createLocalIdentityPlatform(clocked.origin, { storage, now: () => clock });
    await third.authStateReady();
    expect(third.currentUser).toBeNull();
  });
});

describe('the name and picture the provider gave', () => {
  /** The SNS check as the REST module makes it: the LINE profile goes with the custom token. */
  const profileSns: LineTokenVerifier = {
    async verifyLineToken(accessToken) {
      const account = await server.authority.verifyLineAccessToken(accessToken);
      if (!account) return {};
      // A custom token comes from no provider page, so the name and picture have to be minted into
      // it to reach the user.
      const profile = { displayName: account.displayName, photoUrl: account.pictureUrl };
      return { costomToken: await server.authority.mintCustomToken(`line-${account.lineUserId}`, profile) };
    },
  };

  it.each([
    ['LINE', (s: FirebaseAuthStore) => s.signInWithLine(), /\/identity\/avatars\/line-hana\.png$/],
    ['X', (s: FirebaseAuthStore) => s.signInWithX(), /\/identity\/avatars\/x-hana_normal\.png$/],
    ['Google', (s: FirebaseAuthStore) => s.signInWithGoogle(), /\/identity\/avatars\/google-hana\.png$/],
  ])('%s: the typed display name and a picture reach the signed-in user', async (_name, signIn, photo) => {
    const { store, identity } = harness({ account: 'hana', displayName: 'はな 花子' }, profileSns);
    await expect(signIn(store)).resolves.toMatchObject({ isSuccess: true });
    expect(identity.currentUser?.displayName).toBe('はな 花子');
    expect(identity.currentUser?.photoURL).toMatch(photo);
    // For X this turns x-hana_normal.png into x-hana.png, so the larger name must be served too;
    // the LINE and Google addresses have no such part and stay unchanged.
    const picture = await fetch(identity.currentUser!.photoURL!.replace('_normal', ''));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('falls back to the account name when the page took no display name', async () => {
    const { store, identity } = harness({ account: 'jiro' });
    await store.signInWithGoogle();
    expect(identity.currentUser?.displayName).toBe('jiro');
  });
});
