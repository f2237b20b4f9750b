/*
 * Builds collections, documents, queries, aggregates and write batches on top of a StoreBackend.
 * References and queries hold only a store and a path or spec; reads pass these to the backend and
 * wrap the answer in snapshots, while writes become ops that go through the store's commit. Live
 * listeners go through the store's listen, which tracks them so that terminate can stop them, and
 * each onSnapshot supplies the comparison that decides whether a result is worth delivering. Once
 * the store is terminated, new reads, listeners and commits fail with failed-precondition.
 */
import { createLogger } from '../../utils/logger';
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
  GetSource,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  SnapshotMetadata,
  SnapshotObserver,
  Unsubscribe,
  WriteBatch,
} from './DocumentStore';
import { AggregateField } from './DocumentStore';
import {
  DocumentStoreError,
  autoId,
  checkLimit,
  cloneValue,
  collectionPath,
  collectionQuery,
  deleteOp,
  documentPath,
  getField,
  invalidArgument,
  lastSegment,
  makeFilter,
  makeOrder,
  parentOf,
  parseFieldPath,
  setOp,
  updateOp,
  valuesEqual,
} from './engine';
import type {
  AggregateSpec,
  ListenTarget,
  MapValue,
  OrderByDirection,
  QuerySpec,
  Value,
  WhereFilterOp,
  WriteOp,
} from './engine';
import type { ListenArgs } from './listenArgs';
import { listenArgs } from './listenArgs';
import type { BackendDocument, ListenResult, StoreBackend } from './StoreBackend';

const log = createLogger('DocumentStore');

const SOURCES: readonly GetSource[] = ['default', 'server', 'cache'];

/**
 * Checks the value at run time as well, since untyped callers can pass any string; no options
 * means 'default'.
 */
function sourceOf(options: GetOptions | undefined): GetSource {
  const source = options?.source ?? 'default';
  if (!SOURCES.includes(source)) throw invalidArgument(`Unknown source: ${String(source)}`);
  return source;
}

const metadataOf = (fromCache: boolean, hasPendingWrites = false): SnapshotMetadata => ({
  fromCache,
  hasPendingWrites,
});

/**
 * The identity test spares a deep comparison when the backend hands back the same object.
 */
function sameData(a: MapValue, b: MapValue): boolean {
  return a === b || valuesEqual(a, b);
}

/**
 * Filters and orderings are compared position by position, so the same filters added in another
 * order make a different spec. Comparing the lengths first means b has an entry at each index
 * visited.
 */
function specEqual(a: QuerySpec, b: QuerySpec): boolean {
  return (
    a.collection === b.collection &&
    a.limit === b.limit &&
    a.filters.length === b.filters.length &&
    a.filters.every(
      (f, i) =>
        f.field === b.filters[i]?.field &&
        f.op === b.filters[i]?.op &&
        valuesEqual(f.value, b.filters[i]?.value as Value),
    ) &&
    a.orderBy.length === b.orderBy.length &&
    a.orderBy.every((o, i) => o.field === b.orderBy[i]?.field && o.direction === b.orderBy[i]?.direction)
  );
}

/**
 * A stored value of null means the document does not exist. Data passes through cloneValue on each
 * read instead of being handed out as held.
 */
class DocumentSnapshotImpl implements DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly stored: MapValue | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored === null ? undefined : (cloneValue(this.stored) as DocumentData);
  }

  /**
   * Answers undefined both for a missing document and for a missing field; exists tells the two
   * apart.
   */
  get(fieldPath: string): unknown {
    if (this.stored === null) return undefined;
    const value = getField(this.stored, parseFieldPath(fieldPath));
    return value === undefined ? undefined : cloneValue(value);
  }
}

class QueryDocumentSnapshotImpl extends DocumentSnapshotImpl implements QueryDocumentSnapshot {
  override get exists(): true {
    return true;
  }

  /**
   * Narrows stored to a non-null value, which is what makes the constant exists and the cast in
   * data() hold.
   */
  constructor(ref: DocumentReference, stored: MapValue, metadata: SnapshotMetadata) {
    super(ref, stored, metadata);
  }

  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

class QuerySnapshotImpl implements QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: readonly QueryDocumentSnapshot[],
    private readonly changes: readonly DocumentChange[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }

  docChanges(): DocumentChange[] {
    return [...this.changes];
  }
}

/**
 * Keeps a store error with its code and wraps anything else as 'unknown', so observers receive one
 * error type.
 */
function asStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  return new DocumentStoreError('unknown', error instanceof Error ? error.message : String(error));
}

/** The references, queries and snapshots of the SDK over any backend. */
export class BackendDocumentStore implements DocumentStore {
  /**
   * The stop functions of the running listeners; each removes itself when called.
   */
  private readonly active = new Set<Unsubscribe>();
  private terminated = false;

