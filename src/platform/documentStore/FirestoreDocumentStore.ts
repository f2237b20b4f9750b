import type * as firestore from 'firebase/firestore';

import type {
  AggregateData,
  AggregateQuery,
  AggregateQuerySnapshot,
  AggregateSpecMap,
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  GetOptions,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  Unsubscribe,
  WriteBatch,
} from './DocumentStore';
import type { AggregateField } from './DocumentStore';
import type { DocumentStoreKit } from './documentStoreKit';
import type { DocumentStoreError, OrderByDirection, WhereFilterOp } from './engine';
import type { ListenArgs } from './listenArgs';

// The SDK's types, named as the binding uses them. Types only: the web SDK declares them and the phone's
// module mirrors them, so neither platform's bundle carries the web SDK through this file.
type SdkAggregateSpec = firestore.AggregateSpec;
type SdkCollectionReference = firestore.CollectionReference;
type SdkDocumentChange = firestore.DocumentChange;
type SdkDocumentReference = firestore.DocumentReference;
type SdkDocumentSnapshot = firestore.DocumentSnapshot;
type Firestore = firestore.Firestore;
type SdkQuery = firestore.Query;
type SdkQuerySnapshot = firestore.QuerySnapshot;
type SdkSnapshotMetadata = firestore.SnapshotMetadata;
type SdkWriteBatch = firestore.WriteBatch;

/**
 * The SDK calls that need the server (aggregates are computed there); replaceable so that their mapping
 * can be checked where no server is.
 */
export interface FirestoreServerCalls {
  getAggregateFromServer: typeof firestore.getAggregateFromServer;
}

/** What the store needs of the identity platform to tell a lost sign-in from a refusal. */
export interface FirestoreSession {
  /** Whether someone is signed in now. */
  readonly isSignedIn: () => boolean;
  /**
   * The server refused the store because nobody is signed in any more (the sign-in ended on the
   * platform's side: signed out elsewhere, the token revoked). The refusal reaches the listener as
   * "unauthenticated", not as "permission-denied", so that it is not taken for a ban.
   */
  readonly onSessionEnded?: () => void;
}

/** The SDK's functions the binding translates the port to: the web SDK's, or the phone's module's. */
export const FIRESTORE_SDK_NAMES = [
  'Timestamp',
  'collection',
  'connectFirestoreEmulator',
  'count',
  'deleteDoc',
  'deleteField',
  'doc',
  'getAggregateFromServer',
  'getDoc',
  'getDocFromCache',
  'getDocFromServer',
  'getDocs',
  'getDocsFromCache',
  'getDocsFromServer',
  'increment',
  'limit',
  'onSnapshot',
  'orderBy',
  'query',
  'queryEqual',
  'refEqual',
  'serverTimestamp',
  'setDoc',
  'sum',
  'terminate',
  'updateDoc',
  'where',
  'writeBatch',
] as const;

/**
 * The modular API the binding calls, typed as the web SDK declares it; the phone's module mirrors it
 * name for name.
 */
export type FirestoreSdk = Pick<typeof firestore, (typeof FIRESTORE_SDK_NAMES)[number]>;

export interface FirestoreDocumentStoreOptions {
  readonly sdk: FirestoreSdk;
  readonly server?: Partial<FirestoreServerCalls>;
  /** The Firestore emulator's "host:port", for test builds; the real platform without it. */
  readonly emulatorHost?: string | null;
  readonly session?: FirestoreSession;
}

let given: DocumentStoreKit | undefined;
let givenSdk: FirestoreSdk | undefined;

/** The SDK of the stores of this build, given with the first one. */
function sdk(): FirestoreSdk {
  if (!givenSdk) throw new Error('the document store binding was made without its SDK');
  return givenSdk;
}

/** The app's value classes and checks, given when the first store is made. */
function kit(): DocumentStoreKit {
  if (!given) throw new Error('the document store binding was made without its kit');
  return given;
}

