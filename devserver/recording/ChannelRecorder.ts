import OpusScript from 'opusscript';
import type { RtpPacket } from 'werift';

import type { VoiceHub } from '../voice/VoiceHub';
import { MIX_RATE, SenderClock, StreamingMix } from './mix';

interface Peer {
  decoder: OpusScript | null;
}

/** How late a packet may land in the mix; older seconds are handed on to the output. */
const SETTLE_LAG_SAMPLES = 2 * MIX_RATE;

/**
 * Records one voice channel the way a member hears it: it takes the voices the channel's forwarding
 * unit carries (every member allowed to speak), decodes their Opus packets and mixes them on one
 * timeline from the start of the recording. The mix goes to `output` second by second as it settles, so
 * memory stays the same however long the room runs; `stop` hands on the rest, exactly as long as the
 * recording ran.
 */
export class ChannelRecorder {
  private readonly peers = new Map<number, Peer>();
  private readonly mix: StreamingMix;
  private readonly settling: ReturnType<typeof setInterval>;
  private readonly clocks = new Map<number, SenderClock>();
  private readonly untap: () => void;
  private readonly startedAt: number;
  private stopped = false;

  constructor(
    hub: VoiceHub,
    readonly channel: string,
    private readonly log: (line: string) => void,
    private readonly now: () => number = () => Date.now(),
    /** Takes the mixed 16-bit mono samples at MIX_RATE, in order. */
    output: (pcm: Buffer) => void = () => undefined,
  ) {
    this.startedAt = this.now();
    this.mix = new StreamingMix(output);
    // Silent stretches are handed on too, a second at a time rather than all at once later.
    this.settling = setInterval(() => this.settle(), 1000);
    this.settling.unref();
    this.untap = hub.tap(channel, (uid, rtp) => {
      let peer = this.peers.get(uid);
      if (!peer) {
        peer = { decoder: null };
        this.peers.set(uid, peer);
        this.log(`recording ${channel}: ${uid} joins the mix`);
      }
      this.onPacket(uid, peer, rtp);
    });
  }

  /** Leaves the channel and hands on the rest of the mix; gives the recording's length in samples. */
  async stop(): Promise<number> {
    const length = this.elapsedSamples();
    this.stopped = true;
    clearInterval(this.settling);
    this.untap();
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
    this.mix.end(length);
    return length;
  }

  private elapsedSamples(): number {
    return Math.max(0, Math.round(((this.now() - this.startedAt) * MIX_RATE) / 1000));
  }

  private settle(): void {
    if (!this.stopped) this.mix.settleBefore(this.elapsedSamples() - SETTLE_LAG_SAMPLES);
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

  private closePeer(uid: number): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    peer.decoder?.delete();
    peer.decoder = null;
  }
}
