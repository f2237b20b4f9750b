/**
 * The voice unit's forwarding alone, without browsers: eight node speakers sending a tone and LISTENERS
 * node listeners (30 by default, ten to a process) in one channel of a devserver that runs only the voice
 * part, whose access lets everyone in and carries the speakers' voices. The same room is run with the
 * peer connections on the main thread (the baseline) and on the peer threads; for each, over WINDOW
 * seconds: the devserver's CPU (all its threads), how busy its main thread and each peer thread was, the
 * main thread's longest stall, the packets the speakers sent, and those the listeners got and lost,
 * counted exactly over the window (each peers' process asked for its counters at its start and end).
 * Run: npm run bench:voiceForwarding (LISTENERS, WINDOW and THREADS, the peer threads' count, may be set).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { startDevServer } from '../devserver/server';
import { createVoiceModule } from '../devserver/voice';
import type { VoiceHub } from '../devserver/voice/VoiceHub';
import { defaultPeerThreads } from '../devserver/voice/peerThreads';
import { openVoiceAccess } from '../devserver/voice/testing';

const SPEAKERS = 8;
const LISTENERS = Number(process.env.LISTENERS ?? 30);
const WINDOW = Number(process.env.WINDOW ?? 10);
const THREADS = Number(process.env.THREADS ?? defaultPeerThreads());
const PER_PROCESS = 10;
const CHANNEL = 'forwarding';

interface Status {
  joined: number;
  received: number;
  lost: number;
  sent: number;
  reply?: number;
}

/** A peers' process: its counters asked for and read at once. */
interface Peers {
  count(): Promise<Status>;
}

interface Figures {
  readonly cpu: number;
  readonly main: number;
  readonly threads: number[];
  readonly stallMs: number;
  readonly received: number;
  readonly lost: number;
  readonly sent: number;
}

const pct = (share: number): string => `${(share * 100).toFixed(1)} %`;

async function run(peerThreads: number): Promise<Figures> {
  const speakers = new Set(Array.from({ length: SPEAKERS }, (_, i) => `speaker${i}`));
  const server = await startDevServer({
    port: 0,
    distDir: null,
    log: () => undefined,
    modules: [
      createVoiceModule({
        peerThreads,
        access: () => openVoiceAccess((userId) => speakers.has(userId)),
      }),
    ],
  });
  const hub = server.services.get('voiceHub') as VoiceHub;
  const children: ChildProcess[] = [];
  const start = (idTokens: string[], tone: boolean): Promise<Peers> => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'roomLoadListeners.ts')], {
      env: {
        ...process.env,
        ROOM_LOAD_LISTENERS: JSON.stringify({
          origin: server.origin,
          stunUrl: hub.stunUrl,
          channel: CHANNEL,
          idTokens,
          tone,
        }),
      },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(child);
    let asked = 0;
    const replies = new Map<number, (status: Status) => void>();
    const peers: Peers = {
      count: () =>
        new Promise((resolve) => {
          replies.set(++asked, resolve);
          child.stdin?.write(`count ${asked}\n`);
        }),
    };
    return new Promise((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const status = JSON.parse(line) as Status;
        if (status.reply !== undefined) {
          replies.get(status.reply)?.(status);
          replies.delete(status.reply);
        } else if (status.joined === idTokens.length) resolve(peers);
      });
      child.on('exit', (code) => reject(new Error(`a peers' process ended with ${code}`)));
    });
  };
  try {
    const statuses = [await start([...speakers], true)];
    for (let from = 0; from < LISTENERS; from += PER_PROCESS) {
      const count = Math.min(PER_PROCESS, LISTENERS - from);
      statuses.push(
        await start(
          Array.from({ length: count }, (_, i) => `listener${from + i}`),
          false,
        ),
      );
    }
    // Every slot carries its voice before the window opens.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const count = (): Promise<Status[]> => Promise.all(statuses.map((s) => s.count()));
    const before = await count();
    const cpuBefore = process.cpuUsage();
    const mainBefore = performance.eventLoopUtilization();
    const threadsBefore = hub.peerThreadUtilization();
    const stalls = monitorEventLoopDelay({ resolution: 10 });
    stalls.enable();
    const at = Date.now();
    await new Promise((resolve) => setTimeout(resolve, WINDOW * 1000));
    stalls.disable();
    const wall = (Date.now() - at) / 1000;
    const cpu = process.cpuUsage(cpuBefore);
    const main = performance.eventLoopUtilization(mainBefore).utilization;
    const threads = hub
      .peerThreadUtilization()
      .map((u, i) => performance.eventLoopUtilization(u, threadsBefore[i]!).utilization);
    const after = await count();
    return {
      cpu: (cpu.user + cpu.system) / 1e6 / wall,
      main,
      threads,
      stallMs: stalls.max / 1e6,
      // The listeners' processes only: the first one holds the speakers.
      received: after.slice(1).reduce((sum, s, i) => sum + s.received - before[i + 1]!.received, 0),
      lost: after.slice(1).reduce((sum, s, i) => sum + s.lost - before[i + 1]!.lost, 0),
      sent: (after[0]?.sent ?? 0) - (before[0]?.sent ?? 0),
    };
  } finally {
    for (const child of children) child.stdin?.end();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(
    `voice forwarding: ${SPEAKERS} node speakers, ${LISTENERS} node listeners, ${WINDOW} s a run; peer connections on the main thread, then on ${THREADS} peer threads`,
  );
  const baseline = await run(0);
  const threaded = await run(THREADS);
  for (const [name, f] of [
    ['main thread', baseline],
    [`${THREADS} peer threads`, threaded],
  ] as const) {
    console.log(
      `  ${name.padEnd(15)} cpu ${pct(f.cpu).padStart(7)} (${(f.cpu / baseline.cpu).toFixed(2)}x)  main thread busy ${pct(f.main).padStart(7)} (${(f.main / baseline.main).toFixed(2)}x)${f.threads.length > 0 ? `  peer threads busy ${f.threads.map(pct).join(', ')}` : ''}  longest stall ${f.stallMs.toFixed(0)} ms  speakers sent ${f.sent} packets, listeners got ${f.received} of ${f.sent * LISTENERS} (${pct(f.received / Math.max(1, f.sent * LISTENERS))}), lost ${f.lost} (${pct(f.lost / Math.max(1, f.received + f.lost))})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