/** Our values and markers as the SDK writes them. */
function toSdk(value: unknown): unknown {
  if (value instanceof kit().Timestamp) return new (sdk().Timestamp)(value.seconds, value.nanoseconds);
  if (value instanceof kit().FieldValue) {
    const kind = value.kind;
    switch (kind.type) {
      case 'serverTimestamp':
        return sdk().serverTimestamp();
      case 'delete':
        return sdk().deleteField();
      case 'increment':
        return sdk().increment(kind.by);
    }
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (kit().isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdk(item);
    return out;
  }
  return value;
}

/** What the SDK read, in our value types. */
function fromSdk(value: unknown): unknown {
  if (value instanceof sdk().Timestamp) return new (kit().Timestamp)(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (kit().isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdk(item);
    return out;
  }
  return value;
}

/** Written data checked as the local store checks it, then in the SDK's types. */
function writeData(data: DocumentData): firestore.DocumentData {
  if (!kit().isPlainObject(data)) throw kit().invalidArgument('Document data must be an object');
  return toSdk(kit().normalizeValue(data, '', 'top')) as firestore.DocumentData;
}

/** Update data: top-level keys are field paths, each value checked as a field of its own. */
function updateData(data: DocumentData): firestore.UpdateData<firestore.DocumentData> {
  if (!kit().isPlainObject(data)) throw kit().invalidArgument('Update data must be an object');
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data))
    out[key] = toSdk(kit().normalizeValue(value, key, 'nested'));
  return out;
}

/** Every failure of the SDK as the store's own error, keeping its code. */
function asDocumentStoreError(error: unknown): DocumentStoreError {
  if (error instanceof kit().DocumentStoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new (kit().DocumentStoreError)(kit().isDocumentStoreErrorCode(code) ? code : 'unknown', message);
}

function mappedSync<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw asDocumentStoreError(error);
  }
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asDocumentStoreError(error);
  }
}

const metadataOf = (metadata: SdkSnapshotMetadata): SnapshotMetadata => ({
  fromCache: metadata.fromCache,
  hasPendingWrites: metadata.hasPendingWrites,
});

const ESTIMATE: firestore.SnapshotOptions = { serverTimestamps: 'estimate' };

class FirestoreDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    protected readonly snapshot: SdkDocumentSnapshot,
  ) {}

  get id(): string {
    return this.snapshot.id;
  }

  get exists(): boolean {
    return this.snapshot.exists();
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.snapshot.metadata);
  }

  data(): DocumentData | undefined {
    // A server time not confirmed yet reads as the local estimate, as the local store gives a time at once.
    const data = this.snapshot.data(ESTIMATE);
    return data === undefined ? undefined : (fromSdk(data) as DocumentData);
  }

  get(fieldPath: string): unknown {
    if (!this.snapshot.exists()) return undefined;
    return fromSdk(this.snapshot.get(fieldPath, ESTIMATE));
  }
}