  constructor(readonly backend: StoreBackend) {}

  collection(path: string): CollectionReference {
    this.ensureOpen();
    return new CollectionReferenceImpl(this, collectionPath(path));
  }

  doc(path: string): DocumentReference {
    this.ensureOpen();
    return new DocumentReferenceImpl(this, documentPath(path));
  }

  batch(): WriteBatch {
    this.ensureOpen();
    return new WriteBatchImpl(this);
  }

  async terminate(): Promise<void> {
    if (this.terminated) return;
    // Set before the first await, so a second call returns early and nothing new can start while
    // the backend shuts down.
    this.terminated = true;
    // Copied first because each stop deletes itself from the set. Listeners end before the backend
    // does.
    for (const stop of [...this.active]) stop();
    await this.backend.terminate();
  }

  ensureOpen(): void {
    if (this.terminated)
      throw new DocumentStoreError('failed-precondition', 'The document store has been terminated');
  }

  commit(op: WriteOp): Promise<void> {
    return this.commitAll([op]);
  }

  /**
   * Not async, so on a terminated store this throws straight away instead of returning a rejected
   * promise.
   */
  commitAll(ops: readonly WriteOp[]): Promise<void> {
    this.ensureOpen();
    return this.backend.commit(ops);
  }

  /** Starts a live target; `deliver` answers the snapshot to hand out, or undefined for no change. */
  listen<S>(
    target: ListenTarget,
    deliver: (result: ListenResult) => S | undefined,
    observer: SnapshotObserver<S>,
  ): Unsubscribe {
    this.ensureOpen();
    let stopped = false;
    // Filled once the backend has started, which may call back before it returns.
    const backend: { stop?: Unsubscribe } = {};
    // May run more than once, from the caller, from an error or from terminate; only the first
    // call has an effect.
    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      this.active.delete(stop);
      backend.stop?.();
    };
    this.active.add(stop);
    backend.stop = this.backend.listen(
      target,
      (result) => {
        // Tested before deliver runs, because deliver also updates the listener's memory of the
        // previous result.
        if (stopped) return;
        const snapshot = deliver(result);
        if (snapshot === undefined) return;
        try {
          observer.next?.(snapshot);
        } catch (error) {
          // The SDK would surface this as an uncaught error; other listeners carry on either way.
          log.error('snapshot listener failed:', error);
        }
      },
      (error) => {
        if (stopped) return;
        // An error ends the listener. Stopping first means the observer's error handler runs with
        // the target already released, and a later result is ignored.
        stop();
        if (!observer.error) {
          log.error('snapshot listener stopped:', error);
          return;
        }
        try {
          observer.error(asStoreError(error));
        } catch (thrown) {
          log.error('snapshot error handler failed:', thrown);
        }
      },
    );
    // Covers a stop made during the backend's listen call, when backend.stop was still unset and
    // the stop function could not reach it.
    if (stopped) backend.stop();
    return stop;
  }
}

/**
 * A query never changes: where, orderBy and limit each return a new one with a copied spec, so a
 * base query can be shared and extended in several ways.
 */
