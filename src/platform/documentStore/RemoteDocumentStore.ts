import { createLogger } from '../../utils/logger';
import { BackendDocumentStore } from './BackendDocumentStore';
import type { GetSource, Unsubscribe } from './DocumentStore';
import {
  DocumentStoreError,
  Timestamp,
  applyWrite,
  decodeError,
  decodeStoredMap,
  encodeQuery,
  encodeWrite,
  isMapValue,
  lastSegment,
  parentOf,
  runQuery,
  targetAffected,
} from './engine';
import type {
  AggregateSpec,
  ClientMessage,
  ListenTarget,
  MapValue,
  QuerySpec,
  WireTarget,
  WriteOp,
} from './engine';
import type { BackendDocument, BackendRead, ListenResult, StoreBackend } from './StoreBackend';

const log = createLogger('DocumentStore');

/** The part of a browser WebSocket the client uses. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface RemoteDocumentStoreOptions {
  /** The devserver's document socket, e.g. "ws://127.0.0.1:8787/documents". */
  readonly url: string;
  /**
   * The signed-in user's current ID token, or null when nobody is signed in; `forceRefresh` asks the
   * identity platform for a new one (the server refused the one it had).
   */
  readonly getIdToken: (forceRefresh?: boolean) => Promise<string | null>;
  /**
   * The server refused the user's token and the identity platform would not renew it: the user is
   * signed out. Queries and writes that waited for a renewed token fail with "unauthenticated".
   */
  readonly onSessionEnded?: () => void;
  readonly createSocket?: (url: string) => WebSocketLike;
  readonly reconnectDelayMs?: number;
  /** How often to look for a renewed token while the server refuses the current one. */
  readonly tokenRetryMs?: number;
}

interface Pending {
  readonly message: ClientMessage;
  readonly resolve: (reply: Record<string, unknown>) => void;
  readonly reject: (error: DocumentStoreError) => void;
  /** Refused while the server did not accept this client's token: sent again once it does. */
  parked?: boolean;
}

interface RemoteListen {
  readonly target: ListenTarget;
  readonly onResult: (result: ListenResult) => void;
  readonly onError: (error: DocumentStoreError) => void;
  /** A query's documents as the server last gave them; it sends only what changes after the first. */
  docs?: Map<string, BackendDocument>;
  /** A document's data as the server last gave it (null: none); undefined before its first answer. */
  doc?: MapValue | null;
  /** Refused while the server did not accept this client's token: opened again once it does. */
  parked?: boolean;
}

/** A commit of this client the server has not confirmed yet: it shows in the client's view meanwhile. */
interface UnconfirmedCommit {
  readonly ops: readonly WriteOp[];
  readonly paths: ReadonlySet<string>;
  /** What a server time-stamp shows as until the server's own time comes. */
  readonly at: Timestamp;
  /** Sent on the current connection: what the server says of its documents from now on includes it. */
  sent: boolean;
  /** Documents the server has reported since it was sent, so their copy holds it already. */
  readonly reported: Set<string>;
}

const unavailable = (what: string): DocumentStoreError => new DocumentStoreError('unavailable', what);

const signedOut = (): DocumentStoreError =>
  new DocumentStoreError('unauthenticated', 'The sign-in has ended; sign in again.');

/** Unique enough among one user's recent commits: the server keeps them per user. */
function commitIdPrefix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

function wireTarget(target: ListenTarget): WireTarget {
  return target.type === 'document' ? target : { type: 'query', query: encodeQuery(target.query) };
}

function decodeDocs(raw: unknown): BackendDocument[] {
  if (!Array.isArray(raw)) throw unavailable('Malformed reply');
  return raw.map(decodeDoc).filter((doc): doc is BackendDocument => doc !== null);
}

function decodeDoc(raw: unknown): BackendDocument | null {
  if (raw === null) return null;
  if (!isMapValue(raw) || typeof raw.id !== 'string') throw unavailable('Malformed reply');
  return { id: raw.id, data: decodeStoredMap(raw.data) };
}

/**
 * The shared store on the devserver over one WebSocket, signed in with the user's ID token. Writes
 * and server reads wait while the socket (re)connects; default reads fall back to what this client
 * has already seen while it is cut off; live queries are opened again after a reconnect.
 */
