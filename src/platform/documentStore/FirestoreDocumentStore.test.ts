/*
 * Drives made-up SDK failures through the store's aggregate query and checks the error the app
 * receives: its class, code and message. The server call is replaced by a rejecting one, so the
 * error mapping runs without a server.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import * as firestoreSdk from 'firebase/firestore';
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';

import { DocumentStoreError } from './DocumentStore';
import { documentStoreKit } from './documentStoreKit';
import { createFirestoreDocumentStore } from './FirestoreDocumentStore';

/** A failure as the SDK reports it: a FirebaseError with the store's code. */
const sdkError = (code: string, message: string): Error =>
  Object.assign(new Error(message), { name: 'FirebaseError', code });

describe('the document store SDK binding', () => {
  const app = initializeApp({ projectId: 'demo-purlo', apiKey: 'demo-key', appId: '1:1:web:1' }, 'errors');
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Must run before anything else uses `db`: the SDK refuses to change the host once the client
  // has started, and `disableNetwork` below starts it.
  connectFirestoreEmulator(db, '127.0.0.1', 9);

  beforeAll(() => disableNetwork(db));
  afterAll(() => deleteApp(app));

  it.each([
    [sdkError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied'],
    [sdkError('unavailable', 'offline'), 'unavailable'],
    [sdkError('resource-exhausted', 'Quota exceeded.'), 'resource-exhausted'],
    [new Error('something else'), 'unknown'],
  ])('reports the failure %p of a server call with the code the app reads', async (error, code) => {
    // Without a `session`, `failure` returns the mapped error as it is, so "permission-denied" is
    // not turned into "unauthenticated".
    const store = createFirestoreDocumentStore(db, documentStoreKit, {
      sdk: firestoreSdk,
      server: { getAggregateFromServer: () => Promise.reject(error) },
    });
    // Success becomes null, so a call that wrongly resolves fails the class check below.
    const failure = await store
      .collection('rooms/r1/messages')
      .count()
      .get()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(DocumentStoreError);
    expect([(failure as DocumentStoreError).code, (failure as DocumentStoreError).message]).toEqual([
      code,
      error.message,
    ]);
  });
});
