/*
 * Runs one shared contract suite against three set-ups of the identity port: the local platform
 * over a devserver, the Firebase binding over the web SDK, and the phone's binding, the last two
 * backed by the same emulator. Both describe blocks start their server in `beforeAll` and then
 * fill a harness. Through it the suite creates platforms, obtains custom tokens and SMS codes, and
 * has the server side verify ID tokens.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import * as authSdk from 'firebase/auth';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';

import { createIdentityModule, IDENTITY_SERVICE } from '../../../devserver/identity';
import type { IdentityService } from '../../../devserver/identity';
import { startDevServer } from '../../../devserver/server';
import type { DevServer } from '../../../devserver/server';
import { startAuthEmulator } from '../../../scripts/authEmulator';
import { useNodeFetch } from '../../../scripts/nodeFetch';
import type { AuthEmulator } from '../../../scripts/authEmulator';
import { createMemoryKeyValueStore } from '../keyValueStore/testing';
import { phoneFirebase } from '../firebase/testing';
import { FirebaseIdentityPlatform } from './FirebaseIdentityPlatform';
import { describeIdentityPlatformContract } from './identityPlatformContract';
import type { IdentityHarness } from './identityPlatformContract';
import { LocalIdentityPlatform } from './LocalIdentityPlatform';

const SMS_CODE = '246810';

let restoreFetch: () => void;
// Covers the whole file, so the replacement is in place before either block's server starts and is
// undone after both have closed.
beforeAll(() => {
  restoreFetch = useNodeFetch();
});
afterAll(() => restoreFetch());

describe('against the devserver', () => {
  let server: DevServer;
  let harness: IdentityHarness;

  beforeAll(async () => {
    server = await startDevServer({
      distDir: null,
      modules: [createIdentityModule({ smsCode: SMS_CODE })],
      log: () => undefined,
    });
    const authority = server.services.get(IDENTITY_SERVICE) as IdentityService;
    harness = {
      // A new in-memory store for each platform keeps one test's session from being restored in
      // another.
      create: async () => new LocalIdentityPlatform(server.origin, { storage: createMemoryKeyValueStore() }),
      customToken: (uid) => authority.mintCustomToken(uid),
      // The devserver was started with this fixed code, so the phone number does not matter here.
      smsCode: async () => SMS_CODE,
      verifyIdToken: async (token) => (await authority.verifyIdToken(token))?.uid ?? null,
    };
  });

  afterAll(() => server.close());

  // Passed as a function because the suite is registered before `beforeAll` has assigned
  // `harness`.
  describeIdentityPlatformContract('local', () => harness);
});

describe('against the identity emulator', () => {
  let emulator: AuthEmulator;
  let harness: IdentityHarness;
  const apps: FirebaseApp[] = [];

  // The hook may take 120,000 ms, two minutes, since it waits for the emulator to start.
  beforeAll(async () => {
    emulator = await startAuthEmulator();
    harness = {
      create: async () => {
        // Each app needs its own name to get its own Auth instance; the count is read before the
        // push, so the names run identity-1, identity-2 and so on.
        const app = initializeApp(
          { projectId: emulator.projectId, apiKey: 'demo-key', appId: '1:1:web:1' },
          `identity-${apps.length + 1}`,
        );
        apps.push(app);
        const auth = initializeAuth(app, { persistence: inMemoryPersistence });
        // Must come before the first Auth request, because the SDK refuses to switch to the
        // emulator afterwards.
        connectAuthEmulator(auth, emulator.origin, { disableWarnings: true });
        // The emulator takes any verification; the web build's reCAPTCHA is not reachable here.
        return new FirebaseIdentityPlatform(auth, {
          sdk: authSdk,
          phoneVerifier: () =>
            Object.assign(
              { type: 'recaptcha', verify: async () => 'emulator-accepts-any' },
              // The SDK resets its verifier after each use.
              { _reset: () => undefined },
            ),
        });
      },
      customToken: async (uid) => emulator.customToken(uid),
      smsCode: (phoneNumber) => emulator.smsCode(phoneNumber),
      verifyIdToken: (token) => emulator.verifyIdToken(token),
    };
  }, 120_000);

  afterAll(async () => {
    await Promise.all(apps.map((app) => deleteApp(app)));
    // Optional because `emulator` is still unset when its start failed.
    await emulator?.close();
  });

  describeIdentityPlatformContract('Firebase SDK', () => harness);

  // The phone's binding over a fake of its module's JavaScript API (a jest mock of the module; no device
  // here), the same emulator behind it.
  describeIdentityPlatformContract('phone module', () => ({
    ...harness,
    // The spread runs when the suite calls this function; before `beforeAll` it would copy nothing
    // and leave only `create`.
    create: async () => phoneFirebase('identity', emulator.origin),
  }));
});
