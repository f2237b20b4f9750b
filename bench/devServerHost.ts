/**
 * The devserver in a process of its own for the browser benchmarks, so that its CPU is read apart from
 * the benchmark's own work (the browser client): forked by `startDevServerHost`, it answers what the
 * benchmark asks of the devserver's inside (users signed up, a speaker seated, the voice unit's
 * figures, a stored file's WAV header) over IPC.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { performance, type EventLoopUtilization } from 'node:perf_hooks';

import { startDevServer, type DevServer } from '../devserver/server';
import { OBJECT_STORE_SERVICE, type ObjectStore } from '../devserver/storage/ObjectStore';
import type { VoiceHub } from '../devserver/voice/VoiceHub';
import { registerUser, seatSpeaker, type BenchUser } from './voiceRoomSteps';

type Request =
  | { readonly t: 'registerUser'; readonly account: string }
  | { readonly t: 'seatSpeaker'; readonly roomId: string; readonly userId: string; readonly hostUid: string }
  | { readonly t: 'threads' }
  | { readonly t: 'members'; readonly channel: string }
  | { readonly t: 'wavHeader'; readonly key: string }
  | { readonly t: 'close' };

/** The devserver's threads: its main thread and the voice unit's peer threads. */
export interface ThreadReadings {
  readonly main: EventLoopUtilization;
  readonly peers: EventLoopUtilization[];
}

export interface DevServerHost {
  readonly origin: string;
  /** The process that runs the devserver and nothing else. */
  readonly pid: number;
  readonly stunUrl: string;
  registerUser(account: string): Promise<BenchUser>;
  seatSpeaker(roomId: string, userId: string, hostUid: string): Promise<void>;
  threads(): Promise<ThreadReadings>;
  members(channel: string): Promise<number>;
  /** A stored file's sample rate and data length, if it is a WAV file. */
  wavHeader(key: string): Promise<{ rate: number; dataBytes: number } | null>;
  close(): Promise<void>;
}

async function answer(server: DevServer, request: Request): Promise<unknown> {
  const hub = server.services.get('voiceHub') as VoiceHub;
  switch (request.t) {
    case 'registerUser':
      return registerUser(server, request.account);
    case 'seatSpeaker':
      return seatSpeaker(server, request.roomId, request.userId, request.hostUid);
    case 'threads':
      return { main: performance.eventLoopUtilization(), peers: hub.peerThreadUtilization() };
    case 'members':
      return hub.membersOf(request.channel).length;
    case 'wavHeader': {
      const bytes = (await (server.services.get(OBJECT_STORE_SERVICE) as ObjectStore).get(request.key))?.body;
      if (!bytes || bytes.length < 44 || bytes.toString('ascii', 0, 4) !== 'RIFF') return null;
      if (bytes.toString('ascii', 36, 40) !== 'data') return null;
      return { rate: bytes.readUInt32LE(24), dataBytes: bytes.readUInt32LE(40) };
    }
    case 'close':
      await server.close();
      setImmediate(() => process.exit(0));
      return null;
  }
}

async function serve(): Promise<void> {
  const server = await startDevServer({ port: 0, log: () => undefined });
  const hub = server.services.get('voiceHub') as VoiceHub;
  process.on('message', (message: { n: number; request: Request }) => {
    answer(server, message.request).then(
      (value) => process.send?.({ n: message.n, value }),
      (error: unknown) => process.send?.({ n: message.n, error: String(error) }),
    );
  });
  process.send?.({ n: 0, value: { origin: server.origin, stunUrl: hub.stunUrl } });
}

/** Forks the devserver's process; resolves once it listens. */
export function startDevServerHost(): Promise<DevServerHost> {
  const child: ChildProcess = fork(__filename, ['serve'], { execArgv: ['--import', 'tsx'] });
  let asked = 0;
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  child.on('message', (reply: { n: number; value?: unknown; error?: string }) => {
    const waiter = waiting.get(reply.n);
    waiting.delete(reply.n);
    if (reply.error !== undefined) waiter?.reject(new Error(reply.error));
    else waiter?.resolve(reply.value);
  });
  const ask = <T>(request: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.set(++asked, { resolve: resolve as (value: unknown) => void, reject });
      child.send({ n: asked, request });
    });
  return new Promise((resolve, reject) => {
    waiting.set(0, {
      resolve: (value) => {
        const { origin, stunUrl } = value as { origin: string; stunUrl: string };
        resolve({
          origin,
          stunUrl,
          pid: child.pid ?? 0,
          registerUser: (account) => ask({ t: 'registerUser', account }),
          seatSpeaker: (roomId, userId, hostUid) => ask({ t: 'seatSpeaker', roomId, userId, hostUid }),
          threads: () => ask({ t: 'threads' }),
          members: (channel) => ask({ t: 'members', channel }),
          wavHeader: (key) => ask({ t: 'wavHeader', key }),
          close: async () => {
            const exited = new Promise((done) => child.once('exit', done));
            await ask({ t: 'close' });
            await exited;
          },
        });
      },
      reject,
    });
    child.once('exit', (code) => reject(new Error(`the devserver's process ended with ${code}`)));
  });
}

if (process.argv[2] === 'serve') {
  serve().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
