import type { DocumentEngine, ListenTarget, StoredDocument, WriteChange } from './DocumentEngine';
import { targetAffected } from './DocumentEngine';
import { DocumentStoreError, invalidArgument } from './errors';
import { documentPath, lastSegment, parentOf } from './paths';
import { aggregate, matchesQuery, validateAggregates, validateQuery } from './query';
import type { QuerySpec } from './query';
import { isMapValue } from './values';
import type { InputMap } from './values';
import { decodeQuery, decodeValue, encodeError, encodeQuery, encodeValue } from './wire';
import type { ServerMessage, WireDocument } from './wire';
import { deleteOp, setOp, updateOp } from './writes';
import type { WriteOp } from './writes';

/** Who may read and write what; `uid` is null for a connection without a valid ID token. */
export interface DocumentAccess {
  canRead(uid: string | null, target: ListenTarget): boolean;
  canWrite(uid: string | null, change: WriteChange): boolean;
  /**
   * For a query that a reader may see only in part: which of its documents it may see. Such a query is
   * answered filtered, and cannot be listened to (a live result is shared by all of its listeners).
   */
  readFilter?(uid: string | null, target: ListenTarget): ((doc: StoredDocument) => boolean) | undefined;
}

export interface DocumentServerOptions {
  readonly engine: DocumentEngine;
  /** The user id of a valid ID token, or null. */
  readonly verifyToken: (token: string) => Promise<string | null>;
  readonly access: DocumentAccess;
  readonly log?: (line: string) => void;
  /** Live queries one connection may hold at once. */
  readonly maxListens?: number;
  /** Document writes one connection may make per second, on average. */
  readonly maxWritesPerSecond?: number;
  /** Document writes one connection may make at once, after a quiet while. */
  readonly maxWriteBurst?: number;
  /** The clock of the write allowance; the system clock by default. */
  readonly nowMs?: () => number;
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

/** One listener of a live target: a session and its listen id. */
interface Subscriber {
  readonly session: DocumentSession;
  readonly id: number;
}

function targetKey(target: ListenTarget): string {
  return target.type === 'document' ? `d:${target.path}` : `q:${JSON.stringify(encodeQuery(target.query))}`;
}

/**
 * One live target shared by every listener of the same query or document: it follows the engine's
 * commits, works out what changed once and encodes that once for all of its listeners.
 */
class LiveTarget {
  readonly subscribers = new Set<Subscriber>();
  /** The query's current documents by id, or the document (null: none). */
  private docs = new Map<string, StoredDocument>();
  private doc: StoredDocument | null = null;
  /** The encoded current result for a new listener, until the next change. */
  private encodedResult: string | undefined;

  constructor(
    private readonly engine: DocumentEngine,
    readonly target: ListenTarget,
  ) {
    this.refresh();
  }

  private refresh(): void {
    const result = this.engine.read(this.target);
    if (Array.isArray(result)) this.docs = new Map(result.map((d) => [d.id, d]));
    else this.doc = result ?? null;
  }

  /** The message body of the whole current result ("docs" or "doc"), without its id. */
  private currentBody(): string {
    if (this.encodedResult === undefined) {
      const result = this.engine.read(this.target);
      this.encodedResult = Array.isArray(result)
        ? `"t":"docs","docs":${JSON.stringify(result.map(encodeDoc))}`
        : `"t":"doc","doc":${JSON.stringify(result ? encodeDoc(result) : null)}`;
    }
    return this.encodedResult;
  }

  add(subscriber: Subscriber): void {
    this.subscribers.add(subscriber);
    subscriber.session.postRaw(frame(subscriber.id, this.currentBody()));
  }

  /** After a commit that changed `paths`: sends what changed to every listener, encoded once. */
  changed(paths: readonly string[]): void {
    const body = this.target.type === 'document' ? this.documentChange() : this.queryChange(paths);
    if (body === undefined) return;
    this.encodedResult = undefined;
    for (const subscriber of [...this.subscribers]) subscriber.session.postRaw(frame(subscriber.id, body));
  }

