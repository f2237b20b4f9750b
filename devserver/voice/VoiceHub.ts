import { randomInt } from 'node:crypto';
import type { EventLoopUtilization } from 'node:perf_hooks';

import type { RtpPacket } from 'werift';

import type { ClientRole } from '../../src/platform/voiceEngine/VoiceEngine';
import type {
  ChannelMember,
  SessionDescriptionMessage,
  VoiceClientMessage,
  VoiceServerMessage,
} from '../../src/platform/voiceEngine/signalling';
import type { VoiceAccess } from './access';
import { ForwardingPeer } from './ForwardingPeer';
import { defaultPeerThreads, PeerThreads, type VoicePeer, type VoicePeerFactory } from './peerThreads';

/** One signalling connection to the hub: a browser's socket, or a peer in a test or benchmark. */
export interface VoiceConnection {
  /** Hands a client message to the hub. */
  receive(message: VoiceClientMessage): void;
  /** The socket closed: the member, if any, leaves. */
  close(): void;
}

/** Hears the voices the channel carries (those allowed to speak), packet by packet. */
export type VoiceTap = (uid: number, rtp: RtpPacket) => void;

interface Member {
  readonly uid: number;
  readonly channel: string;
  readonly userId: string;
  role: ClientRole;
  /** Whether its voice is carried to the others now. */
  speaking: boolean;
  readonly deliver: (message: VoiceServerMessage) => void;
  readonly peer: VoicePeer;
  /** The uid each receive slot carries. */
  readonly slots: Array<number | null>;
  readonly slotOf: Map<number, number>;
  /** Leaves the channel (kept by the connection that holds the member). */
  readonly leave: () => void;
}

/** A member's peer connection before its join: whose it is, and how its voice is tied to the member. */
interface PeerInHand {
  readonly peer: VoicePeer;
  /** From now on the connection's voice and its end are the member's. */
  readonly bind: (member: Member) => void;
}

/** A connection prepared on a socket ahead of a join, for the user it was opened for. */
interface Prepared extends PeerInHand {
  readonly userId: string;
}

export interface VoiceHubOptions {
  readonly access: VoiceAccess;
  /** A STUN server on this machine for the server's peer connections. */
  readonly stunUrl: string;
  readonly log?: (line: string) => void;
  /** How often every channel is checked again for changes the room's documents do not show. */
  readonly recheckMs?: number;
  /**
   * Worker threads that hold the members' peer connections and do their sending; 0 keeps them on
   * this thread. By default a share of the machine's cores.
   */
  readonly peerThreads?: number;
}

/**
 * The voice channels as a forwarding unit. A join carries the user's ID token and the member's offer;
 * only users the room admits get in. Each member's voice goes up once and is forwarded into the other
 * members' receive slots while the member may speak (the host, or a seat on the stage). Whenever the
 * room's documents change, and every `recheckMs`, each member is checked again: a banned user is put
 * out at once, a user who left the stage is no longer carried.
 */
export class VoiceHub {
  private readonly channels = new Map<string, Map<number, Member>>();
  private readonly taps = new Map<string, Set<VoiceTap>>();
  private readonly log: (line: string) => void;
  private readonly stopWatching: () => void;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly threads: PeerThreads | null;
  private readonly openPeer: VoicePeerFactory;

  /** The STUN server on this machine that every peer of the channels asks (never a public one). */
  get stunUrl(): string {
    return this.options.stunUrl;
  }

  constructor(private readonly options: VoiceHubOptions) {
    this.log = options.log ?? (() => undefined);
    const threads = options.peerThreads ?? defaultPeerThreads();
    this.threads = threads > 0 ? new PeerThreads(threads, this.log) : null;
    this.openPeer = this.threads?.open ?? ((peerOptions) => new ForwardingPeer(peerOptions));
    this.stopWatching = options.access.onChange((channel) => this.recheck(channel));
    this.timer = setInterval(() => {
      for (const channel of [...this.channels.keys()]) this.recheck(channel);
    }, options.recheckMs ?? 1_000);
    this.timer.unref?.();
  }

  /** The members of a channel now. */
  membersOf(channel: string): ChannelMember[] {
    return [...(this.channels.get(channel)?.values() ?? [])].map(({ uid, role }) => ({ uid, role }));
  }

  /** The uids whose voices the channel carries now. */
  speakersOf(channel: string): number[] {
    return [...(this.channels.get(channel)?.values() ?? [])].filter((m) => m.speaking).map((m) => m.uid);
  }

  /** How busy each peer thread has been since it started (none while the peers run on this thread). */
  peerThreadUtilization(): EventLoopUtilization[] {
    return this.threads?.utilization() ?? [];
  }