class RemoteBackend implements StoreBackend {
  private socket: WebSocketLike | undefined;
  private state: 'idle' | 'connecting' | 'open' | 'closed' = 'idle';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listens = new Map<number, RemoteListen>();
  private readonly cache = new Map<string, MapValue>();
  private lastToken: string | null | undefined;
  private sending: Promise<void> = Promise.resolve();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private tokenTimer: ReturnType<typeof setTimeout> | undefined;
  /** The server turned down the token last sent (e.g. one issued before the server restarted). */
  private tokenRefused = false;
  private renewing = false;
  private terminated = false;
  private readonly commitIds = commitIdPrefix();
  private commitNo = 0;
  /** This client's commits not confirmed yet, oldest first, by their request id. */
  private readonly unconfirmed = new Map<number, UnconfirmedCommit>();
  /** Listens whose result is to be delivered again, in a microtask. */
  private readonly dirty = new Map<number, RemoteListen>();
  private emitScheduled = false;

  constructor(private readonly options: RemoteDocumentStoreOptions) {}

  async getDocument(path: string, source: GetSource): Promise<BackendRead<BackendDocument | null>> {
    if (source === 'cache' || (source === 'default' && this.state === 'closed')) {
      const data = this.cache.get(path);
      if (data === undefined && !this.hasUnconfirmed(path))
        throw unavailable('The document is not in the cache and the server is not reachable');
      return { value: this.localDocument(path, data ?? null), fromCache: true };
    }
    const reply = await this.request({ t: 'get', id: this.nextId++, path });
    const doc = decodeDoc(reply.doc);
    this.remember(path, doc);
    return { value: this.localDocument(path, doc?.data ?? null), fromCache: false };
  }

  async runQuery(query: QuerySpec, source: GetSource): Promise<BackendRead<readonly BackendDocument[]>> {
    if (source === 'cache' || (source === 'default' && this.state === 'closed')) {
      const cached = new Map(
        [...this.cache]
          .filter(([path]) => parentOf(path) === query.collection)
          .map(([path, data]) => [lastSegment(path), data]),
      );
      return { value: this.localQuery(query, cached), fromCache: true };
    }
    const reply = await this.request({ t: 'query', id: this.nextId++, query: encodeQuery(query) });
    const docs = decodeDocs(reply.docs);
    for (const doc of docs) this.remember(`${query.collection}/${doc.id}`, doc);
    return {
      value: this.localQuery(query, new Map(docs.map((doc) => [doc.id, doc.data]))),
      fromCache: false,
    };
  }

  async runAggregate(
    query: QuerySpec,
    specs: Readonly<Record<string, AggregateSpec>>,
  ): Promise<Record<string, number>> {
    const reply = await this.request({
      t: 'aggregate',
      id: this.nextId++,
      query: encodeQuery(query),
      aggregates: { ...specs },
    });
    if (!isMapValue(reply.data)) throw unavailable('Malformed reply');
    const out: Record<string, number> = {};
    for (const alias of Object.keys(specs)) out[alias] = Number(reply.data[alias] ?? 0);
    return out;
  }

  /**
   * Shows the writes in this client's view at once, marked pending, as the platform's SDK does; they
   * settle when the server confirms them, or go again when it refuses them.
   */
  async commit(ops: readonly WriteOp[]): Promise<void> {
    // The id stays with the commit when it is sent again after a reconnect, so it is applied once.
    const cid = `${this.commitIds}-${++this.commitNo}`;
    const id = this.nextId++;
    const writes = ops.map(encodeWrite);
    const commit: UnconfirmedCommit = {
      ops,
      paths: new Set(ops.map((op) => op.path)),
      at: Timestamp.now(),
      sent: false,
      reported: new Set(),
    };
    this.unconfirmed.set(id, commit);
    this.showChanged(commit.paths);
    try {
      await this.request({ t: 'commit', id, cid, writes });
      this.keepConfirmed(commit);
    } finally {
      this.unconfirmed.delete(id);
      this.showChanged(commit.paths);
    }
  }

  listen(
    target: ListenTarget,
    onResult: (result: ListenResult) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    const id = this.nextId++;
    this.listens.set(id, { target, onResult, onError });
    this.sendWhenOpen({ t: 'listen', id, target: wireTarget(target) });
    return () => {
      this.dirty.delete(id);
      if (this.listens.delete(id)) this.sendWhenOpen({ t: 'unlisten', id }, true);
    };
  }

  private hasUnconfirmed(path: string): boolean {
    for (const commit of this.unconfirmed.values()) if (commit.paths.has(path)) return true;
    return false;
  }

