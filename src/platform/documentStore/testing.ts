import { DocumentEngine } from './engine';
import { DocumentServer, type DocumentAccess, type DocumentSession } from './engine/DocumentServer';
import { MemoryDocumentStore, type MemoryDocumentStoreOptions } from './MemoryDocumentStore';
import { createRemoteDocumentStore } from './RemoteDocumentStore';
import type { DocumentStore } from './DocumentStore';
import type { WebSocketLike } from './RemoteDocumentStore';

/** A socket wired straight to a server session; it opens on its own in a microtask. For tests. */
export class LoopbackSocket implements WebSocketLike {
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  private session: DocumentSession | undefined;

  constructor(private readonly server: DocumentServer) {
    void Promise.resolve().then(() => {
      if (this.readyState !== 0) return;
      this.readyState = 1;
      this.session = this.server.connect((message) => this.onmessage?.({ data: message }));
      this.onopen?.();
    });
  }

  send(data: string): void {
    this.session?.receive(data);
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.session?.close();
    this.onclose?.();
  }
}

const openAccess: DocumentAccess = { canRead: (uid) => uid !== null, canWrite: (uid) => uid !== null };

export type TestStoreKind = 'memory' | 'remote';

/**
 * A store of either kind over `engine`: in memory, or a devserver client over a loopback socket signed
 * in as `uid`. For tests that must hold on both.
 */
export function testDocumentStore(
  kind: TestStoreKind,
  engine: DocumentEngine = new DocumentEngine(),
  options: { readonly uid?: string; readonly access?: DocumentAccess } = {},
): DocumentStore {
  if (kind === 'memory') return createMemoryDocumentStore({ engine });
  const server = new DocumentServer({
    engine,
    access: options.access ?? openAccess,
    verifyToken: async (token) => token,
  });
  return createRemoteDocumentStore({
    url: 'ws://loopback/documents',
    getIdToken: async () => options.uid ?? 'tester',
    createSocket: () => new LoopbackSocket(server),
  });
}

export function createMemoryDocumentStore(options?: MemoryDocumentStoreOptions): MemoryDocumentStore {
  return new MemoryDocumentStore(options);
}
