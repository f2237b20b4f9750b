import type { FirebaseCapability } from '../sdkSettings';
import { createFirebaseServices } from './firebaseServices';
import type { FirebaseServices } from './loadFirebase';

/**
 * Tests: one capability of the phone build's Firebase project, over the jest fakes of the phone's modules
 * (`__mocks__/@react-native-firebase/`); it fails the test when the build does not give it.
 */
export function phoneFirebase<K extends keyof FirebaseServices & FirebaseCapability>(
  capability: K,
  authEmulator: string | null = null,
): NonNullable<FirebaseServices[K]> {
  const service = createFirebaseServices({
    config: null,
    authEmulator,
    firestoreEmulator: null,
    capabilities: new Set<FirebaseCapability>([capability]),
  })[capability];
  if (!service) throw new Error(`the phone build gives no ${capability}`);
  return service as NonNullable<FirebaseServices[K]>;
}
