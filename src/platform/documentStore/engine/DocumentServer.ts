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
  /** Messages of one user, over all its connections, that may wait to be handled at once. */
  readonly maxQueuedPerUser?: number;
  /** How long the handling of queued messages may hold the process before it lets other work run. */
  readonly sliceMs?: number;
  /** Commit ids remembered per user, so that a commit sent again after a reconnect is applied once. */
  readonly rememberedCommits?: number;
}

const encodeDoc = (doc: StoredDocument): WireDocument => ({ id: doc.id, data: encodeValue(doc.data) });

const textEncoder = new TextEncoder();

/**
 * The text of a listen's message after its listen id (`{"id":N,` comes first), the same for every
 * listener of a target; its bytes are encoded once, on the first ask, for all of them.
 */
export class SharedBody {
  private encoded: Uint8Array | undefined;

  constructor(readonly text: string) {}

  bytes(): Uint8Array {
    return (this.encoded ??= textEncoder.encode(this.text));
  }
}

/** The start of a listen's message, before its shared body. */
export const listenHead = (id: number): string => `{"id":${id},`;

/** How a connection's messages leave: whole texts, and listens' messages as a head and a shared body. */
export interface SessionTransport {
  send(message: string): void;
  sendListen?(id: number, body: SharedBody): void;
}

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
  private encodedResult: SharedBody | undefined;
  /** Each current document's encoded text, made once however often it is sent. */
  private texts = new WeakMap<StoredDocument, string>();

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

  private textOf(doc: StoredDocument): string {
    let text = this.texts.get(doc);
    if (text === undefined) {
      text = JSON.stringify(encodeDoc(doc));
      this.texts.set(doc, text);
    }
    return text;
  }

  private listText(docs: readonly StoredDocument[]): string {
    return `[${docs.map((doc) => this.textOf(doc)).join(',')}]`;
  }

  /**
   * The message body of the whole current result ("docs" or "doc"), without its id: made from the
   * documents' texts kept since they were first sent, and shared by every listener that joins until
   * the next change.
   */
  private currentBody(): SharedBody {
    if (this.encodedResult === undefined) {
      const result = this.engine.read(this.target);
      this.encodedResult = new SharedBody(
        Array.isArray(result)
          ? `"t":"docs","docs":${this.listText(result)}}`
          : `"t":"doc","doc":${result ? this.textOf(result) : 'null'}}`,
      );
    }
    return this.encodedResult;
  }

  add(subscriber: Subscriber): void {
    this.subscribers.add(subscriber);
    subscriber.session.postListen(subscriber.id, this.currentBody());
  }

  /** After a commit that changed `paths`: sends what changed to every listener, encoded once. */
  changed(paths: readonly string[]): void {
    const text = this.target.type === 'document' ? this.documentChange() : this.queryChange(paths);
    if (text === undefined) return;
    this.encodedResult = undefined;
    const body = new SharedBody(text);
    for (const subscriber of [...this.subscribers]) subscriber.session.postListen(subscriber.id, body);
  }

  private documentChange(): string | undefined {
    const next = this.engine.getDocument((this.target as { path: string }).path) ?? null;
    if (next === this.doc) return undefined;
    this.doc = next;
    return `"t":"doc","doc":${next ? this.textOf(next) : 'null'}}`;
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
    return `"t":"changes","docs":${this.listText(changed)},"removed":${JSON.stringify(removed)}}`;
  }
}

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

/** Writes one user may make per second, and at once (a full commit of 500 must fit, twice). */
const DEFAULT_WRITES_PER_SECOND = 200;
const DEFAULT_WRITE_BURST = 1000;
const DEFAULT_MAX_QUEUED_PER_USER = 2000;
const DEFAULT_SLICE_MS = 4;
const DEFAULT_REMEMBERED_COMMITS = 1000;
/** A slice always handles this many messages before it looks at the clock. */
const MIN_SLICE_MESSAGES = 2;
/** With fewer waiting than this a slice goes on to the end: a short queue is no flood. */
const MIN_QUEUE_TO_YIELD = 8;
const MAX_COMMIT_ID_LENGTH = 64;

