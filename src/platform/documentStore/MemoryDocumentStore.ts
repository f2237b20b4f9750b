import type { Clock } from '../clock/Clock';
import { BackendDocumentStore } from './BackendDocumentStore';
import type { GetSource, Unsubscribe } from './DocumentStore';
import { DocumentEngine, documentPath, targetAffected } from './engine';
import type {
  AggregateSpec,
  DocumentStoreError,
  ListenTarget,
  QuerySpec,
  StoredDocument,
  WriteOp,
} from './engine';
import type { BackendDocument, BackendRead, ListenResult, StoreBackend } from './StoreBackend';

export interface MemoryDocumentStoreOptions {
  /** The clock server time-stamps resolve to; the system clock (which jest's fake timers move) by default. */
  readonly clock?: Pick<Clock, 'nowMs'>;
  /**
   * The documents to work on; by default a new, empty engine. Two stores over one engine behave as
   * two devices on one database.
   */
  readonly engine?: DocumentEngine;
}

interface MemoryListener {
  readonly target: ListenTarget;
  readonly onResult: (result: ListenResult) => void;
  pending: boolean;
}

/**
 * The store's in-memory backend: writes apply at once, in order, and every listener whose result a
 * write may change gets a new result in a microtask, as the SDK's latency-compensated local view does:
 * first with the write marked pending (for this store's listeners; another store over the same engine
 * is another device), then, once the write's promise settles, again as confirmed.
 */
class MemoryBackend implements StoreBackend {
  private readonly listeners = new Set<MemoryListener>();
  /** Paths with writes of this store not yet settled, and how many. */
  private readonly pendingWrites = new Map<string, number>();
  private readonly stopEngine: Unsubscribe;
  private flushScheduled = false;
  private terminated = false;

  constructor(readonly engine: DocumentEngine) {
    this.stopEngine = engine.onChange((paths) => {
      for (const listener of this.listeners) {
        if (targetAffected(listener.target, paths)) listener.pending = true;
      }
      this.schedule();
    });
  }

  async getDocument(path: string, source: GetSource): Promise<BackendRead<BackendDocument | null>> {
    const doc = this.engine.getDocument(path);
    return { value: doc ? this.withPending(doc) : null, fromCache: source === 'cache' };
  }

  async runQuery(query: QuerySpec, source: GetSource): Promise<BackendRead<readonly BackendDocument[]>> {
    return {
      value: this.engine.runQuery(query).map((doc) => this.withPending(doc)),
      fromCache: source === 'cache',
    };
  }

  async runAggregate(
    query: QuerySpec,
    specs: Readonly<Record<string, AggregateSpec>>,
  ): Promise<Record<string, number>> {
    return this.engine.runAggregate(query, specs);
  }

  commit(ops: readonly WriteOp[]): Promise<void> {
    try {
      this.engine.commit(ops);
    } catch (error) {
      return Promise.reject(error);
    }
    const paths = [...new Set(ops.map((op) => documentPath(op.path)))];
    for (const path of paths) this.pendingWrites.set(path, (this.pendingWrites.get(path) ?? 0) + 1);
    // Even a write that changed nothing shows as pending, and then as settled, as on the platform.
    this.touch(paths);
    // Settles after the flush queued above has shown the write pending.
    return Promise.resolve().then(() => {
      for (const path of paths) {
        const left = (this.pendingWrites.get(path) ?? 1) - 1;
        if (left > 0) this.pendingWrites.set(path, left);
        else this.pendingWrites.delete(path);
      }
      this.touch(paths);
    });
  }

  private touch(paths: readonly string[]): void {
    for (const listener of this.listeners) {
      if (targetAffected(listener.target, paths)) listener.pending = true;
    }
    this.schedule();
  }

  private withPending(doc: StoredDocument): BackendDocument {
    return this.pendingWrites.has(doc.path) ? { id: doc.id, data: doc.data, pending: true } : doc;
  }

  listen(
    target: ListenTarget,
    onResult: (result: ListenResult) => void,
    _onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    const listener: MemoryListener = { target, onResult, pending: true };
    this.listeners.add(listener);
    this.schedule();
    return () => {
      this.listeners.delete(listener);
    };
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    this.listeners.clear();
    this.stopEngine();
  }

  private schedule(): void {
    if (this.flushScheduled || this.terminated) return;
    this.flushScheduled = true;
    // A resolved promise rather than queueMicrotask: jest's fake timers leave promises alone.
    void Promise.resolve().then(() => this.flush());
  }

  private flush(): void {
    this.flushScheduled = false;
    for (const listener of [...this.listeners]) {
      if (!listener.pending || !this.listeners.has(listener)) continue;
      listener.pending = false;
      const { target } = listener;
      if (target.type === 'document') {
        const doc = this.engine.getDocument(target.path);
        listener.onResult({
          type: 'document',
          doc: doc ? this.withPending(doc) : null,
          fromCache: false,
          pending: this.pendingWrites.has(documentPath(target.path)),
        });
      } else {
        const docs = this.engine.runQuery(target.query).map((doc) => this.withPending(doc));
        listener.onResult({ type: 'query', docs, fromCache: false });
      }
    }
  }
}

/** The document store in memory, with the SDK's snapshot and merge semantics. */
export class MemoryDocumentStore extends BackendDocumentStore {
  readonly engine: DocumentEngine;

  constructor(options: MemoryDocumentStoreOptions = {}) {
    const engine = options.engine ?? new DocumentEngine({ clock: options.clock });
    if (options.engine && options.clock) engine.setClock(options.clock);
    super(new MemoryBackend(engine));
    this.engine = engine;
  }
}
