import * as firestoreSdk from 'firebase/firestore';
// The phone module's fake (a jest mock of the module), for the phone's binding below.
import * as nativeFirestore from '@react-native-firebase/firestore';

import { phoneFirebase } from '../firebase/testing';
import { describeDocumentStoreContract } from './documentStoreContract';
import { documentStoreKit } from './documentStoreKit';
import { createFirestoreDocumentStore } from './FirestoreDocumentStore';
import {
  aggregatesFromCache,
  closeOfflineFirestores,
  offlineFirestore,
} from './offlineFirestore.testing.web';
import { testDocumentStore } from './testing';
import type { FakeNativeFirestore } from '../../../__mocks__/@react-native-firebase/firestore';

describeDocumentStoreContract('in memory', {
  create: async () => testDocumentStore('memory'),
  writesSettle: true,
  online: true,
});

describeDocumentStoreContract('devserver client', {
  create: async () => testDocumentStore('remote'),
  writesSettle: true,
  online: true,
});

afterAll(() => closeOfflineFirestores());

describeDocumentStoreContract('Firebase SDK, offline', {
  create: async () => {
    const { db, ready } = offlineFirestore();
    await ready;
    return createFirestoreDocumentStore(db, documentStoreKit, {
      sdk: firestoreSdk,
      server: { getAggregateFromServer: aggregatesFromCache },
    });
  },
  writesSettle: false,
  online: false,
});

describeDocumentStoreContract('phone module, offline (a fake of its JavaScript API, no device here)', {
  create: async () => {
    const store = phoneFirebase('documentStore')(documentStoreKit, { onSessionEnded: () => undefined });
    // The module's fake (a jest mock) has this part the real module's types do not: the cast reaches it.
    await (nativeFirestore as unknown as FakeNativeFirestore).ready();
    return store;
  },
  writesSettle: false,
  online: false,
});
