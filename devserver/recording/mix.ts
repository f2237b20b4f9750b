/** Mixing decoded voices into one timeline, and the WAV file it becomes. */

export const MIX_RATE = 16_000;
/** RTP timestamps of Opus run at 48 kHz whatever was encoded. */
const RTP_RATE = 48_000;
const CHUNK = MIX_RATE;

/** Adds PCM blocks at sample positions; positions never written stay silent. */
export class MixBuffer {
  private readonly chunks = new Map<number, Int32Array>();

  add(position: number, samples: Int16Array): void {
    for (let i = 0; i < samples.length; i++) {
      const at = position + i;
      if (at < 0) continue;
      const index = Math.floor(at / CHUNK);
      let chunk = this.chunks.get(index);
      if (!chunk) {
        chunk = new Int32Array(CHUNK);
        this.chunks.set(index, chunk);
      }
      chunk[at - index * CHUNK] += samples[i] ?? 0;
    }
  }

  /** The first `length` samples, clipped to 16 bits. */
  render(length: number): Int16Array {
    const out = new Int16Array(Math.max(0, length));
    for (const [index, chunk] of this.chunks) {
      const start = index * CHUNK;
      for (let i = 0; i < CHUNK && start + i < out.length; i++) {
        out[start + i] = Math.max(-32768, Math.min(32767, chunk[i] ?? 0));
      }
    }
    return out;
  }
}

/**
 * Where one sender's packets go in the mix: its first packet lands at the time it arrived, later ones
 * by their RTP timestamps (unwrapped), so network jitter does not stretch the voice.
 */
export class SenderClock {
  private first: { arrival: number; timestamp: number } | null = null;
  private last = 0;
  private extended = 0;

  constructor(private readonly recordingStart: number) {}

  /** The mix position of a packet that arrived at `arrival` (ms) with this RTP timestamp. */
  position(timestamp: number, arrival: number): number {
    if (!this.first) {
      this.first = { arrival, timestamp };
      this.last = timestamp;
      this.extended = 0;
    } else {
      // A 32-bit difference: the timestamp wraps.
      this.extended += (timestamp - this.last) | 0;
      this.last = timestamp;
    }
    const startSample = Math.round(((this.first.arrival - this.recordingStart) * MIX_RATE) / 1000);
    return startSample + Math.round((this.extended * MIX_RATE) / RTP_RATE);
  }
}

/** A 16-bit mono WAV file of these samples. */
export function wavFile(samples: Int16Array, rate: number = MIX_RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
