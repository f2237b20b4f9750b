import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';

import { listenHead, type SharedBody } from '../../src/platform/documentStore/engine/DocumentServer';
import { writeOrClose } from './frameWriter';

/** Bytes a connection may leave unread before it is closed as too slow. */
export const DEFAULT_MAX_BACKLOG_BYTES = 16 * 1024 * 1024;

/** One connection as the outbox writes to it. */
export interface OutboxSocket {
  /** Writes a pass's frames for this connection, in one write. */
  write(chunks: readonly Uint8Array[]): void;
}

export interface BacklogLimit {
  readonly maxBacklogBytes?: number;
  /** Told when a connection is closed as too slow. */
  readonly onSlow?: (backlogBytes: number) => void;
}

/**
 * A connection this process owns: the WebSocket and the stream under it. A connection that still
 * holds more than the bound unread when its next messages are due is closed.
 */
export class LocalSocket implements OutboxSocket {
  constructor(
    private readonly ws: WebSocket,
    private readonly stream: Duplex,
    private readonly limit: BacklogLimit,
  ) {}

  write(chunks: readonly Uint8Array[]): void {
    const max = this.limit.maxBacklogBytes ?? DEFAULT_MAX_BACKLOG_BYTES;
    const closedWith = writeOrClose(this.ws, this.stream, chunks, max);
    if (closedWith !== undefined) this.limit.onSlow?.(closedWith);
  }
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
  /** Runs after each pass (the connections' writers may send what it gave them). */
  readonly afterPass?: () => void;
}

/** Bodies from this size on are written from the shared copy, not copied into each connection's frames. */
const SHARED_CHUNK_BYTES = 32 * 1024;

/**
 * What the document connections send, written out in groups: every message waits until the writes
 * before it are on the disk (one wait per group of messages, not one per message), and all the
 * messages of the groups released together go to each connection in one write (one system call),
 * however many listens and changes they carry; each connection still receives its messages in the
 * order they were posted. The frames are made here, not by `ws.send`, so that a listen's body is
 * encoded once for all of its listeners: small ones are copied into each connection's write, large
 * ones (a long room's first result) are written from the one shared copy. Nothing else writes
 * messages on these connections, so no frame of `ws` can fall between ours.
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
    const bySocket = new Map<OutboxSocket, Outgoing[]>();
    while (this.head < this.groups.length) {
      const group = this.groups[this.head] as Group;
      if (!group.durable) break;
      this.head++;
      for (let i = 0; i < group.messages.length; i++) {
        const socket = group.sockets[i] as OutboxSocket;
        let messages = bySocket.get(socket);
        if (!messages) {
          messages = [];
          bySocket.set(socket, messages);
        }
        messages.push(group.messages[i] as Outgoing);
      }
    }
    // Dropped from the front once all is written, or in a while: constant time per group.
    if (this.head === this.groups.length || this.head > 1024) {
      this.groups.splice(0, this.head);
      this.head = 0;
    }
    const sameFrames = new FrameCache();
    for (const [socket, messages] of bySocket) socket.write(sameFrames.of(messages));
    this.options.afterPass?.();
  }
}

/**
 * The frames made in one pass, by the listen messages they carry (bodies and listen ids): the
 * listeners of a room get the same changes of a pass, mostly under the same listen id, so their
 * frames are made once for all of them.
 */
class FrameCache {
  private readonly bodyNumbers = new Map<SharedBody, number>();
  private readonly made = new Map<string, Uint8Array[]>();

  /** The frames of `messages`, shared when they are listen messages only. */
  of(messages: readonly Outgoing[]): Uint8Array[] {
    let key = '';
    for (const message of messages) {
      if (typeof message === 'string') return frames(messages);
      let n = this.bodyNumbers.get(message.body);
      if (n === undefined) {
        n = this.bodyNumbers.size;
        this.bodyNumbers.set(message.body, n);
      }
      key += `${n}:${message.id},`;
    }
    let chunks = this.made.get(key);
    if (!chunks) {
      chunks = frames(messages);
      this.made.set(key, chunks);
    }
    return chunks;
  }
}

/** The size of a text frame's header (server to client: no mask) for a payload of `length` bytes. */
const headerBytes = (length: number): number => (length < 126 ? 2 : length < 65536 ? 4 : 10);

function writeHeader(target: Buffer, at: number, length: number): number {
  // FIN and the text opcode: every message is one whole frame.
  target[at] = 0x81;
  if (length < 126) {
    target[at + 1] = length;
    return at + 2;
  }
  if (length < 65536) {
    target[at + 1] = 126;
    target.writeUInt16BE(length, at + 2);
    return at + 4;
  }
  target[at + 1] = 127;
  target.writeUInt32BE(Math.floor(length / 2 ** 32), at + 2);
  target.writeUInt32BE(length >>> 0, at + 6);
  return at + 10;
}

/** The WebSocket frames of `messages`, as few chunks as can be without copying a large shared body. */
function frames(messages: readonly Outgoing[]): Uint8Array[] {
  const parts = messages.map((message) => {
    if (typeof message === 'string')
      return { text: message, bytes: Buffer.byteLength(message), body: undefined };
    const text = listenHead(message.id);
    const body = message.body.bytes();
    return { text, bytes: text.length + body.length, body };
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  let from = 0;
  const flush = (to: number): void => {
    if (size === 0) return;
    const target = Buffer.allocUnsafe(size);
    let at = 0;
    for (let i = from; i < to; i++) {
      const part = parts[i] as (typeof parts)[number];
      at = writeHeader(target, at, part.bytes);
      if (part.body === undefined) at += target.write(part.text, at, 'utf8');
      else {
        at += target.write(part.text, at, 'latin1');
        target.set(part.body, at);
        at += part.body.length;
      }
    }
    chunks.push(target);
    size = 0;
  };
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as (typeof parts)[number];
    if (part.body !== undefined && part.body.length >= SHARED_CHUNK_BYTES) {
      flush(i);
      const head = Buffer.allocUnsafe(headerBytes(part.bytes) + part.text.length);
      head.write(part.text, writeHeader(head, 0, part.bytes), 'latin1');
      chunks.push(head, part.body);
      from = i + 1;
      continue;
    }
    size += headerBytes(part.bytes) + part.bytes;
  }
  flush(parts.length);
  return chunks;
}