class QueryImpl implements Query {
  constructor(
    readonly store: BackendDocumentStore,
    readonly spec: QuerySpec,
  ) {}

  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    return new QueryImpl(this.store, {
      ...this.spec,
      filters: [...this.spec.filters, makeFilter(fieldPath, op, value)],
    });
  }

  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    return new QueryImpl(this.store, {
      ...this.spec,
      orderBy: [...this.spec.orderBy, makeOrder(fieldPath, direction)],
    });
  }

  /**
   * Replaces an earlier limit, whereas filters and orderings add up.
   */
  limit(limit: number): Query {
    return new QueryImpl(this.store, { ...this.spec, limit: checkLimit(limit) });
  }

  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const source = sourceOf(options);
    this.store.ensureOpen();
    const read = await this.store.backend.runQuery(this.spec, source);
    const docs = read.value.map((doc) => this.docSnapshot(doc, read.fromCache));
    // A one-time read has nothing to compare with, so every document counts as added: two
    // documents get newIndex 0 and 1, both with oldIndex -1.
    return new QuerySnapshotImpl(
      this,
      docs,
      docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      metadataOf(
        read.fromCache,
        read.value.some((doc) => doc.pending === true),
      ),
    );
  }

  /**
   * Compares each result with the one before it to work out the changes. Going from [a, b] to [b,
   * c] with b's data unchanged gives a removed at oldIndex 0 and c added at newIndex 1; b only
   * moves from 1 to 0.
   */
  onSnapshot(...args: ListenArgs<QuerySnapshot>): Unsubscribe {
    const { options, observer } = listenArgs(args);
    // Undefined until the first result, which is different from an empty list: the first result is
    // delivered even when it has no documents.
    let previous: readonly BackendDocument[] | undefined;
    let previousFromCache = false;
    return this.store.listen<QuerySnapshot>(
      { type: 'query', query: this.spec },
      (result) => {
        if (result.type !== 'query') return undefined;
        const next = result.docs;
        const before = previous ?? [];
        const beforeIndex = new Map(before.map((doc, i) => [doc.id, i]));
        const nextIds = new Set(next.map((doc) => doc.id));
        const docs = next.map((doc) => this.docSnapshot(doc, result.fromCache));
        const changes: DocumentChange[] = [];
        // Removals are listed before additions and modifications. Their snapshots carry the last
        // known data, since the new result no longer has the document.
        before.forEach((doc, i) => {
          if (!nextIds.has(doc.id)) {
            changes.push({
              type: 'removed',
              doc: this.docSnapshot(doc, result.fromCache),
              oldIndex: i,
              newIndex: -1,
            });
          }
        });
        let moved = false;
        // A document whose data stayed but whose write settled (or began): a change of metadata only.
        let metadataChanged = result.fromCache !== previousFromCache;
        next.forEach((doc, i) => {
          const oldIndex = beforeIndex.get(doc.id);
          if (oldIndex === undefined)
            changes.push({ type: 'added', doc: docs[i] as QueryDocumentSnapshot, oldIndex: -1, newIndex: i });
          else if (!sameData((before[oldIndex] as BackendDocument).data, doc.data)) {
            changes.push({ type: 'modified', doc: docs[i] as QueryDocumentSnapshot, oldIndex, newIndex: i });
          } else {
            // A new position without new data adds no change entry but still causes a snapshot.
            if (oldIndex !== i) moved = true;
            // Comparing each side with true makes an absent pending flag equal to false.
            if ((before[oldIndex]?.pending === true) !== (doc.pending === true)) metadataChanged = true;
          }
        });
        const first = previous === undefined;
        // Remembered even when nothing is delivered, so the next comparison is with the latest
        // result and not with the last snapshot sent.
        previous = next;
        previousFromCache = result.fromCache;
        const dataChanged = changes.length > 0 || moved;
        // After the first result, a change of metadata alone is delivered only to listeners that
        // asked for it.
        if (!first && !dataChanged && !(metadataChanged && options.includeMetadataChanges)) return undefined;
        const metadata = metadataOf(
          result.fromCache,
          next.some((doc) => doc.pending === true),
        );
        return new QuerySnapshotImpl(this, docs, changes, metadata);
      },
      observer,
    );
  }

  count(): AggregateQuery<{ readonly count: AggregateField }> {
    return this.aggregate({ count: AggregateField.count() });
  }

  /**
   * Checks every field before building the query, so a bad spec throws here and not later in
   * get(). The aliases become the keys under which the backend gets the specs.
   */
  aggregate<S extends AggregateSpecMap>(spec: S): AggregateQuery<S> {
    const specs: Record<string, AggregateSpec> = {};
    const entries = Object.entries(spec);
    if (entries.length === 0) throw invalidArgument('aggregate() needs at least one field');
    for (const [alias, field] of entries) {
      if (!(field instanceof AggregateField)) throw invalidArgument(`Not an aggregate: ${alias}`);
      specs[alias] = field.spec;
    }
    return new AggregateQueryImpl<S>(this, specs);
  }

  isEqual(other: Query): boolean {
    return other instanceof QueryImpl && other.store === this.store && specEqual(this.spec, other.spec);
  }

  /**
   * The backend's documents carry only an id, so the full path is rebuilt from the collection:
   * 'rooms' and 'r1' give 'rooms/r1'.
   */
  private docSnapshot(doc: BackendDocument, fromCache: boolean): QueryDocumentSnapshot {
    const ref = new DocumentReferenceImpl(this.store, `${this.spec.collection}/${doc.id}`);
    return new QueryDocumentSnapshotImpl(ref, doc.data, metadataOf(fromCache, doc.pending === true));
  }
}

class AggregateQueryImpl<S extends AggregateSpecMap> implements AggregateQuery<S> {
  constructor(
    readonly query: QueryImpl,
    private readonly specs: Readonly<Record<string, AggregateSpec>>,
  ) {}

  async get(): Promise<AggregateQuerySnapshot<S>> {
    this.query.store.ensureOpen();
    const values = await this.query.store.backend.runAggregate(this.query.spec, this.specs);
    const data = { ...values } as AggregateData<S>;
    // Each data() call returns a fresh shallow copy, so a caller that changes one result does not
    // affect the next.
    return { query: this, data: () => ({ ...data }) };
  }
}

