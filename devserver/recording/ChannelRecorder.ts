import OpusScript from 'opusscript';
import { RTCPeerConnection, RTCRtpCodecParameters, type MediaStreamTrack, type RtpPacket } from 'werift';

import type {
  IceCandidateMessage,
  SessionDescriptionMessage,
  VoiceServerMessage,
} from '../../src/platform/voiceEngine/signalling';
import type { VoiceConnection, VoiceHub } from '../voice/VoiceHub';
import { MIX_RATE, SenderClock, StreamingMix } from './mix';

interface Peer {
  readonly connection: RTCPeerConnection;
  queue: Promise<void>;
  readonly pending: IceCandidateMessage[];
  decoder: OpusScript | null;
}

/** How late a packet may land in the mix; older seconds are handed on to the output. */
const SETTLE_LAG_SAMPLES = 2 * MIX_RATE;

const OPUS = (): RTCRtpCodecParameters =>
  new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48000, channels: 2 });

/**
 * Records one voice channel the way a member hears it: it joins as a listener, takes every
 * broadcaster's Opus packets, decodes them and mixes them on one timeline from the start of the
 * recording. The mix goes to `output` second by second as it settles, so memory stays the same however
 * long the room runs; `stop` hands on the rest, exactly as long as the recording ran.
 */
export class ChannelRecorder {
  private readonly peers = new Map<number, Peer>();
  private readonly mix: StreamingMix;
  private readonly settling: ReturnType<typeof setInterval>;
  private readonly clocks = new Map<number, SenderClock>();
  private readonly connection: VoiceConnection;
  private readonly startedAt: number;
  private stopped = false;

  constructor(
    hub: VoiceHub,
    readonly channel: string,
    private readonly log: (line: string) => void,
    /** A STUN server on this machine (see LocalStunServer). */
    private readonly stunUrl: string,
    private readonly now: () => number = () => Date.now(),
    /** Takes the mixed 16-bit mono samples at MIX_RATE, in order. */
    output: (pcm: Buffer) => void = () => undefined,
  ) {
    this.startedAt = this.now();
    this.mix = new StreamingMix(output);
    // Silent stretches are handed on too, a second at a time rather than all at once later.
    this.settling = setInterval(() => this.settle(), 1000);
    this.settling.unref();
    this.connection = hub.connect((message) => this.onMessage(message));
    this.connection.receive({ type: 'join', channel, uid: 0, role: 'audience', token: null });
  }

  /** Leaves the channel and hands on the rest of the mix; gives the recording's length in samples. */
  async stop(): Promise<number> {
    const length = this.elapsedSamples();
    this.stopped = true;
    clearInterval(this.settling);
    this.connection.close();
    await Promise.all([...this.peers.keys()].map((uid) => this.closePeer(uid)));
    this.mix.end(length);
    return length;
  }

  private elapsedSamples(): number {
    return Math.max(0, Math.round(((this.now() - this.startedAt) * MIX_RATE) / 1000));
  }

  private settle(): void {
    if (!this.stopped) this.mix.settleBefore(this.elapsedSamples() - SETTLE_LAG_SAMPLES);
  }

  private onMessage(message: VoiceServerMessage): void {
    if (this.stopped) return;
    switch (message.type) {
      case 'joined':
        for (const member of message.members) this.offerTo(member.uid);
        return;
      case 'member-left':
        void this.closePeer(message.uid);
        return;
      case 'signal':
        this.onSignal(message.from, message.description, message.candidate);
        return;
      default:
        return;
    }
  }

  private createPeer(uid: number): Peer {
    const connection = new RTCPeerConnection({
      codecs: { audio: [OPUS()] },
      iceServers: [{ urls: this.stunUrl }],
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
    });
    const peer: Peer = { connection, queue: Promise.resolve(), pending: [], decoder: null };
    connection.onIceCandidate.subscribe((candidate) => {
      if (!candidate || this.stopped) return;
      const { candidate: text, sdpMid, sdpMLineIndex } = candidate.toJSON();
      this.connection.receive({
        type: 'signal',
        to: uid,
        candidate: { candidate: text, sdpMid: sdpMid ?? null, sdpMLineIndex: sdpMLineIndex ?? null },
      });
    });
    connection.onTrack.subscribe((track: MediaStreamTrack) => {
      track.onReceiveRtp.subscribe((rtp: RtpPacket) => this.onPacket(uid, peer, rtp));
    });
    this.peers.set(uid, peer);
    return peer;
  }

  private onPacket(uid: number, peer: Peer, rtp: RtpPacket): void {
    if (this.stopped || rtp.payload.length === 0) return;
    peer.decoder ??= new OpusScript(MIX_RATE, 1);
    let clock = this.clocks.get(uid);
    if (!clock) {
      clock = new SenderClock(this.startedAt);
      this.clocks.set(uid, clock);
    }
    const position = clock.position(rtp.header.timestamp, this.now());
    try {
      const pcm = peer.decoder.decode(rtp.payload);
      this.mix.add(position, new Int16Array(pcm.buffer, pcm.byteOffset, Math.floor(pcm.byteLength / 2)));
      this.settle();
    } catch {
      // A packet that does not decode is a gap of silence.
    }
  }

  private offerTo(uid: number): void {
    const peer = this.createPeer(uid);
    this.enqueue(uid, peer, async () => {
      peer.connection.addTransceiver('audio', { direction: 'recvonly' });
      const offer = await peer.connection.createOffer();
      await peer.connection.setLocalDescription(offer);
      this.connection.receive({ type: 'signal', to: uid, description: { type: 'offer', sdp: offer.sdp } });
    });
  }

  private onSignal(
    from: number,
    description: SessionDescriptionMessage | undefined,
    candidate: IceCandidateMessage | undefined,
  ): void {
    let peer = this.peers.get(from);
    if (!peer) {
      if (description?.type !== 'offer') return;
      peer = this.createPeer(from);
    }
    const target = peer;
    this.enqueue(from, target, async () => {
      const connection = target.connection;
      if (description) {
        await connection.setRemoteDescription(description);
        if (description.type === 'offer') {
          for (const transceiver of connection.getTransceivers()) transceiver.setDirection('recvonly');
          const answer = await connection.createAnswer();
          await connection.setLocalDescription(answer);
          this.connection.receive({
            type: 'signal',
            to: from,
            description: { type: 'answer', sdp: answer.sdp },
          });
        }
        for (const pending of target.pending.splice(0)) await connection.addIceCandidate(toInit(pending));
      }
      if (candidate) {
        if (connection.remoteDescription) await connection.addIceCandidate(toInit(candidate));
        else target.pending.push(candidate);
      }
    });
  }

  private enqueue(uid: number, peer: Peer, step: () => Promise<void>): void {
    peer.queue = peer.queue.then(step).catch((error: unknown) => {
      this.log(`recording ${this.channel}: peer ${uid} failed: ${String(error)}`);
    });
  }

  private async closePeer(uid: number): Promise<void> {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    peer.decoder?.delete();
    peer.decoder = null;
    await peer.connection.close().catch(() => undefined);
  }
}

function toInit(candidate: IceCandidateMessage): {
  candidate: string;
  sdpMid?: string;
  sdpMLineIndex?: number;
} {
  return {
    candidate: candidate.candidate,
    ...(candidate.sdpMid !== null && candidate.sdpMid !== undefined ? { sdpMid: candidate.sdpMid } : {}),
    ...(candidate.sdpMLineIndex !== null && candidate.sdpMLineIndex !== undefined
      ? { sdpMLineIndex: candidate.sdpMLineIndex }
      : {}),
  };
}
