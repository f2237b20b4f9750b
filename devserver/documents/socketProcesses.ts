import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import type { OutboxSocket } from './outbox';
import {
  SETTINGS_VARIABLE,
  type FromSocketProcess,
  type SocketProcessSettings,
  type ToSocketProcess,
} from './socketMessages';

/** A connection whose socket a socket process owns, as the devserver sees it. */
export interface RemoteConnection extends OutboxSocket {
  /** Set by the owner: each message the client sent, in order. */
  onMessage: (text: string) => void;
  /** Set by the owner: the connection ended (told once). */
  onClose: () => void;
}

export interface SocketProcessesOptions extends SocketProcessSettings {
  readonly count: number;
  /** Told when a connection is closed as too slow. */
  readonly onSlow?: (backlogBytes: number) => void;
  readonly log: (line: string) => void;
}

/** One pass's writes to one process, frames made once sent once. */
interface Pass {
  readonly sets: (readonly Uint8Array[])[];
  readonly setOf: Map<readonly Uint8Array[], number>;
  readonly ids: number[];
  readonly which: number[];
}

class Child {
  readonly connections = new Map<number, Connection>();
  private readonly waiting: (() => void)[] = [];
  private ready = false;
  private pass: Pass | undefined;
  /** Set when the devserver ends it. */
  ending = false;

  constructor(
    readonly process: ChildProcess,
    private readonly options: SocketProcessesOptions,
  ) {
    process.on('message', (message: FromSocketProcess) => this.heard(message));
    // A send to a process that is going away fails here; its exit closes its connections.
    process.on('error', (error) => options.log(`a socket process: ${error.message}`));
    process.once('exit', (code, signal) => {
      if (!this.ending) options.log(`a socket process ended (${code ?? signal})`);
      for (const connection of [...this.connections.values()]) connection.closed();
    });
  }

  private heard(message: FromSocketProcess): void {
    if (message.t === 'ready') {
      this.ready = true;
      for (const step of this.waiting.splice(0)) step();
      return;
    }
    const connection = this.connections.get(message.id);
    if (!connection) return;
    if (message.t === 'open') connection.opened();
    else if (message.t === 'message') connection.onMessage(message.text);
    else if (message.t === 'closed') connection.closed();
    else this.options.onSlow?.(message.bytes);
  }

  whenReady(step: () => void): void {
    if (this.ready) step();
    else this.waiting.push(step);
  }

  send(message: ToSocketProcess, socket?: Socket, sent?: (error: Error | null) => void): void {
    if (!this.process.connected) {
      sent?.(new Error('the socket process has ended'));
      return;
    }
    if (socket) {
      // Unlinked from the HTTP server, which would otherwise ask the process about its sockets when
      // it closes (and wait on that); it still counts this connection until `sent` drops the shell.
      (socket as { server: unknown }).server = null;
      this.process.send(message, socket, sent);
    } else this.process.send(message);
  }

  queue(id: number, chunks: readonly Uint8Array[]): void {
    const pass: Pass = (this.pass ??= { sets: [], setOf: new Map(), ids: [], which: [] } as Pass);
    let set = pass.setOf.get(chunks);
    if (set === undefined) {
      set = pass.sets.length;
      pass.sets.push(chunks);
      pass.setOf.set(chunks, set);
    }
    pass.ids.push(id);
    pass.which.push(set);
  }

  flush(): void {
    const pass = this.pass;
    this.pass = undefined;
    if (pass) this.send({ t: 'write', sets: pass.sets, ids: pass.ids, which: pass.which });
  }
}

class Connection implements RemoteConnection {
  onMessage: (text: string) => void = () => undefined;
  onClose: () => void = () => undefined;
  private state: 'opening' | 'open' | 'closed' = 'opening';

  constructor(
    private readonly child: Child,
    private readonly id: number,
    private readonly whenOpen: (connection: RemoteConnection) => void,
  ) {}

  opened(): void {
    if (this.state !== 'opening') return;
    this.state = 'open';
    this.whenOpen(this);
  }

  closed(): void {
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.child.connections.delete(this.id);
    if (wasOpen) this.onClose();
  }

  write(chunks: readonly Uint8Array[]): void {
    if (this.state === 'open') this.child.queue(this.id, chunks);
  }
}

/**
 * Document connections spread over a few processes of their own (forked on the first one), each of
 * which owns its connections' sockets: it reads them and passes the messages here, and writes what
 * each pass of the outbox sends it in one message. The sessions, and everything they decide, stay
 * in the devserver.
 */
export class SocketProcesses {
  private readonly children: Child[] = [];
  private turn = 0;
  private lastId = 0;
  private closing = false;

  constructor(private readonly options: SocketProcessesOptions) {}

  /** Hands a freshly upgraded socket to a socket process; `whenOpen` once its handshake is done. */
  adopt(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    whenOpen: (connection: RemoteConnection) => void,
  ): void {
    if (this.closing) {
      socket.destroy();
      return;
    }
    const child = this.nextChild();
    const id = ++this.lastId;
    child.connections.set(id, new Connection(child, id, whenOpen));
    const message: ToSocketProcess = {
      t: 'adopt',
      id,
      url: req.url ?? '/',
      headers: req.headers,
      head: new Uint8Array(head),
    };
    child.whenReady(() =>
      // Once handed over, this side's socket is only an empty shell: dropped so that nothing holds it.
      child.send(message, socket as Socket, () => socket.destroy()),
    );
  }

  /** Sends each process the writes queued since the last flush. */
  flush(): void {
    for (const child of this.children) child.flush();
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve) => {
            child.ending = true;
            if (child.process.exitCode !== null || child.process.signalCode !== null) return resolve();
            child.process.once('exit', () => resolve());
            // It ends its connections and exits once the channel closes.
            if (child.process.connected) child.process.disconnect();
            setTimeout(() => child.process.kill(), 2000).unref();
          }),
      ),
    );
    this.children.length = 0;
  }

  /** The processes in turn, all forked on the first call; one that has ended is forked again. */
  private nextChild(): Child {
    const count = Math.max(1, this.options.count);
    const at = this.turn++ % count;
    let child = this.children[at];
    if (!child || !child.process.connected) {
      child = new Child(this.forkOne(), this.options);
      this.children[at] = child;
      for (let n = this.children.length; n < count; n++)
        this.children.push(new Child(this.forkOne(), this.options));
    }
    return child;
  }

  private forkOne(): ChildProcess {
    const settings: SocketProcessSettings = {
      maxPayloadBytes: this.options.maxPayloadBytes,
      maxBacklogBytes: this.options.maxBacklogBytes,
    };
    return fork(join(__dirname, 'socketProcess.ts'), [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      env: { ...process.env, [SETTINGS_VARIABLE]: JSON.stringify(settings) },
    });
  }
}