/**
 * A collection is a query over its own path with nothing added yet, so it can be read, listened to
 * and narrowed directly.
 */
class CollectionReferenceImpl extends QueryImpl implements CollectionReference {
  constructor(
    store: BackendDocumentStore,
    readonly path: string,
  ) {
    super(store, collectionQuery(path));
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const parent = parentOf(this.path);
    return parent === '' ? null : new DocumentReferenceImpl(this.store, parent);
  }

  doc(path?: string): DocumentReference {
    // Only an undefined path gets a generated id; a given path is joined to the collection's and
    // checked by documentPath.
    if (path === undefined) return new DocumentReferenceImpl(this.store, `${this.path}/${autoId()}`);
    return new DocumentReferenceImpl(this.store, documentPath(`${this.path}/${path}`));
  }

  /**
   * The reference is handed back only after the write's promise resolves; a failed write rejects
   * and the generated id is not returned.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class DocumentReferenceImpl implements DocumentReference {
  constructor(
    private readonly store: BackendDocumentStore,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReferenceImpl(this.store, parentOf(this.path));
  }

  collection(path: string): CollectionReference {
    return new CollectionReferenceImpl(this.store, collectionPath(`${this.path}/${path}`));
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    const source = sourceOf(options);
    this.store.ensureOpen();
    const read = await this.store.backend.getDocument(this.path, source);
    return new DocumentSnapshotImpl(
      this,
      read.value?.data ?? null,
      metadataOf(read.fromCache, read.value?.pending === true),
    );
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Only an explicit merge: true merges; a missing option counts as false.
    return this.store.commit(setOp(this.path, data, options?.merge === true));
  }

  update(data: DocumentData): Promise<void> {
    return this.store.commit(updateOp(this.path, data));
  }

  delete(): Promise<void> {
    return this.store.commit(deleteOp(this.path));
  }

  onSnapshot(...args: ListenArgs<DocumentSnapshot>): Unsubscribe {
    const { options, observer } = listenArgs(args);
    let previous: { doc: BackendDocument | null; pending: boolean; fromCache: boolean } | undefined;
    return this.store.listen<DocumentSnapshot>(
      { type: 'document', path: this.path },
      (result) => {
        if (result.type !== 'document') return undefined;
        const before = previous;
        const next = result.doc;
        const pending = result.pending === true;
        // The earlier state is saved in before first, then replaced, so a result that is held back
        // still becomes the base for the next comparison.
        previous = { doc: next, pending, fromCache: result.fromCache };
        if (before !== undefined) {
          // Two missing documents count as the same, while appearing or disappearing is a change.
          // For example, a pending write that settles with equal data is a metadata change only.
          const same =
            before.doc === null ? next === null : next !== null && sameData(before.doc.data, next.data);
          const metadataChanged = before.pending !== pending || before.fromCache !== result.fromCache;
          if (same && !(metadataChanged && options.includeMetadataChanges)) return undefined;
        }
        return new DocumentSnapshotImpl(this, next?.data ?? null, metadataOf(result.fromCache, pending));
      },
      observer,
    );
  }

  /**
   * Compares store and path, because each access to a parent or doc creates a new reference
   * object.
   */
  isEqual(other: DocumentReference): boolean {
    return other instanceof DocumentReferenceImpl && other.store === this.store && other.path === this.path;
  }

  /**
   * Lets a batch check ownership without exposing the store.
   */
  belongsTo(store: BackendDocumentStore): boolean {
    return this.store === store;
  }
}

/** Collects writes and hands them to the backend as one commit. */
class WriteBatchImpl implements WriteBatch {
  private readonly ops: WriteOp[] = [];
  private committed = false;

  constructor(private readonly store: BackendDocumentStore) {}

  /**
   * Runs while the op's arguments are evaluated, before the push, so a committed batch or a
   * foreign document throws and leaves the collected writes as they were.
   */
  private pathOf(ref: DocumentReference): string {
    if (this.committed) throw new DocumentStoreError('failed-precondition', 'The batch has been committed');
    if (!(ref instanceof DocumentReferenceImpl) || !ref.belongsTo(this.store)) {
      throw invalidArgument('The document belongs to another document store');
    }
    return ref.path;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.ops.push(setOp(this.pathOf(ref), data, options?.merge === true));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.ops.push(updateOp(this.pathOf(ref), data));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    this.ops.push(deleteOp(this.pathOf(ref)));
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) {
      return Promise.reject(new DocumentStoreError('failed-precondition', 'The batch has been committed'));
    }
    // Set before the outcome is known, so a batch whose commit fails cannot be committed again or
    // extended. An empty batch resolves without calling the backend.
    this.committed = true;
    return this.ops.length === 0 ? Promise.resolve() : this.store.commitAll(this.ops);
  }
}