  /** The document as this client shows it: the server's copy with its own unconfirmed writes on top. */
  private localView(path: string, base: MapValue | null): { data: MapValue | null; pending: boolean } {
    let data = base;
    let pending = false;
    for (const commit of this.unconfirmed.values()) {
      if (!commit.paths.has(path)) continue;
      pending = true;
      if (commit.reported.has(path)) continue;
      for (const op of commit.ops) {
        if (op.path !== path) continue;
        try {
          data = applyWrite(data, op, commit.at);
        } catch {
          // An update of a document this client does not have: the server decides.
        }
      }
    }
    return { data, pending };
  }

  private localDocument(path: string, base: MapValue | null): BackendDocument | null {
    const { data, pending } = this.localView(path, base);
    return data === null ? null : { id: lastSegment(path), data, pending };
  }

  /** A query's result over the server's documents `base` (by id), with this client's writes on top. */
  private localQuery(query: QuerySpec, base: ReadonlyMap<string, MapValue>): BackendDocument[] {
    const paths = new Set([...base.keys()].map((id) => `${query.collection}/${id}`));
    for (const commit of this.unconfirmed.values()) {
      for (const path of commit.paths) if (parentOf(path) === query.collection) paths.add(path);
    }
    const docs: BackendDocument[] = [];
    for (const path of paths) {
      const id = lastSegment(path);
      const doc = this.localDocument(path, base.get(id) ?? this.cache.get(path) ?? null);
      if (doc) docs.push(doc);
    }
    return runQuery(query, docs);
  }

  /** Delivers every open listen whose result may show one of `paths` again. */
  private showChanged(paths: ReadonlySet<string>): void {
    const changed = [...paths];
    for (const [id, listen] of this.listens) {
      if (targetAffected(listen.target, changed)) this.show(id, listen);
    }
  }

  /** Delivers the listen's result as this client shows it, in a microtask (never inside a write call). */
  private show(id: number, listen: RemoteListen): void {
    this.dirty.set(id, listen);
    if (this.emitScheduled) return;
    this.emitScheduled = true;
    void Promise.resolve().then(() => {
      this.emitScheduled = false;
      const due = [...this.dirty];
      this.dirty.clear();
      // A listen stopped or failed meanwhile hears nothing more.
      for (const [id, listen] of due) if (this.listens.get(id) === listen) this.emit(listen);
    });
  }

  private emit(listen: RemoteListen): void {
    const { target } = listen;
    if (target.type === 'document') {
      // Nothing to show before the server's first answer.
      if (listen.doc === undefined) return;
      const { data, pending } = this.localView(target.path, listen.doc);
      listen.onResult({
        type: 'document',
        doc: data === null ? null : { id: lastSegment(target.path), data, pending },
        fromCache: false,
        pending,
      });
      return;
    }
    if (!listen.docs) return;
    const base = new Map([...listen.docs].map(([id, doc]) => [id, doc.data]));
    listen.onResult({ type: 'query', docs: this.localQuery(target.query, base), fromCache: false });
  }

  /** The server reported `path`: its copy includes every commit to it sent on this connection. */
  private reported(path: string): void {
    for (const commit of this.unconfirmed.values()) {
      if (commit.sent && commit.paths.has(path)) commit.reported.add(path);
    }
  }

  /**
   * A confirmed commit's documents that no listen follows stay in the cache as written (the listens'
   * documents the server has reported already).
   */
  private keepConfirmed(commit: UnconfirmedCommit): void {
    for (const path of commit.paths) {
      if (commit.reported.has(path)) continue;
      const followed = [...this.listens.values()].some((listen) =>
        listen.target.type === 'document'
          ? listen.target.path === path
          : listen.docs?.has(lastSegment(path)) === true && listen.target.query.collection === parentOf(path),
      );
      if (followed) continue;
      const { data } = this.localView(path, this.cache.get(path) ?? null);
      if (data === null) this.cache.delete(path);
      else this.cache.set(path, data);
    }
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    if (this.tokenTimer !== undefined) clearTimeout(this.tokenTimer);
    for (const pending of this.pending.values()) {
      pending.reject(new DocumentStoreError('cancelled', 'The document store has been terminated'));
    }
    this.pending.clear();
    this.listens.clear();
    this.socket?.close();
    this.socket = undefined;
  }

  private remember(path: string, doc: BackendDocument | null): void {
    if (doc) this.cache.set(path, doc.data);
    else this.cache.delete(path);
  }

