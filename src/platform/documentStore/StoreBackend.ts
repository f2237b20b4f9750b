import type { AggregateSpec, DocumentStoreError, ListenTarget, MapValue, QuerySpec, WriteOp } from './engine';
import type { GetSource, Unsubscribe } from './DocumentStore';

/** A document as a backend hands it over; its data is not changed by anyone afterwards. */
export interface BackendDocument {
  readonly id: string;
  readonly data: MapValue;
  /** It shows a write of this client that the server has not confirmed yet. */
  readonly pending?: boolean;
}

export interface BackendRead<T> {
  readonly value: T;
  readonly fromCache: boolean;
}

export type ListenResult =
  | {
      readonly type: 'document';
      readonly doc: BackendDocument | null;
      readonly fromCache: boolean;
      /** A write of this client to the document is not confirmed yet (a deletion too). */
      readonly pending?: boolean;
    }
  | { readonly type: 'query'; readonly docs: readonly BackendDocument[]; readonly fromCache: boolean };

/**
 * What the references and snapshots need of a store: the in-memory one and the devserver client
 * differ only here.
 */
export interface StoreBackend {
  getDocument(path: string, source: GetSource): Promise<BackendRead<BackendDocument | null>>;
  runQuery(query: QuerySpec, source: GetSource): Promise<BackendRead<readonly BackendDocument[]>>;
  runAggregate(
    query: QuerySpec,
    specs: Readonly<Record<string, AggregateSpec>>,
  ): Promise<Record<string, number>>;
  commit(ops: readonly WriteOp[]): Promise<void>;
  /**
   * Results show this client's writes at once, marked pending, and again once they settle. Results may
   * repeat an unchanged one; the caller drops those. `onError` ends the listen.
   */
  listen(
    target: ListenTarget,
    onResult: (result: ListenResult) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe;
  terminate(): Promise<void>;
}
