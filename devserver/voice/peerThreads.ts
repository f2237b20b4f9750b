import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { EventLoopUtilization } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { RtpHeader, RtpPacket } from 'werift';

import type {
  IceCandidateMessage,
  SessionDescriptionMessage,
} from '../../src/platform/voiceEngine/signalling';
import { ForwardingPeer, type ForwardingPeerOptions } from './ForwardingPeer';

/** What the hub needs of a member's peer connection, wherever the connection runs. */
export interface VoicePeer {
  /** The mids of the receive slots, in order (known once answered). */
  readonly slots: readonly string[];
  answer(offer: SessionDescriptionMessage): Promise<SessionDescriptionMessage>;
  addCandidate(candidate: IceCandidateMessage): void;
  /** Sends a packet of `source`'s voice down slot `slot`. */
  forward(slot: number, source: number, rtp: RtpPacket): void;
  close(): Promise<void>;
}

export type VoicePeerOptions = Omit<ForwardingPeerOptions, 'now'>;

/** Opens the devserver's end of a member's peer connection. */
export type VoicePeerFactory = (options: VoicePeerOptions) => VoicePeer;

/** A packet as it crosses between threads: the header fields that matter and a copy of the payload. */
export interface PacketMessage {
  readonly seq: number;
  readonly ts: number;
  readonly marker: boolean;
  readonly payloadType: number;
  readonly ssrc: number;
  readonly payload: Uint8Array;
}

export type ToPeerThread =
  | { readonly type: 'open'; readonly id: number; readonly stunUrl: string }
  | { readonly type: 'answer'; readonly id: number; readonly offer: SessionDescriptionMessage }
  | { readonly type: 'candidate'; readonly id: number; readonly candidate: IceCandidateMessage }
  | { readonly type: 'close'; readonly id: number }
  /** One packet of `source`'s voice for several peers of the thread: pairs of peer id and slot. */
  | {
      readonly type: 'forward';
      readonly source: number;
      readonly packet: PacketMessage;
      readonly targets: readonly number[];
    };

export type FromPeerThread =
  | {
      readonly type: 'answered';
      readonly id: number;
      readonly answer: SessionDescriptionMessage;
      readonly slots: readonly string[];
    }
  | { readonly type: 'refused'; readonly id: number; readonly error: string }
  | { readonly type: 'closed'; readonly id: number }
  | { readonly type: 'candidate'; readonly id: number; readonly candidate: IceCandidateMessage }
  | { readonly type: 'audio'; readonly id: number; readonly packet: PacketMessage }
  | { readonly type: 'gone'; readonly id: number }
  /** The thread has loaded and takes connections. */
  | { readonly type: 'ready' };

export function packetMessage(rtp: RtpPacket): PacketMessage {
  const { sequenceNumber, timestamp, marker, payloadType, ssrc } = rtp.header;
  // A copy: the payload may be a view into a larger buffer that is not ours to hand on.
  return {
    seq: sequenceNumber,
    ts: timestamp,
    marker,
    payloadType,
    ssrc,
    payload: new Uint8Array(rtp.payload),
  };
}

export function rtpOf(packet: PacketMessage): RtpPacket {
  const header = new RtpHeader({
    sequenceNumber: packet.seq,
    timestamp: packet.ts,
    marker: packet.marker,
    payloadType: packet.payloadType,
    ssrc: packet.ssrc,
  });
  const { buffer, byteOffset, byteLength } = packet.payload;
  return new RtpPacket(header, Buffer.from(buffer, byteOffset, byteLength));
}

