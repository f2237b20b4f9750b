import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import type { AggregateSpec, Query as SdkQuery } from 'firebase/firestore';

import { describeDocumentStoreContract } from './documentStoreContract';
import { documentStoreKit } from './documentStoreKit';
import { createFirestoreDocumentStore } from './FirestoreDocumentStore';
import type { FirestoreServerCalls } from './FirestoreDocumentStore';
import { testDocumentStore } from './testing';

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

/**
 * Aggregates are computed by the server, which the offline SDK cannot reach: this stand-in computes them
 * from the SDK's own cache, so that what is checked is how the binding asks and reads the answer.
 */
const aggregatesFromCache: FirestoreServerCalls['getAggregateFromServer'] = (async (
  query: SdkQuery,
  spec: AggregateSpec,
) => {
  const snapshot = await getDocsFromCache(query);
  const data: Record<string, number> = {};
  for (const [alias, field] of Object.entries(spec)) {
    const fieldPath = (field as { _internalFieldPath?: { canonicalString(): string } })._internalFieldPath;
    data[alias] =
      field.aggregateType === 'count'
        ? snapshot.size
        : snapshot.docs.reduce((total, doc) => {
            const value: unknown = doc.get(fieldPath?.canonicalString() ?? '');
            return typeof value === 'number' ? total + value : total;
          }, 0);
  }
  return { data: () => data };
}) as unknown as FirestoreServerCalls['getAggregateFromServer'];

let apps = 0;
const liveApps: ReturnType<typeof initializeApp>[] = [];
afterAll(async () => {
  await Promise.all(liveApps.map((app) => deleteApp(app)));
});

describeDocumentStoreContract('Firebase SDK, offline', {
  create: async () => {
    const app = initializeApp(
      { projectId: 'demo-purlo', apiKey: 'demo-key', appId: '1:1:web:1' },
      `contract-${++apps}`,
    );
    liveApps.push(app);
    const db = initializeFirestore(app, { localCache: memoryLocalCache() });
    // Should anything still try the network, it meets a closed loopback port.
    connectFirestoreEmulator(db, '127.0.0.1', 9);
    await disableNetwork(db);
    return createFirestoreDocumentStore(db, documentStoreKit, {
      server: { getAggregateFromServer: aggregatesFromCache },
    });
  },
  writesSettle: false,
  online: false,
});
