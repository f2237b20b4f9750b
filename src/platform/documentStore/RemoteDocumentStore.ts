import { createLogger } from '../../utils/logger';
import { BackendDocumentStore } from './BackendDocumentStore';
import type { GetSource, Unsubscribe } from './DocumentStore';
import {
  DocumentStoreError,
  decodeError,
  decodeStoredMap,
  encodeQuery,
  encodeWrite,
  isMapValue,
  lastSegment,
  parentOf,
  runQuery,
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
  /** A query's documents as last delivered; the server sends only what changes after the first. */
  docs?: Map<string, BackendDocument>;
  /** Refused while the server did not accept this client's token: opened again once it does. */
  parked?: boolean;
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

  constructor(private readonly options: RemoteDocumentStoreOptions) {}

  async getDocument(path: string, source: GetSource): Promise<BackendRead<BackendDocument | null>> {
    if (source === 'cache' || (source === 'default' && this.state === 'closed')) {
      const data = this.cache.get(path);
      if (data === undefined)
        throw unavailable('The document is not in the cache and the server is not reachable');
      return { value: { id: lastSegment(path), data }, fromCache: true };
    }
    const reply = await this.request({ t: 'get', id: this.nextId++, path });
    const doc = decodeDoc(reply.doc);
    this.remember(path, doc);
    return { value: doc, fromCache: false };
  }

  async runQuery(query: QuerySpec, source: GetSource): Promise<BackendRead<readonly BackendDocument[]>> {
    if (source === 'cache' || (source === 'default' && this.state === 'closed')) {
      const cached = [...this.cache]
        .filter(([path]) => parentOf(path) === query.collection)
        .map(([path, data]) => ({ id: lastSegment(path), data }));
      return { value: runQuery(query, cached), fromCache: true };
    }
    const reply = await this.request({ t: 'query', id: this.nextId++, query: encodeQuery(query) });
    const docs = decodeDocs(reply.docs);
    for (const doc of docs) this.remember(`${query.collection}/${doc.id}`, doc);
    return { value: docs, fromCache: false };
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

  async commit(ops: readonly WriteOp[]): Promise<void> {
    // The id stays with the commit when it is sent again after a reconnect, so it is applied once.
    const cid = `${this.commitIds}-${++this.commitNo}`;
    await this.request({ t: 'commit', id: this.nextId++, cid, writes: ops.map(encodeWrite) });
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
      if (this.listens.delete(id)) this.sendWhenOpen({ t: 'unlisten', id }, true);
    };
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
        this.deliver(listen, message);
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

  private deliver(listen: RemoteListen, message: Record<string, unknown>): void {
    const { target } = listen;
    if (target.type === 'document') {
      if (message.t !== 'doc') return;
      const doc = decodeDoc(message.doc);
      this.remember(target.path, doc);
      listen.onResult({ type: 'document', doc, fromCache: false });
      return;
    }
    const collection = target.query.collection;
    if (message.t === 'docs') {
      // The whole result: the first, or the first after a reconnect.
      const docs = decodeDocs(message.docs);
      listen.docs = new Map(docs.map((doc) => [doc.id, doc]));
      for (const doc of docs) this.remember(`${collection}/${doc.id}`, doc);
      listen.onResult({ type: 'query', docs, fromCache: false });
      return;
    }
    if (message.t !== 'changes' || !listen.docs || !Array.isArray(message.removed)) return;
    const changed = decodeDocs(message.docs);
    for (const doc of changed) {
      listen.docs.set(doc.id, doc);
      this.remember(`${collection}/${doc.id}`, doc);
    }
    for (const id of message.removed) if (typeof id === 'string') listen.docs.delete(id);
    // Every document kept matches the query; this puts them in its order.
    listen.onResult({ type: 'query', docs: runQuery(target.query, listen.docs.values()), fromCache: false });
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