  /** Hears every packet of the voices carried in `channel`; gives the unsubscribe. */
  tap(channel: string, listener: VoiceTap): () => void {
    const taps = this.taps.get(channel) ?? new Set<VoiceTap>();
    taps.add(listener);
    this.taps.set(channel, taps);
    return () => {
      taps.delete(listener);
      if (taps.size === 0 && this.taps.get(channel) === taps) this.taps.delete(channel);
    };
  }

  connect(deliver: (message: VoiceServerMessage) => void): VoiceConnection {
    let member: Member | null = null;
    let prepared: Prepared | null = null;
    let closed = false;
    const dropPrepared = (): void => {
      const current = prepared;
      prepared = null;
      if (current) void current.peer.close();
    };
    // Messages are taken in order: a candidate that comes before the join is answered waits for it.
    let queue = Promise.resolve();
    const run = (step: () => void | Promise<void>): void => {
      queue = queue.then(step).catch((error: unknown) => this.log(`voice: ${String(error)}`));
    };
    const leave = (): void => {
      const current = member;
      member = null;
      if (current) current.leave();
    };
    return {
      receive: (message) => {
        if (closed) return;
        run(async () => {
          switch (message.type) {
            case 'join':
              if (member) {
                deliver({ type: 'rejected', reason: 'already in a channel' });
                return;
              }
              {
                // A join takes the prepared connection or brings its own; either way none is left over.
                const taken = message.offer === 'prepared' ? prepared : null;
                prepared = null;
                if (!taken) dropPrepared();
                member = await this.join(
                  message,
                  deliver,
                  () => closed,
                  () => (member = null),
                  taken,
                );
              }
              if (closed) leave();
              return;
            case 'prepare': {
              dropPrepared();
              const next = await this.prepare(message, deliver, () => {
                if (prepared === next) prepared = null;
              });
              if (closed) void next?.peer.close();
              else prepared = next;
              return;
            }
            case 'role':
              if (!member || member.role === message.role) return;
              member.role = message.role;
              this.recheck(member.channel);
              return;
            case 'candidate':
              (member?.peer ?? prepared?.peer)?.addCandidate(message.candidate);
              return;
            case 'leave':
              leave();
              return;
          }
        });
      },
      close: () => {
        closed = true;
        leave();
        dropPrepared();
      },
    };
  }