const later: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => setImmediate(run) : (run) => setTimeout(run, 0);

const clockMs = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** What the server keeps per signed-in user across its connections. */
interface UserLedger {
  writeAllowance: number;
  allowanceAt: number;
  /** Ids of the user's latest applied commits, oldest first. */
  readonly commits: Set<string>;
}

/**
 * Hands the sessions' queued messages to them a slice at a time: one message per user in turn (and
 * per connection of a user in turn), and back to the event loop after a few milliseconds, so that a
 * flood of writes on some connections neither starves the other users nor the HTTP routes.
 */
class MessageScheduler {
  /** Sessions with a message to handle, by the key of their user, in turn. */
  private readonly ready = new Map<string, Set<DocumentSession>>();
  private scheduled = false;
  /** Messages waiting on every session. */
  waiting = 0;

  constructor(private readonly sliceMs: number) {}

  wake(session: DocumentSession): void {
    const key = session.userKey();
    let sessions = this.ready.get(key);
    if (!sessions) {
      sessions = new Set();
      this.ready.set(key, sessions);
    }
    sessions.add(session);
    if (!this.scheduled) {
      this.scheduled = true;
      void Promise.resolve().then(() => this.drain());
    }
  }

  private drain(): void {
    const started = clockMs();
    let handled = 0;
    while (this.ready.size > 0) {
      for (const [key, sessions] of [...this.ready]) {
        const session = sessions.values().next().value as DocumentSession;
        sessions.delete(session);
        if (sessions.size === 0) this.ready.delete(key);
        // The session wakes itself again while it has more (at the end of its user's turn).
        session.step();
        handled++;
        if (
          handled >= MIN_SLICE_MESSAGES &&
          this.waiting >= MIN_QUEUE_TO_YIELD &&
          clockMs() - started >= this.sliceMs
        ) {
          later(() => this.drain());
          return;
        }
      }
    }
    this.scheduled = false;
  }
}

/**
 * One client's connection to the shared store: it reads, writes and listens on behalf of the user
 * its latest ID token names, each message in the order it came.
 */
export class DocumentSession {
  private uid: string | null = null;
  /** The open listens: how each stops, and what it reads (so that its right can be asked again). */
  private readonly listens = new Map<number, { readonly stop: () => void; readonly target: ListenTarget }>();
  private readonly inbox: string[] = [];
  /** Waiting for a token check; the next messages wait for it. */
  private busy = false;
  private closed = false;

  constructor(
    private readonly options: DocumentServerOptions,
    private readonly transport: SessionTransport,
    private readonly shared: ServerShared,
    private readonly connectionNo: number,
  ) {}

  /** Connections without a valid token are their own user. */
  userKey(): string {
    return this.uid === null ? `#${this.connectionNo}` : `u:${this.uid}`;
  }

  queued(): number {
    return this.inbox.length;
  }

  receive(raw: string): void {
    if (this.closed) return;
    const cap = this.options.maxQueuedPerUser ?? DEFAULT_MAX_QUEUED_PER_USER;
    if (this.shared.queuedFor(this.userKey()) >= cap) {
      if (this.refusedOverCap(raw, cap)) return;
    }
    this.inbox.push(raw);
    this.shared.scheduler.waiting++;
    if (!this.busy && this.inbox.length === 1) this.shared.scheduler.wake(this);
  }

  /** Handles the next queued message; called by the scheduler. */
  step(): void {
    const raw = this.inbox.shift();
    if (raw === undefined || this.closed) return;
    this.shared.scheduler.waiting--;
    try {
      const waiting = this.handle(raw);
      if (waiting) {
        this.busy = true;
        void waiting
          .catch((error: unknown) => this.logFailure(error))
          .finally(() => {
            this.busy = false;
            this.wakeIfQueued();
          });
        return;
      }
    } catch (error) {
      this.logFailure(error);
    }
    this.wakeIfQueued();
  }