  private documentChange(): string | undefined {
    const next = this.engine.getDocument((this.target as { path: string }).path) ?? null;
    if (next === this.doc) return undefined;
    this.doc = next;
    return `"t":"doc","doc":${JSON.stringify(next ? encodeDoc(next) : null)}`;
  }

  private queryChange(paths: readonly string[]): string | undefined {
    const query = (this.target as { query: QuerySpec }).query;
    const changed: StoredDocument[] = [];
    const removed: string[] = [];
    if (query.limit === null) {
      // Without a limit only the changed documents can enter or leave the result.
      for (const path of paths) {
        if (parentOf(path) !== query.collection) continue;
        const id = lastSegment(path);
        const doc = this.engine.getDocument(path);
        const had = this.docs.get(id);
        if (doc && matchesQuery(query, doc)) {
          if (had !== doc) {
            this.docs.set(id, doc);
            changed.push(doc);
          }
        } else if (had) {
          this.docs.delete(id);
          removed.push(id);
        }
      }
    } else {
      const next = new Map(this.engine.runQuery(query).map((d) => [d.id, d]));
      for (const [id, doc] of next) if (this.docs.get(id) !== doc) changed.push(doc);
      for (const id of this.docs.keys()) if (!next.has(id)) removed.push(id);
      this.docs = next;
    }
    if (changed.length === 0 && removed.length === 0) return undefined;
    return `"t":"changes","docs":${JSON.stringify(changed.map(encodeDoc))},"removed":${JSON.stringify(removed)}`;
  }
}

const frame = (id: number, body: string): string => `{"id":${id},${body}}`;

/** The live targets of a server, shared by its sessions. */
class LiveHub {
  private readonly targets = new Map<string, LiveTarget>();
  private stopEngine: (() => void) | undefined;

  constructor(private readonly engine: DocumentEngine) {}

  subscribe(session: DocumentSession, id: number, target: ListenTarget): () => void {
    // The engine is followed only while someone listens.
    this.stopEngine ??= this.engine.onChange((paths) => {
      for (const live of [...this.targets.values()]) {
        if (targetAffected(live.target, paths)) live.changed(paths);
      }
    });
    const key = targetKey(target);
    let live = this.targets.get(key);
    if (!live) {
      live = new LiveTarget(this.engine, target);
      this.targets.set(key, live);
    }
    const subscriber: Subscriber = { session, id };
    live.add(subscriber);
    const owner = live;
    return () => {
      owner.subscribers.delete(subscriber);
      if (owner.subscribers.size === 0 && this.targets.get(key) === owner) this.targets.delete(key);
      if (this.targets.size === 0) {
        this.stopEngine?.();
        this.stopEngine = undefined;
      }
    };
  }
}

/** Writes one connection may make per second, and at once (a full commit of 500 must fit, twice). */
const DEFAULT_WRITES_PER_SECOND = 200;
const DEFAULT_WRITE_BURST = 1000;

/**
 * One client's connection to the shared store: it reads, writes and listens on behalf of the user
 * its latest ID token names, each message in the order it came.
 */
export class DocumentSession {
  private uid: string | null = null;
  private readonly listens = new Map<number, () => void>();
  /** What each open listen reads, so that its right can be asked again. */
  private readonly listenTargets = new Map<number, ListenTarget>();
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private writeAllowance: number;
  private allowanceAt: number;