class FirestoreQueryDocumentSnapshot extends FirestoreDocumentSnapshot implements QueryDocumentSnapshot {
  override get exists(): true {
    return true;
  }

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

class FirestoreQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];

  constructor(
    private readonly store: FirestoreDocumentStore,
    readonly query: Query,
    private readonly snapshot: SdkQuerySnapshot,
  ) {
    this.docs = snapshot.docs.map((doc) => store.queryDocument(doc));
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  get metadata(): SnapshotMetadata {
    return metadataOf(this.snapshot.metadata);
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }

  docChanges(): DocumentChange[] {
    return this.snapshot.docChanges().map((change: SdkDocumentChange) => ({
      type: change.type,
      doc: this.store.queryDocument(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
  }
}

class FirestoreQuery implements Query {
  constructor(
    protected readonly store: FirestoreDocumentStore,
    readonly sdkQuery: SdkQuery,
  ) {}

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    // Checked as the local store checks filters, so both refuse the same queries.
    const filter = kit().makeFilter(fieldPath, op, value);
    return new FirestoreQuery(
      this.store,
      sdk().query(this.sdkQuery, sdk().where(filter.field, filter.op, toSdk(filter.value))),
    );
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    const order = kit().makeOrder(fieldPath, direction);
    return new FirestoreQuery(
      this.store,
      sdk().query(this.sdkQuery, sdk().orderBy(order.field, order.direction)),
    );
  }

  limit(limit: number): Query {
    return new FirestoreQuery(this.store, sdk().query(this.sdkQuery, sdk().limit(kit().checkLimit(limit))));
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return this.store.mapped(async () => {
      const source = options?.source ?? 'default';
      const snapshot =
        source === 'server'
          ? await sdk().getDocsFromServer(this.sdkQuery)
          : source === 'cache'
            ? await sdk().getDocsFromCache(this.sdkQuery)
            : source === 'default'
              ? await sdk().getDocs(this.sdkQuery)
              : (() => {
                  throw kit().invalidArgument(`Unknown source: ${String(source)}`);
                })();
      return new FirestoreQuerySnapshot(this.store, this, snapshot);
    });
  }

  onSnapshot(...args: ListenArgs<QuerySnapshot>): Unsubscribe {
    const { options, observer } = kit().listenArgs(args);
    return this.store.track(
      sdk().onSnapshot(
        this.sdkQuery,
        options,
        (snapshot) => observer.next?.(new FirestoreQuerySnapshot(this.store, this, snapshot)),
        (error) => observer.error?.(this.store.failure(error)),
      ),
    );
  }

  count(): AggregateQuery<{ readonly count: AggregateField }> {
    return this.aggregate({ count: kit().AggregateField.count() });
  }

  aggregate<S extends AggregateSpecMap>(spec: S): AggregateQuery<S> {
    const entries = Object.entries(spec);
    if (entries.length === 0) throw kit().invalidArgument('aggregate() needs at least one field');
    const sdkSpec: SdkAggregateSpec = {};
    for (const [alias, field] of entries) {
      if (!(field instanceof kit().AggregateField)) throw kit().invalidArgument(`Not an aggregate: ${alias}`);
      sdkSpec[alias] = field.spec.type === 'count' ? sdk().count() : sdk().sum(field.spec.field);
    }
    const store = this.store;
    const sdkQuery = this.sdkQuery;
    const aggregateQuery: AggregateQuery<S> = {
      query: this,
      get: () =>
        store.mapped(async (): Promise<AggregateQuerySnapshot<S>> => {
          const snapshot = await store.server.getAggregateFromServer(sdkQuery, sdkSpec);
          const values = snapshot.data() as Record<string, unknown>;
          // Whatever the server gives that is not a number reads as 0, as the local store counts.
          const data = Object.fromEntries(
            entries.map(([alias]) => [alias, typeof values[alias] === 'number' ? values[alias] : 0]),
          ) as AggregateData<S>;
          return { query: aggregateQuery, data: () => ({ ...data }) };
        }),
    };
    return aggregateQuery;
  }

  isEqual(other: Query): boolean {
    return other instanceof FirestoreQuery && sdk().queryEqual(this.sdkQuery, other.sdkQuery);
  }
}

class FirestoreCollectionReference extends FirestoreQuery implements CollectionReference {
  constructor(
    store: FirestoreDocumentStore,
    readonly sdkRef: SdkCollectionReference,
  ) {
    super(store, sdkRef);
  }

  get id(): string {
    return this.sdkRef.id;
  }

  get path(): string {
    return this.sdkRef.path;
  }

  get parent(): DocumentReference | null {
    const parent = this.sdkRef.parent;
    return parent ? new FirestoreDocumentReference(this.store, parent) : null;
  }

  doc(documentPath?: string): DocumentReference {
    return new FirestoreDocumentReference(
      this.store,
      mappedSync(() =>
        documentPath === undefined ? sdk().doc(this.sdkRef) : sdk().doc(this.sdkRef, documentPath),
      ),
    );
  }

  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class FirestoreDocumentReference implements DocumentReference {
  constructor(
    private readonly store: FirestoreDocumentStore,
    readonly sdkRef: SdkDocumentReference,
  ) {}

  get id(): string {
    return this.sdkRef.id;
  }

  get path(): string {
    return this.sdkRef.path;
  }

  get parent(): CollectionReference {
    return new FirestoreCollectionReference(this.store, this.sdkRef.parent);
  }

  collection(collectionPath: string): CollectionReference {
    return new FirestoreCollectionReference(
      this.store,
      mappedSync(() => sdk().collection(this.sdkRef, collectionPath)),
    );
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return this.store.mapped(async () => {
      const source = options?.source ?? 'default';
      const snapshot =
        source === 'server'
          ? await sdk().getDocFromServer(this.sdkRef)
          : source === 'cache'
            ? await sdk().getDocFromCache(this.sdkRef)
            : source === 'default'
              ? await sdk().getDoc(this.sdkRef)
              : (() => {
                  throw kit().invalidArgument(`Unknown source: ${String(source)}`);
                })();
      return new FirestoreDocumentSnapshot(this, snapshot);
    });
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.store.mapped(() =>
      options?.merge === true
        ? sdk().setDoc(this.sdkRef, writeData(data), { merge: true })
        : sdk().setDoc(this.sdkRef, writeData(data)),
    );
  }

  update(data: DocumentData): Promise<void> {
    return this.store.mapped(() => sdk().updateDoc(this.sdkRef, updateData(data)));
  }

  delete(): Promise<void> {
    return this.store.mapped(() => sdk().deleteDoc(this.sdkRef));
  }

  onSnapshot(...args: ListenArgs<DocumentSnapshot>): Unsubscribe {
    const { options, observer } = kit().listenArgs(args);
    return this.store.track(
      sdk().onSnapshot(
        this.sdkRef,
        options,
        (snapshot) => observer.next?.(new FirestoreDocumentSnapshot(this, snapshot)),
        (error) => observer.error?.(this.store.failure(error)),
      ),
    );
  }

  isEqual(other: DocumentReference): boolean {
    return other instanceof FirestoreDocumentReference && sdk().refEqual(this.sdkRef, other.sdkRef);
  }
}

class FirestoreWriteBatch implements WriteBatch {
  private readonly batch: SdkWriteBatch;

  constructor(
    private readonly store: FirestoreDocumentStore,
    private readonly ref: (ref: DocumentReference) => SdkDocumentReference,
  ) {
    this.batch = sdk().writeBatch(store.db);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    if (options?.merge === true) this.batch.set(this.ref(ref), writeData(data), { merge: true });
    else this.batch.set(this.ref(ref), writeData(data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.batch.update(this.ref(ref), updateData(data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.batch.delete(this.ref(ref));
    return this;
  }

  commit(): Promise<void> {
    return this.store.mapped(() => this.batch.commit());
  }
}

/** The document store over the Firebase SDK's Cloud Firestore. */
export class FirestoreDocumentStore implements DocumentStore {
  readonly server: FirestoreServerCalls;
  private readonly active = new Set<Unsubscribe>();
  private readonly session: FirestoreSession | undefined;

  constructor(
    readonly db: Firestore,
    options: FirestoreDocumentStoreOptions,
  ) {
    this.server = { getAggregateFromServer: sdk().getAggregateFromServer, ...options.server };
    this.session = options.session;
    if (options.emulatorHost) {
      const { host, port } = emulatorAddress(options.emulatorHost);
      sdk().connectFirestoreEmulator(db, host, port);
    }
  }

  /** @internal Runs a call of the SDK; its failure as `failure` gives it. */
  async mapped<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw this.failure(error);
    }
  }

  /** @internal A failure as the app reads it; a refusal for want of a sign-in is the end of the session. */
  failure(error: unknown): DocumentStoreError {
    const mapped = asDocumentStoreError(error);
    const session = this.session;
    if (!session || (mapped.code !== 'permission-denied' && mapped.code !== 'unauthenticated')) return mapped;
    if (session.isSignedIn()) return mapped;
    try {
      session.onSessionEnded?.();
    } catch {
      // The listener still hears of the failure.
    }
    return new (kit().DocumentStoreError)('unauthenticated', 'The sign-in has ended; sign in again.');
  }

  collection(collectionPath: string): CollectionReference {
    return new FirestoreCollectionReference(
      this,
      mappedSync(() => sdk().collection(this.db, collectionPath)),
    );
  }

  doc(documentPath: string): DocumentReference {
    return new FirestoreDocumentReference(
      this,
      mappedSync(() => sdk().doc(this.db, documentPath)),
    );
  }

  batch(): WriteBatch {
    return new FirestoreWriteBatch(this, (ref) => {
      if (!(ref instanceof FirestoreDocumentReference) || ref.sdkRef.firestore !== this.db) {
        throw kit().invalidArgument('The document belongs to another document store');
      }
      return ref.sdkRef;
    });
  }

  async terminate(): Promise<void> {
    for (const stop of [...this.active]) stop();
    await mapped(() => sdk().terminate(this.db));
  }

  /** @internal */
  queryDocument(snapshot: firestore.QueryDocumentSnapshot): QueryDocumentSnapshot {
    return new FirestoreQueryDocumentSnapshot(new FirestoreDocumentReference(this, snapshot.ref), snapshot);
  }

  /** @internal Keeps a listener so that `terminate` stops it. */
  track(stop: Unsubscribe): Unsubscribe {
    let stopped = false;
    const once = (): void => {
      if (stopped) return;
      stopped = true;
      this.active.delete(once);
      stop();
    };
    this.active.add(once);
    return once;
  }
}

/** "127.0.0.1:8080" as host and port; only loopback addresses, as the identity emulator's setting. */
function emulatorAddress(hostPort: string): { host: string; port: number } {
  const match = /^(127\.0\.0\.1|localhost):(\d{1,5})$/.exec(hostPort.trim());
  if (!match)
    throw kit().invalidArgument('The Firestore emulator must be a loopback host:port such as 127.0.0.1:8080');
  return { host: match[1] as string, port: Number(match[2]) };
}

/** The store over `db`, with the app's own value classes (`documentStoreKit`). */
export function createFirestoreDocumentStore(
  db: Firestore,
  storeKit: DocumentStoreKit,
  options: FirestoreDocumentStoreOptions,
): FirestoreDocumentStore {
  given = storeKit;
  givenSdk = options.sdk;
  return new FirestoreDocumentStore(db, options);
}