  /** Checks every member of `channel` again: who stays, whose voice is carried. */
  recheck(channel: string): void {
    const members = this.channels.get(channel);
    if (!members) return;
    const { access } = this.options;
    for (const member of [...members.values()]) {
      const refusal = access.refusal(channel, member.userId);
      if (refusal !== null) {
        this.log(`voice: ${member.uid} put out of ${channel}: ${refusal}`);
        member.deliver({ type: 'rejected', reason: refusal });
        member.leave();
        continue;
      }
      const speaking = member.role === 'broadcaster' && access.maySpeak(channel, member.userId);
      if (speaking === member.speaking) continue;
      member.speaking = speaking;
      for (const other of members.values()) {
        if (other === member) continue;
        if (speaking) this.assign(other, member.uid);
        else this.unassign(other, member.uid);
      }
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    this.stopWatching();
    for (const members of [...this.channels.values()]) {
      for (const member of [...members.values()]) member.leave();
    }
    await this.threads?.close();
  }

  private async join(
    message: Extract<VoiceClientMessage, { type: 'join' }>,
    deliver: (message: VoiceServerMessage) => void,
    isClosed: () => boolean,
    forget: () => void,
    prepared: Prepared | null,
  ): Promise<Member | null> {
    const { access } = this.options;
    const { channel } = message;
    const startedAt = Date.now();
    const refuse = (reason: string): null => {
      // A prepared connection serves this join or none.
      if (prepared) void prepared.peer.close();
      deliver({ type: 'rejected', reason });
      return null;
    };
    const userId = await access.userOf(message.idToken);
    if (userId === null) return refuse('a signed-in user is required');
    const refusal = access.refusal(channel, userId);
    if (refusal !== null) {
      this.log(`voice: ${userId} refused in ${channel}: ${refusal}`);
      return refuse(refusal);
    }
    let inHand: PeerInHand;
    let answer: SessionDescriptionMessage | null = null;
    if (message.offer === 'prepared') {
      // Only the user it was opened for joins on it; without one, the member joins again with an offer.
      if (!prepared || prepared.userId !== userId) {
        if (prepared) void prepared.peer.close();
        deliver({ type: 'unprepared' });
        return null;
      }
      inHand = prepared;
    } else {
      inHand = this.peerInHand(deliver, () => undefined);
      try {
        answer = await inHand.peer.answer(message.offer);
      } catch (error) {
        await inHand.peer.close();
        deliver({ type: 'rejected', reason: `the offer was not taken: ${String(error)}` });
        return null;
      }
    }
    const { peer } = inHand;
    if (isClosed() || access.refusal(channel, userId) !== null) {
      await peer.close();
      if (!isClosed()) deliver({ type: 'rejected', reason: 'the room no longer admits the user' });
      return null;
    }
    const members = this.channels.get(channel) ?? new Map<number, Member>();
    const uid = message.uid !== 0 && !members.has(message.uid) ? message.uid : this.freshUid(members);
    const existing = [...members.values()].map(({ uid: u, role }) => ({ uid: u, role }));
    let left = false;
    const joined: Member = {
      uid,
      channel,
      userId,
      role: message.role,
      speaking: false,
      deliver,
      peer,
      slots: peer.slots.map(() => null),
      slotOf: new Map(),
      leave: () => {
        if (left) return;
        left = true;
        forget();
        this.remove(joined);
      },
    };
    inHand.bind(joined);
    members.set(uid, joined);
    this.channels.set(channel, members);
    this.log(
      `voice: ${userId} joined ${channel} as ${uid} (${message.role}) in ${Date.now() - startedAt} ms`,
    );
    deliver({ type: 'joined', channel, uid, members: existing, answer });
    for (const other of members.values())
      if (other !== joined && other.speaking) this.assign(joined, other.uid);
    this.recheck(channel);
    // The check may already have put the newcomer out again.
    return left ? null : joined;
  }

  /**
   * A connection opened ahead of a join for the user of the ID token, answered at once; nothing is
   * carried on it until a join takes it. Null when the token admits nobody or the offer is not taken.
   */
  private async prepare(
    message: Extract<VoiceClientMessage, { type: 'prepare' }>,
    deliver: (message: VoiceServerMessage) => void,
    forget: () => void,
  ): Promise<Prepared | null> {
    const userId = await this.options.access.userOf(message.idToken);
    if (userId === null) {
      this.log('voice: a connection was asked for without a signed-in user');
      return null;
    }
    const inHand = this.peerInHand(deliver, forget);
    let answer: SessionDescriptionMessage;
    try {
      answer = await inHand.peer.answer(message.offer);
    } catch (error) {
      await inHand.peer.close();
      this.log(`voice: a prepared offer was not taken: ${String(error)}`);
      return null;
    }
    deliver({ type: 'prepared', answer });
    return { ...inHand, userId };
  }

  /** A new peer whose voice and end go nowhere until it is bound to a member; `lost` hears an end before. */
  private peerInHand(deliver: (message: VoiceServerMessage) => void, lost: () => void): PeerInHand {
    let member: Member | null = null;
    let peer: VoicePeer | null = null;
    peer = this.openPeer({
      stunUrl: this.options.stunUrl,
      onCandidate: (candidate) => deliver({ type: 'candidate', candidate }),
      onAudio: (rtp) => {
        if (member) this.carry(member, rtp);
      },
      onGone: () => {
        if (member) {
          member.leave();
          return;
        }
        lost();
        void peer?.close();
      },
    });
    return { peer, bind: (bound) => (member = bound) };
  }

  private remove(member: Member): void {
    const members = this.channels.get(member.channel);
    if (members?.get(member.uid) === member) {
      members.delete(member.uid);
      if (members.size === 0) this.channels.delete(member.channel);
      for (const other of members.values()) this.unassign(other, member.uid);
      this.log(`voice: ${member.uid} left ${member.channel}`);
    }
    void member.peer.close();
  }

  private carry(member: Member, rtp: RtpPacket): void {
    if (!member.speaking) return;
    const members = this.channels.get(member.channel);
    if (members?.get(member.uid) !== member) return;
    for (const other of members.values()) {
      const slot = other.slotOf.get(member.uid);
      if (slot !== undefined) other.peer.forward(slot, member.uid, rtp);
    }
    for (const tap of this.taps.get(member.channel) ?? []) {
      try {
        tap(member.uid, rtp);
      } catch (error) {
        this.log(`voice: a tap of ${member.channel} failed: ${String(error)}`);
      }
    }
  }

  private assign(listener: Member, speaker: number): void {
    if (listener.slotOf.has(speaker)) return;
    const slot = listener.slots.indexOf(null);
    if (slot < 0) {
      this.log(`voice: ${listener.uid} in ${listener.channel} has no free slot for ${speaker}`);
      return;
    }
    listener.slots[slot] = speaker;
    listener.slotOf.set(speaker, slot);
    listener.deliver({ type: 'track', mid: listener.peer.slots[slot] ?? '', uid: speaker });
  }

  private unassign(listener: Member, speaker: number): void {
    const slot = listener.slotOf.get(speaker);
    if (slot === undefined) return;
    listener.slots[slot] = null;
    listener.slotOf.delete(speaker);
    listener.deliver({ type: 'track', mid: listener.peer.slots[slot] ?? '', uid: null });
  }

  private freshUid(members: Map<number, Member>): number {
    for (;;) {
      // Any unsigned 32-bit number but 0, so that uids above 2^31 occur too.
      const uid = randomInt(1, 0x100000000);
      if (!members.has(uid)) return uid;
    }
  }
}
