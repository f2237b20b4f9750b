import OpusScript from 'opusscript';
import type { RtpPacket } from 'werift';

import type { VoiceHub } from '../voice/VoiceHub';
import { MIX_RATE, MixBuffer, SenderClock, wavFile } from './mix';

interface Peer {
  decoder: OpusScript | null;
}

/**
 * Records one voice channel the way a member hears it: it takes the voices the channel's forwarding
 * unit carries (every member allowed to speak), decodes their Opus packets and mixes them on one
 * timeline from the start of the recording. `stop` gives a WAV file exactly as long as the recording ran.
 */
export class ChannelRecorder {
  private readonly peers = new Map<number, Peer>();
  private readonly mix = new MixBuffer();
  private readonly clocks = new Map<number, SenderClock>();
  private readonly untap: () => void;
  private readonly startedAt: number;
  private stopped = false;

  constructor(
    hub: VoiceHub,
    readonly channel: string,
    private readonly log: (line: string) => void,
    /** Unused: the recorder hears the channel inside the devserver, without a connection of its own. */
    _stunUrl: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.startedAt = this.now();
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

  /** Leaves the channel and gives the recording as a WAV file. */
  async stop(): Promise<Buffer> {
    const length = Math.round(((this.now() - this.startedAt) * MIX_RATE) / 1000);
    this.stopped = true;
    this.untap();
    for (const uid of [...this.peers.keys()]) this.closePeer(uid);
    return wavFile(this.mix.render(length));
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
