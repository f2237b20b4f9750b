import type { Clock } from '../clock/Clock';
import { BackendDocumentStore } from './BackendDocumentStore';
import type { GetSource, Unsubscribe } from './DocumentStore';
import { DocumentEngine, targetAffected } from './engine';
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

const toBackend = (doc: StoredDocument): BackendDocument => doc;

/**
 * The store's in-memory backend: writes apply at once, in order, and every listener whose result a
 * write may change gets a new result in a microtask, as the SDK's latency-compensated local view does.
 */
class MemoryBackend implements StoreBackend {
  private readonly listeners = new Set<MemoryListener>();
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
    return { value: doc ? toBackend(doc) : null, fromCache: source === 'cache' };
  }

  async runQuery(query: QuerySpec, source: GetSource): Promise<BackendRead<readonly BackendDocument[]>> {
    return { value: this.engine.runQuery(query).map(toBackend), fromCache: source === 'cache' };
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
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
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
      const result = this.engine.read(listener.target);
      listener.onResult(
        listener.target.type === 'document'
          ? { type: 'document', doc: (result as StoredDocument | undefined) ?? null, fromCache: false }
          : { type: 'query', docs: result as StoredDocument[], fromCache: false },
      );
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

export function createMemoryDocumentStore(options?: MemoryDocumentStoreOptions): MemoryDocumentStore {
  return new MemoryDocumentStore(options);
}
