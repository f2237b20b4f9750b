/**
 * What a long recording costs the devserver's memory: MINUTES minutes of a mixed voice (20 ms frames at
 * the mix rate, as the recorder receives them) go through the recorder's mix into a storage object
 * written as it goes, much faster than real time. Prints the memory held (heap and buffers) after the
 * first minute and after the last, and their ratio (goal: about 1, whatever the length), beside what the
 * whole recording would take held in memory.
 * Run: npx tsx bench/recordingMemory.ts (the "bench:recordingMemory" script); MINUTES may be set.
 */
import { startDevServer } from '../devserver/server';
import { MIX_RATE, StreamingMix, wavHeader } from '../devserver/recording/mix';
import { OBJECT_STORE_SERVICE, type ObjectStore } from '../devserver/storage/ObjectStore';

const MINUTES = Number(process.env.MINUTES ?? 10);
const FRAME = MIX_RATE / 50;

const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function held(): number {
  global.gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  try {
    const store = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
    const writer = await store.createWriter('bench/recording.wav', 'audio/wav', { private: true });
    writer.write(wavHeader(0));
    const mix = new StreamingMix((pcm) => writer.write(pcm));
    const voice = Int16Array.from({ length: FRAME }, (_, i) => Math.round(8000 * Math.sin(i / 3)));
    const figures: number[] = [];
    let position = 0;
    for (let minute = 1; minute <= MINUTES; minute++) {
      for (let second = 0; second < 60; second++) {
        // Two speakers at once, one a little late.
        for (let f = 0; f < 50; f++, position += FRAME) {
          mix.add(position, voice);
          mix.add(position + 37, voice);
        }
        mix.settleBefore(position - 2 * MIX_RATE);
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
      figures.push(held());
    }
    mix.end(position);
    writer.write(wavHeader(position * 2), 0);
    await writer.complete();
    const first = figures[0] ?? NaN;
    const last = figures.at(-1) ?? NaN;
    process.stdout.write(
      [
        `${MINUTES} minutes recorded (${mib(44 + position * 2)} written to storage)`,
        `held after minute 1: ${mib(first)}; after minute ${MINUTES}: ${mib(last)}`,
        `last / first: ${(last / first).toFixed(2)}x (goal: about 1); the recording held whole would be ${mib(position * 2)} more`,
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