/** Code the threads start with: TypeScript sources are taken through tsx, as the devserver's own are. */
const BOOT = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.entry);
`;

interface Pending {
  readonly resolve: (answer: SessionDescriptionMessage) => void;
  readonly reject: (error: Error) => void;
}

interface RemoteEnd {
  readonly options: VoicePeerOptions;
  readonly thread: PeerThread;
  slots: readonly string[];
  answering: Pending | null;
  closing: (() => void) | null;
}

interface PeerThread {
  readonly worker: Worker;
  /** Peers open on it. */
  load: number;
  /** The packet being gathered for it, and the peers and slots it goes to. */
  batch: { rtp: RtpPacket; source: number; targets: number[] } | null;
  /** Whether it started at all (one that cannot start is not started again). */
  online: boolean;
}

/** Threads by default: a share of the cores, leaving the main thread and the pages theirs. */
export function defaultPeerThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));
}

/**
 * The members' peer connections spread over worker threads: each thread holds its share of the
 * connections and does their encryption and sends, so one room's forwarding is no longer bound to the
 * one thread that also runs the devserver. The hub stays on the main thread and decides as before; a
 * voice packet crosses to each thread once, with the list of its peers and slots it goes to.
 */
export class PeerThreads {
  private readonly threads: PeerThread[] = [];
  private readonly ends = new Map<number, RemoteEnd>();
  private nextId = 1;
  private readonly workerData: { readonly tsx: string; readonly entry: string };
  private flushing = false;
  private closed = false;
  /** The last packet sent on and its copy for the threads. */
  private copied: { readonly rtp: RtpPacket; readonly packet: PacketMessage } | null = null;

  constructor(
    count: number,
    private readonly log: (line: string) => void,
    /** The module a thread runs (another only in tests). */
    entry: string = join(__dirname, 'peerWorker.ts'),
  ) {
    this.workerData = { tsx: require.resolve('tsx/cjs/api'), entry };
    for (let i = 0; i < count; i++) this.threads.push(this.start());
  }

  private start(): PeerThread {
    const worker = new Worker(BOOT, { eval: true, workerData: this.workerData });
    const thread: PeerThread = { worker, load: 0, batch: null, online: false };
    worker.on('message', (message: FromPeerThread) => {
      if (message.type === 'ready') thread.online = true;
      else this.receive(message);
    });
    worker.on('error', (error) => this.log(`voice: a peer thread failed: ${String(error)}`));
    worker.on('exit', () => this.ended(thread));
    // The threads never keep the process alive by themselves.
    worker.unref();
    return thread;
  }

  readonly open: VoicePeerFactory = (options) => {
    // With no thread left (none could start), the connections run on this one.
    if (this.threads.length === 0) return new ForwardingPeer(options);
    const id = this.nextId++;
    const thread = this.threads.reduce((a, b) => (b.load < a.load ? b : a));
    const end: RemoteEnd = { options, thread, slots: [], answering: null, closing: null };
    this.ends.set(id, end);
    thread.load++;
    thread.worker.postMessage({ type: 'open', id, stunUrl: options.stunUrl } satisfies ToPeerThread);
    let closing: Promise<void> | null = null;
    return {
      get slots() {
        return end.slots;
      },
      answer: (offer) =>
        new Promise<SessionDescriptionMessage>((resolve, reject) => {
          // Its thread may have ended meanwhile: then nothing would ever answer.
          if (!this.ends.has(id)) return reject(new Error('the connection closed'));
          end.answering = { resolve, reject };
          this.post(end, { type: 'answer', id, offer });
        }),
      addCandidate: (candidate) => this.post(end, { type: 'candidate', id, candidate }),
      forward: (slot, source, rtp) => this.forward(id, end, slot, source, rtp),
      close: () =>
        (closing ??= new Promise<void>((resolve) => {
          if (!this.ends.has(id)) return resolve();
          end.closing = resolve;
          this.flush();
          this.post(end, { type: 'close', id });
        })),
    };
  };

  /** How busy each thread has been since it started (for benchmarks). */
  utilization(): EventLoopUtilization[] {
    return this.threads.map((thread) => thread.worker.performance.eventLoopUtilization());
  }

  /** Ends every thread; resolves once they are gone (a thread still ending keeps its process alive). */
  async close(): Promise<void> {
    this.closed = true;
    const ending = this.threads.map((thread) => thread.worker.terminate());
    for (const [id, end] of this.ends) this.forget(id, end);
    await Promise.all(ending);
  }

  private post(end: RemoteEnd, message: ToPeerThread): void {
    if (!this.closed) end.thread.worker.postMessage(message);
  }

  /** Gathers the peers a packet goes to; the packet crosses once to each thread when the hub is done. */
  private forward(id: number, end: RemoteEnd, slot: number, source: number, rtp: RtpPacket): void {
    if (!this.ends.has(id)) return;
    const { thread } = end;
    if (thread.batch && (thread.batch.rtp !== rtp || thread.batch.source !== source)) this.send(thread);
    thread.batch ??= { rtp, source, targets: [] };
    thread.batch.targets.push(id, slot);
    if (!this.flushing) {
      this.flushing = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushing = false;
    for (const thread of this.threads) this.send(thread);
  }

  private send(thread: PeerThread): void {
    const batch = thread.batch;
    if (!batch) return;
    thread.batch = null;
    if (this.closed) return;
    // The threads' batches of one packet share its copy.
    if (this.copied?.rtp !== batch.rtp) this.copied = { rtp: batch.rtp, packet: packetMessage(batch.rtp) };
    thread.worker.postMessage({
      type: 'forward',
      source: batch.source,
      packet: this.copied.packet,
      targets: batch.targets,
    } satisfies ToPeerThread);
  }

  private receive(message: Exclude<FromPeerThread, { type: 'ready' }>): void {
    const end = this.ends.get(message.id);
    if (!end) return;
    switch (message.type) {
      case 'answered':
        end.slots = message.slots;
        end.answering?.resolve(message.answer);
        end.answering = null;
        return;
      case 'refused':
        end.answering?.reject(new Error(message.error));
        end.answering = null;
        return;
      case 'candidate':
        end.options.onCandidate(message.candidate);
        return;
      case 'audio':
        end.options.onAudio(rtpOf(message.packet));
        return;
      case 'gone':
        end.options.onGone();
        return;
      case 'closed':
        this.forget(message.id, end);
        return;
    }
  }

  private forget(id: number, end: RemoteEnd): void {
    if (!this.ends.delete(id)) return;
    end.thread.load--;
    end.answering?.reject(new Error('the connection closed'));
    end.answering = null;
    end.closing?.();
    end.closing = null;
  }

  /**
   * A thread that ends before the hub does takes its connections with it: their members leave as if
   * they hung up, and a fresh thread takes its place for those who join next (unless it never started:
   * then it is dropped, and once none is left the connections run on the main thread).
   */
  private ended(thread: PeerThread): void {
    const at = this.threads.indexOf(thread);
    if (this.closed || at < 0) return;
    if (thread.online) this.threads[at] = this.start();
    else this.threads.splice(at, 1);
    for (const [id, end] of [...this.ends]) {
      if (end.thread !== thread) continue;
      this.forget(id, end);
      end.options.onGone();
    }
  }
}