  constructor(
    private readonly options: DocumentServerOptions,
    private readonly send: (message: string) => void,
    private readonly hub: LiveHub = new LiveHub(options.engine),
  ) {
    this.writeAllowance = this.writeBurst();
    this.allowanceAt = this.nowMs();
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
    for (const stop of this.listens.values()) stop();
    this.listens.clear();
    this.listenTargets.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Asks again whether the user may read what it listens to; a refused listen ends with the refusal. */
  recheckListens(): void {
    for (const [id, target] of [...this.listenTargets]) {
      if (this.options.access.canRead(this.uid, target)) continue;
      this.listens.get(id)?.();
      this.listens.delete(id);
      this.listenTargets.delete(id);
      this.post(encodeError(id, denied()));
    }
  }

  /** A message already encoded. */
  postRaw(message: string): void {
    if (!this.closed) this.send(message);
  }

  private post(message: ServerMessage): void {
    this.postRaw(JSON.stringify(message));
  }

  private nowMs(): number {
    return this.options.nowMs?.() ?? Date.now();
  }

  private writesPerSecond(): number {
    return this.options.maxWritesPerSecond ?? DEFAULT_WRITES_PER_SECOND;
  }

  private writeBurst(): number {
    return this.options.maxWriteBurst ?? DEFAULT_WRITE_BURST;
  }

  /** Takes `count` writes from the connection's allowance, or refuses the commit. */
  private takeWrites(count: number): void {
    const now = this.nowMs();
    const rate = this.writesPerSecond();
    this.writeAllowance = Math.min(
      this.writeBurst(),
      this.writeAllowance + ((now - this.allowanceAt) / 1000) * rate,
    );
    this.allowanceAt = now;
    if (this.writeAllowance < count) {
      throw new DocumentStoreError(
        'resource-exhausted',
        `Too many writes on one connection: at most ${rate} per second. Try again shortly.`,
      );
    }
    this.writeAllowance -= count;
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
      // Tells the client whether its token still holds (it may have been issued before a restart).
      this.post({ t: 'auth', ok: this.uid !== null });
      // Listens opened under another identity keep only what the new one may read.
      this.recheckListens();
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

  /** The documents of a query that the user may see. */
  private readable(target: ListenTarget, docs: StoredDocument[]): StoredDocument[] {
    const filter = this.options.access.readFilter?.(this.uid, target);
    return filter ? docs.filter(filter) : docs;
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
        const target: ListenTarget = { type: 'query', query };
        this.checkRead(target);
        this.post({ t: 'docs', id, docs: this.readable(target, engine.runQuery(query)).map(encodeDoc) });
        return;
      }
      case 'aggregate': {
        const query = validateQuery(decodeQuery(message.query));
        const specs = validateAggregates(message.aggregates);
        const target: ListenTarget = { type: 'query', query };
        this.checkRead(target);
        this.post({
          t: 'aggregate',
          id,
          data: aggregate(this.readable(target, engine.runQuery(query)), specs),
        });
        return;
      }
      case 'commit': {
        if (!Array.isArray(message.writes) || message.writes.length === 0 || message.writes.length > 500) {
          throw invalidArgument('A commit holds 1 to 500 writes');
        }
        const ops = message.writes.map(decodeWrite);
        this.takeWrites(ops.length);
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
        if (this.options.access.readFilter?.(this.uid, target)) throw denied();
        this.listens.set(id, this.hub.subscribe(this, id, target));
        this.listenTargets.set(id, target);
        return;
      }
      case 'unlisten':
        this.listens.get(id)?.();
        this.listens.delete(id);
        this.listenTargets.delete(id);
        return;
      default:
        throw invalidArgument(`Unknown message: ${String(message.t)}`);
    }
  }
}

/** The shared document store behind a message transport (the devserver's WebSocket). */
export class DocumentServer {
  private readonly hub: LiveHub;
  private readonly sessions = new Set<DocumentSession>();

  constructor(readonly options: DocumentServerOptions) {
    this.hub = new LiveHub(options.engine);
  }

  connect(send: (message: string) => void): DocumentSession {
    const session = new DocumentSession(this.options, send, this.hub);
    this.sessions.add(session);
    return session;
  }

  /**
   * Asks every open listen again whether its user may still read it (rights change on the backend:
   * a ban, a room made secret); each refused one ends with "permission-denied".
   */
  recheckListens(): void {
    for (const session of [...this.sessions]) {
      if (session.isClosed) this.sessions.delete(session);
      else session.recheckListens();
    }
  }
}
