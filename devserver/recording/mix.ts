/** Mixing decoded voices into one timeline, and the WAV file it becomes. */

export const MIX_RATE = 16_000;
/** RTP timestamps of Opus run at 48 kHz whatever was encoded. */
const RTP_RATE = 48_000;
const CHUNK = MIX_RATE;

/**
 * Adds PCM blocks at sample positions and hands the mix on in order, one second at a time, as soon as a
 * second can no longer change: only the seconds still open stay in memory, whatever the length of the
 * recording. Positions never written are silence; a block that arrives for a second already handed on
 * keeps only its part in the open seconds.
 */
export class StreamingMix {
  private readonly open = new Map<number, Int32Array>();
  /** Seconds before this one have been handed on. */
  private next = 0;
  private ended = false;

  constructor(
    /** Takes the mix's 16-bit little-endian samples, in order. */
    private readonly output: (pcm: Buffer) => void,
  ) {}

  /** Samples handed on so far. */
  get written(): number {
    return this.next * CHUNK;
  }

  add(position: number, samples: Int16Array): void {
    if (this.ended) return;
    const first = this.next * CHUNK;
    for (let i = 0; i < samples.length; i++) {
      const at = position + i;
      if (at < first) continue;
      const index = Math.floor(at / CHUNK);
      let chunk = this.open.get(index);
      if (!chunk) {
        chunk = new Int32Array(CHUNK);
        this.open.set(index, chunk);
      }
      chunk[at - index * CHUNK] += samples[i] ?? 0;
    }
  }

  /** Hands on every whole second before `position`: nothing later may land there any more. */
  settleBefore(position: number): void {
    const last = Math.floor(position / CHUNK);
    while (this.next < last && !this.ended) this.emit(CHUNK);
  }

  /** Hands on the rest so that `length` samples have been given in all; nothing is taken afterwards. */
  end(length: number): void {
    while (!this.ended && this.written + CHUNK <= length) this.emit(CHUNK);
    if (!this.ended && this.written < length) this.emit(length - this.written);
    this.ended = true;
    this.open.clear();
  }

  private emit(count: number): void {
    const chunk = this.open.get(this.next);
    this.open.delete(this.next);
    const pcm = Buffer.alloc(count * 2);
    if (chunk) {
      for (let i = 0; i < count; i++)
        pcm.writeInt16LE(Math.max(-32768, Math.min(32767, chunk[i] ?? 0)), i * 2);
    }
    this.next++;
    this.output(pcm);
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

export const WAV_HEADER_BYTES = 44;

/** The header of a 16-bit mono WAV file whose samples take `dataBytes`. */
export function wavHeader(dataBytes: number, rate: number = MIX_RATE): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + dataBytes, 4);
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
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** A 16-bit mono WAV file of these samples. */
export function wavFile(samples: Int16Array, rate: number = MIX_RATE): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  return Buffer.concat([wavHeader(data.length, rate), data]);
}

/** A steady 440 Hz tone of `amplitude` as a 16-bit mono WAV file (sample replays, test microphones). */
export function toneWav(seconds: number, rate: number, amplitude: number): Buffer {
  const samples = new Int16Array(seconds * rate);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(amplitude * Math.sin((2 * Math.PI * 440 * i) / rate));
  return wavFile(samples, rate);
}