  private request(message: ClientMessage & { id: number }): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      if (this.terminated) {
        reject(new DocumentStoreError('cancelled', 'The document store has been terminated'));
        return;
      }
      this.pending.set(message.id, { message, resolve, reject });
      this.sendWhenOpen(message);
    });
  }

  /** Sends now when open (after the current token); otherwise the (re)connect sends what is still wanted. */
  private sendWhenOpen(message: ClientMessage, onlyIfOpen = false): void {
    if (this.state !== 'open') {
      if (!onlyIfOpen) this.connect();
      return;
    }
    this.sending = this.sending.then(async () => {
      await this.sendToken();
      this.rawSend(message);
    });
  }

  private async sendToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.getIdToken();
    } catch {
      token = null;
    }
    if (token !== this.lastToken) {
      this.lastToken = token;
      this.rawSend({ t: 'auth', token });
    }
  }

  private rawSend(message: ClientMessage): void {
    if (this.state !== 'open' || !this.socket) return;
    try {
      this.socket.send(JSON.stringify(message));
      if (message.t === 'commit') {
        const commit = this.unconfirmed.get(message.id);
        if (commit) commit.sent = true;
      }
    } catch (error) {
      log.error('send failed:', error);
    }
  }

  private connect(): void {
    if (this.terminated || this.state === 'connecting' || this.state === 'open') return;
    if (this.reconnectTimer !== undefined) return;
    this.state = 'connecting';
    const create =
      this.options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as WebSocketLike);
    const socket = create(this.options.url);
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.state = 'open';
      this.lastToken = undefined;
      this.tokenRefused = false;
      for (const listen of this.listens.values()) listen.parked = false;
      for (const pending of this.pending.values()) pending.parked = false;
      // Whatever is still wanted goes out again, in order, after the token.
      const wanted: ClientMessage[] = [
        ...[...this.listens].map(([id, l]): ClientMessage => ({
          t: 'listen',
          id,
          target: wireTarget(l.target),
        })),
        ...[...this.pending.values()].map((p) => p.message),
      ];
      this.sending = this.sending.then(async () => {
        await this.sendToken();
        for (const message of wanted) this.rawSend(message);
      });
    };
    socket.onmessage = (event) => this.onMessage(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.state = 'closed';
      // Whether the server applied them is learnt again on the next connection.
      for (const commit of this.unconfirmed.values()) {
        commit.sent = false;
        commit.reported.clear();
      }
      if (this.terminated) return;
      log.debug('connection closed; reconnecting');
      this.reconnectTimer = setTimeout(() => {
        this.reconnectTimer = undefined;
        if (this.pending.size > 0 || this.listens.size > 0) this.connect();
        else this.state = 'idle';
      }, this.options.reconnectDelayMs ?? 1000);
    };
  }

  private onMessage(raw: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!isMapValue(message)) return;
    if (message.t === 'auth') {
      this.onAuth(message.ok === true);
      return;
    }
    if (typeof message.id !== 'number') return;
    const id = message.id;
    const listen = this.listens.get(id);
    if (listen) {
      if (message.t === 'error') {
        const error = decodeError(message);
        if (this.staleToken(error)) {
          // Not the user's rights but a stale token: kept until a renewed one is accepted.
          listen.parked = true;
          return;
        }
        this.listens.delete(id);
        listen.onError(error);
        return;
      }
      try {
        this.deliver(id, listen, message);
      } catch (error) {
        log.error('malformed snapshot:', error);
      }
      return;
    }
    const pending = this.pending.get(id);
    if (!pending) return;
    if (message.t === 'error') {
      const error = decodeError(message);
      if (this.staleToken(error)) {
        pending.parked = true;
        return;
      }
      this.pending.delete(id);
      pending.reject(error);
      return;
    }
    this.pending.delete(id);
    pending.resolve(message as Record<string, unknown>);
  }

  private deliver(id: number, listen: RemoteListen, message: Record<string, unknown>): void {
    const { target } = listen;
    if (target.type === 'document') {
      if (message.t !== 'doc') return;
      const doc = decodeDoc(message.doc);
      this.remember(target.path, doc);
      this.reported(target.path);
      listen.doc = doc?.data ?? null;
      this.show(id, listen);
      return;
    }
    const collection = target.query.collection;
    if (message.t === 'docs') {
      // The whole result: the first, or the first after a reconnect.
      const docs = decodeDocs(message.docs);
      listen.docs = new Map(docs.map((doc) => [doc.id, doc]));
      for (const doc of docs) {
        this.remember(`${collection}/${doc.id}`, doc);
        this.reported(`${collection}/${doc.id}`);
      }
      this.show(id, listen);
      return;
    }
    if (message.t !== 'changes' || !listen.docs || !Array.isArray(message.removed)) return;
    const changed = decodeDocs(message.docs);
    for (const doc of changed) {
      listen.docs.set(doc.id, doc);
      this.remember(`${collection}/${doc.id}`, doc);
      this.reported(`${collection}/${doc.id}`);
    }
    for (const docId of message.removed) {
      if (typeof docId !== 'string') continue;
      listen.docs.delete(docId);
      // Gone from the result: whether it still exists, and as what, is not known here.
      this.cache.delete(`${collection}/${docId}`);
      this.reported(`${collection}/${docId}`);
    }
    this.show(id, listen);
  }

  /** A refusal that comes of the token the server turned down, not of the user's rights. */
  private staleToken(error: DocumentStoreError): boolean {
    return error.code === 'permission-denied' && this.tokenRefused && Boolean(this.lastToken);
  }

  private onAuth(ok: boolean): void {
    this.tokenRefused = !ok;
    if (!ok) {
      if (this.lastToken) this.renewToken();
      return;
    }
    if (this.tokenTimer !== undefined) {
      clearTimeout(this.tokenTimer);
      this.tokenTimer = undefined;
    }
    const parked = [...this.listens].filter(([, listen]) => listen.parked);
    for (const [id, listen] of parked) {
      listen.parked = false;
      this.sendWhenOpen({ t: 'listen', id, target: wireTarget(listen.target) });
    }
    // In the order they were first sent; a commit keeps its id, so none is applied twice.
    for (const pending of this.pending.values()) {
      if (!pending.parked) continue;
      pending.parked = false;
      this.sendWhenOpen(pending.message);
    }
  }

  /**
   * Asks the identity platform for a new token in place of the refused one and offers it. When the
   * platform answers that nobody is signed in any more, the session has ended; when it cannot answer
   * now (offline), or the server turns the new token down too, it asks again after a while.
   */
  private renewToken(): void {
    if (this.renewing || this.tokenTimer !== undefined || this.terminated) return;
    this.renewing = true;
    this.sending = this.sending.then(async () => {
      let token: string | null | undefined;
      try {
        token = await this.options.getIdToken(true);
      } catch (error) {
        log.debug('token renewal failed:', error);
        // A refused renewal signs the user out; whether it did shows in the current token.
        token = await this.options.getIdToken().then(
          (current) => (current === null ? null : undefined),
          () => undefined,
        );
      }
      this.renewing = false;
      if (this.terminated) return;
      if (token === null) {
        this.sessionEnded();
        return;
      }
      if (token !== undefined && token !== this.lastToken && this.state === 'open') {
        this.lastToken = token;
        this.rawSend({ t: 'auth', token });
      }
      this.retryRenewalLater();
    });
  }

  private retryRenewalLater(): void {
    if (this.tokenTimer !== undefined || this.terminated) return;
    this.tokenTimer = setTimeout(() => {
      this.tokenTimer = undefined;
      if (this.terminated || !this.tokenRefused || this.state !== 'open') return;
      this.renewToken();
    }, this.options.tokenRetryMs ?? 5000);
  }

  /** Nobody is signed in any more: what waited for a renewed token fails, and the app is told. */
  private sessionEnded(): void {
    log.debug('the sign-in has ended');
    this.lastToken = null;
    this.rawSend({ t: 'auth', token: null });
    const listens = [...this.listens].filter(([, listen]) => listen.parked);
    const pending = [...this.pending].filter(([, p]) => p.parked);
    try {
      this.options.onSessionEnded?.();
    } catch (error) {
      log.error('onSessionEnded failed:', error);
    }
    for (const [id, listen] of listens) {
      if (this.listens.delete(id)) listen.onError(signedOut());
    }
    for (const [id, p] of pending) {
      if (this.pending.delete(id)) p.reject(signedOut());
    }
  }
}

/** The document store shared through the devserver. */
export class RemoteDocumentStore extends BackendDocumentStore {
  constructor(options: RemoteDocumentStoreOptions) {
    super(new RemoteBackend(options));
  }
}

export function createRemoteDocumentStore(options: RemoteDocumentStoreOptions): RemoteDocumentStore {
  return new RemoteDocumentStore(options);
}