  close(): void {
    this.closed = true;
    this.shared.scheduler.waiting -= this.inbox.length;
    this.inbox.length = 0;
    for (const { stop } of this.listens.values()) stop();
    this.listens.clear();
    this.shared.sessions.delete(this);
  }

  /** Asks again whether the user may read what it listens to; a refused listen ends with the refusal. */
  recheckListens(): void {
    for (const [id, { stop, target }] of [...this.listens]) {
      if (this.options.access.canRead(this.uid, target)) continue;
      stop();
      this.listens.delete(id);
      this.post(encodeError(id, denied()));
    }
  }

  /** A message already encoded. */
  postRaw(message: string): void {
    if (!this.closed) this.transport.send(message);
  }

  /** A message of the listen `id`, its body shared with the target's other listeners. */
  postListen(id: number, body: SharedBody): void {
    if (this.closed) return;
    if (this.transport.sendListen) this.transport.sendListen(id, body);
    else this.transport.send(listenHead(id) + body.text);
  }

  private wakeIfQueued(): void {
    if (!this.closed && this.inbox.length > 0) this.shared.scheduler.wake(this);
  }

  private logFailure(error: unknown): void {
    this.options.log?.(`message failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  /**
   * Over the user's queue cap: a request is answered at once with a refusal. A new token and the end of
   * a live query still wait their turn (they free more than they cost); what is not JSON is dropped.
   */
  private refusedOverCap(raw: string, cap: number): boolean {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return true;
    }
    if (isMapValue(message) && (message.t === 'auth' || message.t === 'unlisten')) return false;
    if (!isMapValue(message) || typeof message.id !== 'number' || !Number.isSafeInteger(message.id))
      return true;
    this.post(
      encodeError(
        message.id,
        new DocumentStoreError(
          'resource-exhausted',
          `Too many messages waiting for one user: at most ${cap}. Try again shortly.`,
        ),
      ),
    );
    return true;
  }

  private post(message: ServerMessage): void {
    this.postRaw(JSON.stringify(message));
  }

  private nowMs(): number {
    return this.options.nowMs?.() ?? Date.now();
  }

  /** Takes `count` writes from the user's allowance (shared by its connections), or refuses the commit. */
  private takeWrites(ledger: UserLedger, count: number): void {
    const now = this.nowMs();
    const rate = this.options.maxWritesPerSecond ?? DEFAULT_WRITES_PER_SECOND;
    ledger.writeAllowance = Math.min(
      this.options.maxWriteBurst ?? DEFAULT_WRITE_BURST,
      ledger.writeAllowance + ((now - ledger.allowanceAt) / 1000) * rate,
    );
    ledger.allowanceAt = now;
    if (ledger.writeAllowance < count) {
      throw new DocumentStoreError(
        'resource-exhausted',
        `Too many writes from one user: at most ${rate} per second. Try again shortly.`,
      );
    }
    ledger.writeAllowance -= count;
  }

  /** Handles one message; answers a promise only while a token is being checked. */
  private handle(raw: string): Promise<void> | undefined {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this.options.log?.('ignored a message that is not JSON');
      return undefined;
    }
    if (!isMapValue(message)) return undefined;
    if (message.t === 'auth') {
      const token = message.token;
      return (async () => {
        const uid = typeof token === 'string' && token !== '' ? await this.verify(token) : null;
        if (this.closed) return;
        this.uid = uid;
        // Tells the client whether its token still holds (it may have been issued before a restart).
        this.post({ t: 'auth', ok: uid !== null });
        // Listens opened under another identity keep only what the new one may read.
        this.recheckListens();
      })();
    }
    const id = message.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
    try {
      this.run(id, message);
    } catch (error) {
      this.post(encodeError(id, error));
    }
    return undefined;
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

  private commit(id: number, message: Record<string, unknown>): void {
    if (!Array.isArray(message.writes) || message.writes.length === 0 || message.writes.length > 500) {
      throw invalidArgument('A commit holds 1 to 500 writes');
    }
    const cid = message.cid;
    if (cid !== undefined && (typeof cid !== 'string' || cid === '' || cid.length > MAX_COMMIT_ID_LENGTH)) {
      throw invalidArgument('Malformed commit id');
    }
    const ops = message.writes.map(decodeWrite);
    const uid = this.uid;
    if (uid === null) throw denied();
    const ledger = this.shared.ledgerOf(uid, this.nowMs());
    // Sent again after a reconnect, when the first answer was lost: it was applied already.
    if (cid !== undefined && ledger.commits.has(cid)) {
      this.post({ t: 'done', id });
      return;
    }
    this.takeWrites(ledger, ops.length);
    this.options.engine.commit(ops, (change) => {
      if (!this.options.access.canWrite(uid, change)) throw denied();
    });
    if (cid !== undefined) {
      ledger.commits.add(cid);
      const keep = this.options.rememberedCommits ?? DEFAULT_REMEMBERED_COMMITS;
      if (ledger.commits.size > keep) ledger.commits.delete(ledger.commits.values().next().value as string);
    }
    this.post({ t: 'done', id });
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
      case 'commit':
        this.commit(id, message);
        return;
      case 'listen': {
        if (this.listens.has(id)) throw invalidArgument(`Listen ${id} is already open`);
        if (this.listens.size >= (this.options.maxListens ?? 1000)) {
          throw new DocumentStoreError('resource-exhausted', 'Too many live queries on one connection');
        }
        const target = decodeTarget(message.target);
        this.checkRead(target);
        if (this.options.access.readFilter?.(this.uid, target)) throw denied();
        this.listens.set(id, { stop: this.shared.hub.subscribe(this, id, target), target });
        return;
      }
      case 'unlisten':
        this.listens.get(id)?.stop();
        this.listens.delete(id);
        return;
      default:
        throw invalidArgument(`Unknown message: ${String(message.t)}`);
    }
  }
}

/** What the sessions of one server share: live targets, the scheduler and the users' ledgers. */
class ServerShared {
  readonly hub: LiveHub;
  readonly scheduler: MessageScheduler;
  readonly sessions = new Set<DocumentSession>();
  private readonly ledgers = new Map<string, UserLedger>();

  constructor(private readonly options: DocumentServerOptions) {
    this.hub = new LiveHub(options.engine);
    this.scheduler = new MessageScheduler(options.sliceMs ?? DEFAULT_SLICE_MS);
  }

  /** Messages waiting on every connection of the user with this key. */
  queuedFor(key: string): number {
    let total = 0;
    for (const session of this.sessions) if (session.userKey() === key) total += session.queued();
    return total;
  }

  ledgerOf(uid: string, nowMs: number): UserLedger {
    let ledger = this.ledgers.get(uid);
    if (!ledger) {
      ledger = {
        writeAllowance: this.options.maxWriteBurst ?? DEFAULT_WRITE_BURST,
        allowanceAt: nowMs,
        commits: new Set(),
      };
      this.ledgers.set(uid, ledger);
    }
    return ledger;
  }
}

/** The shared document store behind a message transport (the devserver's WebSocket). */
export class DocumentServer {
  private readonly shared: ServerShared;
  private connections = 0;

  constructor(readonly options: DocumentServerOptions) {
    this.shared = new ServerShared(options);
  }

  /** A new connection; its messages leave through `send`, or through a transport that shares bodies. */
  connect(send: ((message: string) => void) | SessionTransport): DocumentSession {
    const transport = typeof send === 'function' ? { send } : send;
    const session = new DocumentSession(this.options, transport, this.shared, ++this.connections);
    this.shared.sessions.add(session);
    return session;
  }

  /**
   * Asks every open listen again whether its user may still read it (rights change on the backend:
   * a ban, a room made secret); each refused one ends with "permission-denied".
   */
  recheckListens(): void {
    for (const session of [...this.shared.sessions]) session.recheckListens();
  }
}
