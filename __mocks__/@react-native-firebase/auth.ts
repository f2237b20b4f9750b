/**
 * Jest: a fake of the phone's identity module (its modular JavaScript API), since no device runs here.
 * The module mirrors the web SDK's functions name for name; behind it stands the web SDK (in memory),
 * pointed at the emulator `connectAuthEmulator` names. Phone sign-in takes no verifier, as the module's
 * native side verifies by itself.
 */
import type * as native from '@react-native-firebase/auth';
import { initializeApp } from 'firebase/app';
import * as web from 'firebase/auth';

let apps = 0;

module.exports = {
  ...(Object.fromEntries(Object.entries(web)) as Record<string, unknown>),
  // Each call an app of its own: the suites make one identity per test.
  getAuth: () =>
    web.initializeAuth(
      initializeApp({ projectId: 'demo-purlo', apiKey: 'demo-key', appId: '1:1:web:1' }, `phone-${++apps}`),
      { persistence: web.inMemoryPersistence },
    ),
  connectAuthEmulator: (auth: web.Auth, url: string) =>
    web.connectAuthEmulator(auth, url, { disableWarnings: true }),
  signInWithPhoneNumber: (auth: web.Auth, phoneNumber: string) =>
    web.signInWithPhoneNumber(
      auth,
      phoneNumber,
      Object.assign(
        { type: 'recaptcha', verify: async () => 'emulator-accepts-any' },
        { _reset: () => undefined },
      ),
    ),
} satisfies Partial<Record<keyof typeof native, unknown>>;
