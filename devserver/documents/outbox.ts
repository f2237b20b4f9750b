import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import { listenHead, type SharedBody } from '../../src/platform/documentStore/engine';

/** Bytes a connection may leave unread before it is closed as too slow. */
export const DEFAULT_MAX_BACKLOG_BYTES = 16 * 1024 * 1024;

/** One connection as the outbox writes to it: the WebSocket and the stream under it. */
export interface OutboxSocket {
  readonly ws: WebSocket;
  readonly stream: Duplex;
}

type Outgoing = string | { readonly id: number; readonly body: SharedBody };

/** Messages that wait for the same writes to be on the disk, in the order they were posted. */
interface Group {
  readonly stamp: number;
  readonly sockets: OutboxSocket[];
  readonly messages: Outgoing[];
  durable: boolean;
}

export interface OutboxOptions {
  /** Runs a step once everything written to the store so far is on the disk. */
  readonly afterDurable: (step: () => void) => void;
  /** Changes whenever a write is added that a later message must wait for (the log's appended count). */
  readonly stamp: () => number;
  readonly maxBacklogBytes?: number;
  /** Told when a connection is closed as too slow. */
  readonly onSlow?: (backlogBytes: number) => void;
}

/**
 * What the document connections send, written out in groups: every message waits until the writes
 * before it are on the disk (one wait per group of messages, not one per message), and each group's
 * messages go out with every connection's stream corked, so that a connection receives all its
 * messages of the group in one system call however many listens and changes they carry. Each
 * connection still receives its messages in the order they were posted. A listen's message is sent
 * as two fragments of one WebSocket message, its own head and the body shared by every listener.
 * A connection whose unread backlog passes the bound is closed.
 */
export class Outbox {
  private readonly groups: Group[] = [];
  private head = 0;
  private writeQueued = false;

  constructor(private readonly options: OutboxOptions) {}

  post(socket: OutboxSocket, message: Outgoing): void {
    const stamp = this.options.stamp();
    let group = this.groups.length > this.head ? this.groups[this.groups.length - 1] : undefined;
    // A message that follows a newer write waits for that write in a group of its own.
    if (!group || group.stamp !== stamp || group.durable) {
      const fresh: Group = { stamp, sockets: [], messages: [], durable: false };
      this.groups.push(fresh);
      group = fresh;
      this.options.afterDurable(() => {
        fresh.durable = true;
        this.queueWrite();
      });
    }
    group.sockets.push(socket);
    group.messages.push(message);
  }

  /** The groups released together (one slice of the log's releases) are written in one pass. */
  private queueWrite(): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    queueMicrotask(() => {
      this.writeQueued = false;
      this.writeDurable();
    });
  }

  private writeDurable(): void {
    const corked = new Set<OutboxSocket>();
    while (this.head < this.groups.length) {
      const group = this.groups[this.head] as Group;
      if (!group.durable) break;
      this.head++;
      for (let i = 0; i < group.messages.length; i++) {
        const socket = group.sockets[i] as OutboxSocket;
        if (socket.ws.readyState !== socket.ws.OPEN) continue;
        if (!corked.has(socket)) {
          corked.add(socket);
          socket.stream.cork();
        }
        write(socket.ws, group.messages[i] as Outgoing);
      }
    }
    // Dropped from the front once the written part is most of the queue: constant time per group.
    if (this.head === this.groups.length || this.head > 1024) {
      this.groups.splice(0, this.head);
      this.head = 0;
    }
    const max = this.options.maxBacklogBytes ?? DEFAULT_MAX_BACKLOG_BYTES;
    for (const socket of corked) {
      socket.stream.uncork();
      const backlog = socket.ws.bufferedAmount;
      if (backlog > max) {
        this.options.onSlow?.(backlog);
        socket.ws.terminate();
      }
    }
  }
}

function write(ws: WebSocket, message: Outgoing): void {
  if (typeof message === 'string') {
    ws.send(message);
    return;
  }
  ws.send(listenHead(message.id), { fin: false, binary: false });
  ws.send(message.body.bytes(), { fin: true, binary: false });
}
