/**
 * Jest: a fake of the phone's document store module (its modular JavaScript API), since no device runs
 * here. The module mirrors the web SDK's functions name for name, and the platform's own store stands
 * behind it: the web SDK with no server (writes shown at once, marked pending, as the platform does),
 * aggregates counted from its cache.
 */
import type * as native from '@react-native-firebase/firestore';
import * as web from 'firebase/firestore';

import {
  aggregatesFromCache,
  offlineFirestore,
} from '../../src/platform/documentStore/offlineFirestore.testing.web';
import type { FirestoreSdk } from '../../src/platform/documentStore/FirestoreDocumentStore';

let ready: Promise<void> = Promise.resolve();

/** The module's functions the app calls, each in the fake; the names are the module's own. */
type Faked = Pick<typeof native, keyof FirestoreSdk | 'getFirestore'>;

const fake: Record<keyof Faked, unknown> = {
  ...(Object.fromEntries(Object.entries(web)) as Record<keyof FirestoreSdk, unknown>),
  getAggregateFromServer: aggregatesFromCache,
  // Each call a store of its own: the suites make one per test.
  getFirestore: () => {
    const made = offlineFirestore();
    ready = made.ready;
    return made.db;
  },
};

export interface FakeNativeFirestore {
  /** Resolves once the latest store's network is off. */
  ready(): Promise<void>;
}

module.exports = { ...fake, ready: () => ready } satisfies Record<keyof Faked, unknown> & FakeNativeFirestore;
