import { documentPath, lastSegment, parentOf } from './paths';
import { aggregate, runQuery } from './query';
import type { AggregateSpec, QuerySpec } from './query';
import { Timestamp } from './Timestamp';
import { deepFreeze, valuesEqual } from './values';
import type { MapValue } from './values';
import { applyWrite } from './writes';
import type { WriteOp } from './writes';

/** One stored document; its data is frozen, and a document whose data did not change keeps its object. */
export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: MapValue;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
}

export interface EngineClock {
  nowMs(): number;
}

/** What a write does to one document, shown to an access check before anything is applied. */
export interface WriteChange {
  readonly op: WriteOp;
  readonly path: string;
  readonly before: MapValue | null;
  readonly after: MapValue | null;
}

/** Throws (with "permission-denied") to refuse the whole commit. */
export type WriteCheck = (change: WriteChange) => void;

export type ChangeListener = (changedPaths: readonly string[]) => void;

/** The target of a live query: one document or one query. */
export type ListenTarget =
  | { readonly type: 'document'; readonly path: string }
  | { readonly type: 'query'; readonly query: QuerySpec };

/** Whether a commit that changed `changedPaths` can change the result of `target`. */
export function targetAffected(target: ListenTarget, changedPaths: readonly string[]): boolean {
  if (target.type === 'document') return changedPaths.includes(target.path);
  return changedPaths.some((path) => parentOf(path) === target.query.collection);
}

const systemClock: EngineClock = { nowMs: () => Date.now() };

/**
 * The document database in memory: documents by path, queries, aggregates and atomic commits.
 * It knows nothing of listeners' delivery; it only reports which documents a commit changed.
 */
export class DocumentEngine {
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly listeners = new Set<ChangeListener>();
  private clock: EngineClock;

  constructor(options: { clock?: EngineClock } = {}) {
    this.clock = options.clock ?? systemClock;
  }

  setClock(clock: EngineClock): void {
    this.clock = clock;
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.clock.nowMs());
  }

  getDocument(path: string): StoredDocument | undefined {
    const canonical = documentPath(path);
    return this.collections.get(parentOf(canonical))?.get(lastSegment(canonical));
  }

  runQuery(query: QuerySpec): StoredDocument[] {
    return runQuery(query, this.collections.get(query.collection)?.values() ?? []);
  }

  runAggregate(query: QuerySpec, specs: Readonly<Record<string, AggregateSpec>>): Record<string, number> {
    return aggregate(this.runQuery(query), specs);
  }

  /** The current result of a live target: the document (or undefined), or the query's documents. */
  read(target: ListenTarget): StoredDocument | undefined | StoredDocument[] {
    return target.type === 'document' ? this.getDocument(target.path) : this.runQuery(target.query);
  }

  /**
   * Applies every write or none: a failing write (an update of a missing document) or a refusal of
   * `check` leaves the store as it was. Server time-stamps of one commit share one time.
   */
  commit(ops: readonly WriteOp[], check?: WriteCheck): string[] {
    const now = this.now();
    const staged = new Map<string, MapValue | null>();
    for (const op of ops) {
      const path = documentPath(op.path);
      const before = staged.has(path) ? (staged.get(path) ?? null) : (this.getDocument(path)?.data ?? null);
      const after = applyWrite(before, op, now);
      check?.({ op, path, before, after });
      staged.set(path, after);
    }
    const changed: string[] = [];
    for (const [path, after] of staged) {
      const collection = parentOf(path);
      const id = lastSegment(path);
      const docs = this.collections.get(collection);
      const old = docs?.get(id);
      if (after === null) {
        if (!old || !docs) continue;
        docs.delete(id);
        if (docs.size === 0) this.collections.delete(collection);
        changed.push(path);
        continue;
      }
      if (old && valuesEqual(old.data, after)) continue;
      const stored: StoredDocument = {
        id,
        path,
        data: deepFreeze(after),
        createTime: old?.createTime ?? now,
        updateTime: now,
      };
      if (docs) docs.set(id, stored);
      else this.collections.set(collection, new Map([[id, stored]]));
      changed.push(path);
    }
    if (changed.length > 0) {
      for (const listener of [...this.listeners]) {
        try {
          listener(changed);
        } catch {
          // One broken listener must not keep the others from hearing of the commit.
        }
      }
    }
    return changed;
  }

  /** Hears of every commit that changed at least one document. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Puts documents back as they were kept (a restart), times included; listeners hear nothing. */
  restore(documents: Iterable<StoredDocument>): void {
    for (const doc of documents) {
      const collection = parentOf(doc.path);
      let docs = this.collections.get(collection);
      if (!docs) this.collections.set(collection, (docs = new Map()));
      docs.set(lastSegment(doc.path), { ...doc, data: deepFreeze(doc.data) });
    }
  }

  /** Every document, for tests and for seeding another engine. */
  allDocuments(): StoredDocument[] {
    return [...this.collections.values()].flatMap((docs) => [...docs.values()]);
  }
}
