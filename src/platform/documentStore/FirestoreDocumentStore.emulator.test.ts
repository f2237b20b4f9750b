/**
 * The document store binding on the platform's own Firestore emulator: writes settle, the server
 * answers (not-found, aggregates), and what the SDK does there is the contract the local stores follow.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import * as firestoreSdk from 'firebase/firestore';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';

import { startFirestoreEmulator } from '../../../scripts/firestoreEmulator';
import type { FirestoreEmulator } from '../../../scripts/firestoreEmulator';
import { describeDocumentStoreContract } from './documentStoreContract';
import { documentStoreKit } from './documentStoreKit';
import { createFirestoreDocumentStore } from './FirestoreDocumentStore';
import type { DocumentStore } from './DocumentStore';

let emulator: FirestoreEmulator;
const apps: FirebaseApp[] = [];
let databases = 0;

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
}, 90_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.close();
});

/** A client of project `projectId`: each project is a database of its own on the emulator. */
function client(projectId: string): DocumentStore {
  const app = initializeApp(
    { projectId, apiKey: 'demo-key', appId: '1:1:web:1' },
    `client-${apps.length + 1}`,
  );
  apps.push(app);
  return createFirestoreDocumentStore(
    initializeFirestore(app, { localCache: memoryLocalCache() }),
    documentStoreKit,
    {
      sdk: firestoreSdk,
      emulatorHost: emulator.hostPort,
    },
  );
}

let current = '';

describeDocumentStoreContract('Firebase SDK on the emulator', {
  create: async () => {
    current = `demo-contract-${++databases}`;
    return client(current);
  },
  peer: async () => client(current),
  writesSettle: true,
  online: true,
});
