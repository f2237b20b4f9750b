import type { AggregateSpec, DocumentStoreError, OrderByDirection, WhereFilterOp } from './engine';
import { parseFieldPath } from './engine';

/**
 * The document database with live queries, at the level the app uses it: collections and their
 * documents by path, queries, reads from the server or the cache, writes with merge and field
 * markers, live snapshots and count/sum aggregates. Shaped like the cloud SDK's own API so that the
 * room sync store is written on it as it would be on the SDK.
 */

export { DocumentStoreError, FieldValue, Timestamp, isPermissionDenied } from './engine';

/** A document's fields. Values read back are null, booleans, numbers, texts, `Timestamp`s, arrays and maps. */
export interface DocumentData {
  [field: string]: unknown;
}

/** "default": the server, or the cache when the server cannot be reached; "server" and "cache" only that one. */
export type GetSource = 'default' | 'server' | 'cache';

export interface GetOptions {
  readonly source?: GetSource;
}

export interface SetOptions {
  /** Changes only the given fields, merging nested maps, instead of replacing the document. */
  readonly merge?: boolean;
}

export interface SnapshotMetadata {
  /** The result came from the device's copy rather than from the server. */
  readonly fromCache: boolean;
  /**
   * The result includes this client's writes that the server has not confirmed yet: a client sees its
   * own writes at once, before they settle.
   */
  readonly hasPendingWrites: boolean;
}

export interface SnapshotListenOptions {
  /**
   * Also deliver a snapshot when only its metadata changed (the client's own write settled and nothing
   * else did); without it a write shows once, pending, and settling adds nothing unless the data
   * changed with it (a server time replacing its estimate).
   */
  readonly includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  readonly next?: (snapshot: S) => void;
  /** The listener has stopped; no further snapshots follow. */
  readonly error?: (error: DocumentStoreError) => void;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** A fresh copy of the fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by a dotted path ("user.id"); undefined when absent. */
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Position in the previous snapshot; -1 for an added document. */
  readonly oldIndex: number;
  /** Position in this snapshot; -1 for a removed document. */
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly query: Query;
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
  /**
   * What changed since the previous snapshot of the same listener; every document for the first. A
   * document whose metadata alone changed is not among them.
   */
  docChanges(): DocumentChange[];
}

/** One aggregate of an aggregate query: a count of the documents, or the sum of a numeric field. */
export class AggregateField {
  private constructor(readonly spec: AggregateSpec) {}

  static count(): AggregateField {
    return new AggregateField({ type: 'count' });
  }

  /** Adds up the field's numbers over the documents; documents where it is no number add nothing. */
  static sum(fieldPath: string): AggregateField {
    parseFieldPath(fieldPath);
    return new AggregateField({ type: 'sum', field: fieldPath });
  }
}

export type AggregateSpecMap = Readonly<Record<string, AggregateField>>;

export type AggregateData<S extends AggregateSpecMap> = { readonly [K in keyof S]: number };

export interface AggregateQuerySnapshot<S extends AggregateSpecMap> {
  readonly query: AggregateQuery<S>;
  data(): AggregateData<S>;
}

/** Aggregates are always computed by the server. */
export interface AggregateQuery<S extends AggregateSpecMap> {
  readonly query: Query;
  get(): Promise<AggregateQuerySnapshot<S>>;
}

export interface Query {
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query;
  orderBy(fieldPath: string, direction?: OrderByDirection): Query;
  limit(limit: number): Query;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  /** The current result at once (asynchronously), then a new one after every change to it. */
  onSnapshot(observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  count(): AggregateQuery<{ readonly count: AggregateField }>;
  aggregate<S extends AggregateSpecMap>(spec: S): AggregateQuery<S>;
  isEqual(other: Query): boolean;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document that holds this sub-collection; null for a root collection. */
  readonly parent: DocumentReference | null;
  /** The document with this id (or relative path); a new generated id without one. */
  doc(documentPath?: string): DocumentReference;
  /** Creates a document with a generated id. */
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(collectionPath: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  /** Creates or replaces the document; with `merge` creates it or changes only the given fields. */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /** Changes the given fields (keys may be dotted paths); fails with "not-found" when the document is missing. */
  update(data: DocumentData): Promise<void>;
  /** Removes the document; its sub-collections stay. */
  delete(): Promise<void>;
  onSnapshot(observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  onSnapshot(options: SnapshotListenOptions, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  isEqual(other: DocumentReference): boolean;
}

/** Writes to several documents that apply together or not at all. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentStore {
  collection(collectionPath: string): CollectionReference;
  doc(documentPath: string): DocumentReference;
  /** A new, empty batch of writes. */
  batch(): WriteBatch;
  /** Stops every listener and refuses further use. */
  terminate(): Promise<void>;
}
