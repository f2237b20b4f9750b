import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  getDocsFromCache,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import type { AggregateSpec, Firestore, Query as SdkQuery } from 'firebase/firestore';

import type { FirestoreServerCalls } from './FirestoreDocumentStore';

/**
 * Tests: the web SDK's store with no server (the network off, and should anything still try it, it
 * meets a closed loopback port), and a stand-in for the calls only the server answers.
 */

/**
 * Aggregates are computed by the server, which the offline SDK cannot reach: this stand-in computes them
 * from the SDK's own cache, so that what is checked is how the binding asks and reads the answer.
 */
export const aggregatesFromCache: FirestoreServerCalls['getAggregateFromServer'] = (async (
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
const liveApps: FirebaseApp[] = [];

/** A new offline store of an app of its own; `ready` once its network is off. */
export function offlineFirestore(): { db: Firestore; ready: Promise<void> } {
  const app = initializeApp(
    { projectId: 'demo-purlo', apiKey: 'demo-key', appId: '1:1:web:1' },
    `offline-${++apps}`,
  );
  liveApps.push(app);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, '127.0.0.1', 9);
  return { db, ready: disableNetwork(db) };
}

/** Closes every store made so far (a suite's `afterAll`). */
export async function closeOfflineFirestores(): Promise<void> {
  await Promise.all(liveApps.splice(0).map((app) => deleteApp(app)));
}
