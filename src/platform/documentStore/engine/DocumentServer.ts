import type { DocumentEngine, ListenTarget, StoredDocument, WriteChange } from './DocumentEngine';
import { targetAffected } from './DocumentEngine';
import { DocumentStoreError, invalidArgument } from './errors';
import { documentPath } from './paths';
import { validateAggregates, validateQuery } from './query';
import { isMapValue } from './values';
import type { InputMap } from './values';
import { decodeQuery, decodeValue, encodeError, encodeValue } from './wire';
import type { ServerMessage, WireDocument } from './wire';
import { deleteOp, setOp, updateOp } from './writes';
import type { WriteOp } from './writes';

/** Who may read and write what; `uid` is null for a connection without a valid ID token. */
export interface DocumentAccess {
  canRead(uid: string | null, target: ListenTarget): boolean;
  canWrite(uid: string | null, change: WriteChange): boolean;
}

export interface DocumentServerOptions {
  readonly engine: DocumentEngine;
  /** The user id of a valid ID token, or null. */
  readonly verifyToken: (token: string) => Promise<string | null>;
  readonly access: DocumentAccess;
  readonly log?: (line: string) => void;
  /** Live queries one connection may hold at once. */
  readonly maxListens?: number;
}

const encodeDoc = (doc: StoredDocument): WireDocument => ({ id: doc.id, data: encodeValue(doc.data) });

function denied(): DocumentStoreError {
  return new DocumentStoreError('permission-denied', 'Missing or insufficient permissions.');
}

function decodeTarget(raw: unknown): ListenTarget {
  if (!isMapValue(raw)) throw invalidArgument('Malformed target');
  if (raw.type === 'document' && typeof raw.path === 'string')
    return { type: 'document', path: documentPath(raw.path) };
  if (raw.type === 'query') return { type: 'query', query: validateQuery(decodeQuery(raw.query)) };
  throw invalidArgument('Malformed target');
}

function decodeWrite(raw: unknown): WriteOp {
  if (!isMapValue(raw) || typeof raw.path !== 'string') throw invalidArgument('Malformed write');
  if (raw.type === 'delete') return deleteOp(raw.path);
  const data = decodeValue(raw.data) as InputMap;
  if (raw.type === 'set') return setOp(raw.path, data, raw.merge === true);
  if (raw.type === 'update') return updateOp(raw.path, data);
  throw invalidArgument('Malformed write');
}

interface ServerListen {
  readonly target: ListenTarget;
  last: StoredDocument | undefined | StoredDocument[] | null;
}

function sameResult(a: ServerListen['last'], b: ServerListen['last']): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((doc, i) => doc === b[i]);
  return a === b;
}

/**
 * One client's connection to the shared store: it reads, writes and listens on behalf of the user
 * its latest ID token names, each message in the order it came.
 */
export class DocumentSession {
  private uid: string | null = null;
  private readonly listens = new Map<number, ServerListen>();
  private readonly stopEngine: () => void;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly options: DocumentServerOptions,
    private readonly send: (message: string) => void,
  ) {
    this.stopEngine = options.engine.onChange((paths) => {
      for (const [id, listen] of this.listens) {
        if (targetAffected(listen.target, paths)) this.deliver(id, listen);
      }
    });
  }

  receive(raw: string): void {
    this.queue = this.queue
      .then(() => this.handle(raw))
      .catch((error: unknown) => {
        this.options.log?.(`message failed: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  close(): void {
    this.closed = true;
    this.listens.clear();
    this.stopEngine();
  }

  private post(message: ServerMessage): void {
    if (!this.closed) this.send(JSON.stringify(message));
  }

  private async handle(raw: string): Promise<void> {
    if (this.closed) return;
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this.options.log?.('ignored a message that is not JSON');
      return;
    }
    if (!isMapValue(message)) return;
    if (message.t === 'auth') {
      const token = message.token;
      this.uid = typeof token === 'string' && token !== '' ? await this.verify(token) : null;
      return;
    }
    const id = message.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    try {
      this.run(id, message);
    } catch (error) {
      this.post(encodeError(id, error));
    }
  }

  private async verify(token: string): Promise<string | null> {
    try {
      return await this.options.verifyToken(token);
    } catch {
      return null;
    }
  }

  private checkRead(target: ListenTarget): void {
    if (!this.options.access.canRead(this.uid, target)) throw denied();
  }

  private run(id: number, message: Record<string, unknown>): void {
    const { engine } = this.options;
    switch (message.t) {
      case 'get': {
        const path = documentPath(String(message.path));
        this.checkRead({ type: 'document', path });
        const doc = engine.getDocument(path);
        this.post({ t: 'doc', id, doc: doc ? encodeDoc(doc) : null });
        return;
      }
      case 'query': {
        const query = validateQuery(decodeQuery(message.query));
        this.checkRead({ type: 'query', query });
        this.post({ t: 'docs', id, docs: engine.runQuery(query).map(encodeDoc) });
        return;
      }
      case 'aggregate': {
        const query = validateQuery(decodeQuery(message.query));
        const specs = validateAggregates(message.aggregates);
        this.checkRead({ type: 'query', query });
        this.post({ t: 'aggregate', id, data: engine.runAggregate(query, specs) });
        return;
      }
      case 'commit': {
        if (!Array.isArray(message.writes) || message.writes.length === 0 || message.writes.length > 500) {
          throw invalidArgument('A commit holds 1 to 500 writes');
        }
        const ops = message.writes.map(decodeWrite);
        engine.commit(ops, (change) => {
          if (!this.options.access.canWrite(this.uid, change)) throw denied();
        });
        this.post({ t: 'done', id });
        return;
      }
      case 'listen': {
        if (this.listens.has(id)) throw invalidArgument(`Listen ${id} is already open`);
        if (this.listens.size >= (this.options.maxListens ?? 1000)) {
          throw new DocumentStoreError('resource-exhausted', 'Too many live queries on one connection');
        }
        const target = decodeTarget(message.target);
        this.checkRead(target);
        const listen: ServerListen = { target, last: null };
        this.listens.set(id, listen);
        this.deliver(id, listen);
        return;
      }
      case 'unlisten':
        this.listens.delete(id);
        return;
      default:
        throw invalidArgument(`Unknown message: ${String(message.t)}`);
    }
  }

  private deliver(id: number, listen: ServerListen): void {
    const result = this.options.engine.read(listen.target);
    if (listen.last !== null && sameResult(listen.last, result)) return;
    listen.last = result;
    if (Array.isArray(result)) this.post({ t: 'docs', id, docs: result.map(encodeDoc) });
    else this.post({ t: 'doc', id, doc: result ? encodeDoc(result) : null });
  }
}

/** The shared document store behind a message transport (the devserver's WebSocket). */
export class DocumentServer {
  constructor(readonly options: DocumentServerOptions) {}

  connect(send: (message: string) => void): DocumentSession {
    return new DocumentSession(this.options, send);
  }
}
