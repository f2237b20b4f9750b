/**
 * What a long recording costs the devserver's memory: MINUTES minutes of two speakers' voices (Opus
 * packets of 20 ms, RTP-stamped, one speaker a little late) go through the recorder as it really takes
 * them, the voice unit's tap of the channel, the recorder's decode and mix, into a storage object
 * written as it goes, much faster than real time (the recorder's clock runs with the packets). Prints
 * the process's resident memory (RSS) and its heap after the first minute and after the last, and the
 * RSS ratio (goal: about 1, whatever the length), beside what the whole recording would take held in
 * memory.
 * Run: npm run bench:recordingMemory; MINUTES may be set.
 */
import OpusScript from 'opusscript';
import { RtpHeader, RtpPacket } from 'werift';

import { ChannelRecorder } from '../devserver/recording';
import { MIX_RATE, wavHeader } from '../devserver/recording/mix';
import { startDevServer } from '../devserver/server';
import { OBJECT_STORE_SERVICE, type ObjectStore } from '../devserver/storage/ObjectStore';
import type { VoiceHub, VoiceTap } from '../devserver/voice/VoiceHub';

const MINUTES = Number(process.env.MINUTES ?? 10);
/** 20 ms at the voice's 48 kHz. */
const FRAME = 960;
const CHANNEL = 'bench-recording';

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** A second of a tone as Opus packets, encoded once and sent again and again. */
function tonePackets(hz: number): Buffer[] {
  const encoder = new OpusScript(48_000, 1, OpusScript.Application.VOIP);
  const packets: Buffer[] = [];
  for (let f = 0, phase = 0; f < 50; f++) {
    const pcm = new Int16Array(FRAME);
    for (let i = 0; i < FRAME; i++, phase++)
      pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * hz * phase) / 48_000));
    packets.push(Buffer.from(encoder.encode(Buffer.from(pcm.buffer), FRAME)));
  }
  encoder.delete();
  return packets;
}

/** The voice unit's side of the tap: what the recorder asks of it, and the packets carried to its taps. */
class ChannelTaps {
  private readonly taps = new Set<VoiceTap>();

  tap(channel: string, listener: VoiceTap): () => void {
    if (channel !== CHANNEL) throw new Error(`no channel ${channel}`);
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  carry(uid: number, rtp: RtpPacket): void {
    for (const tap of this.taps) tap(uid, rtp);
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  try {
    const store = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
    const writer = await store.createWriter('bench/recording.wav', 'audio/wav', { private: true });
    writer.write(wavHeader(0));
    const taps = new ChannelTaps();
    let clockMs = 1_700_000_000_000;
    const recorder = new ChannelRecorder(
      taps as unknown as VoiceHub,
      CHANNEL,
      () => undefined,
      () => clockMs,
      (pcm) => writer.write(pcm),
    );
    const voices = [tonePackets(220), tonePackets(330)];
    const figures: Array<{ rss: number; heap: number; buffers: number }> = [];
    let frame = 0;
    for (let minute = 1; minute <= MINUTES; minute++) {
      for (let second = 0; second < 60; second++) {
        for (let f = 0; f < 50; f++, frame++) {
          clockMs += 20;
          voices.forEach((packets, speaker) => {
            const header = new RtpHeader({
              sequenceNumber: frame & 0xffff,
              timestamp: ((frame * FRAME) >>> 0) + speaker * 37,
              payloadType: 111,
              ssrc: 1000 + speaker,
            });
            taps.carry(speaker + 1, new RtpPacket(header, packets[f] as Buffer));
          });
        }
        // Other work (the storage writes) gets its turn, as it would between packets.
        await new Promise((resolve) => setImmediate(resolve));
      }
      const usage = process.memoryUsage();
      figures.push({ rss: usage.rss, heap: usage.heapUsed, buffers: usage.arrayBuffers });
    }
    const samples = await recorder.stop();
    writer.write(wavHeader(samples * 2), 0);
    await writer.complete();
    const first = figures[0] ?? { rss: NaN, heap: NaN, buffers: NaN };
    const last = figures.at(-1) ?? { rss: NaN, heap: NaN, buffers: NaN };
    process.stdout.write(
      [
        `${MINUTES} minutes of two voices recorded through the tap and the recorder's decode (${mib(44 + samples * 2)} written to storage, ${(samples / MIX_RATE / 60).toFixed(1)} min)`,
        `RSS after minute 1: ${mib(first.rss)} (heap ${mib(first.heap)}); after minute ${MINUTES}: ${mib(last.rss)} (heap ${mib(last.heap)})`,
        `RSS by minute: ${figures.map((f) => (f.rss / 1024 / 1024).toFixed(0)).join(', ')} MiB; buffers: ${figures.map((f) => (f.buffers / 1024 / 1024).toFixed(1)).join(', ')} MiB`,
        `RSS last / first: ${(last.rss / first.rss).toFixed(2)}x (goal: about 1); the recording held whole would be ${mib(samples * 2)} more`,
        '',
      ].join('\n'),
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
