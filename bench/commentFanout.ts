/**
 * Live-comment fan-out through the devserver's document store, the devserver in a process of its own:
 * for each count of LISTENERS_STEPS (100, 1,000 and 5,000 by default), that many listeners, each a user
 * of its own signed up over HTTP, in child processes of at most LISTENERS_PER_PROCESS each, listen to
 * one room's visible messages (the query the room screens open); one more user, present in the room,
 * posts RATE comments a second for SECONDS seconds. Every delivery is timed from the comment's own
 * time-stamp. Per step: p50 and p99 delivery, lost (never came: none for 5 s) and duplicated deliveries, connections closed, how
 * long the listeners took to join (the room's history grows from step to step), and the devserver's
 * CPU and resident memory (its process and its socket processes, from /proc; CPU over the comments
 * and a second after).
 * Goals: p99 under 50 ms at 1,000 listeners and under 250 ms at 5,000, nothing lost or duplicated.
 * Run: npm run bench:fanout (LISTENERS_STEPS, RATE and SECONDS may be set in the environment).
 *
 * Then a flood: FLOOD_CONNECTIONS users each send FLOOD_WRITES / FLOOD_CONNECTIONS comments at once on
 * their own connection into the room that FLOOD_LISTENERS listeners watch, while one more user calls a
 * REST route in a loop; the REST latency during the flood is reported against the same route's latency
 * on an idle server. Goal: REST p99 under 100 ms.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { Timestamp, encodeValue } from '../src/platform/documentStore/engine';
import {
  inTurns,
  LatencyHistogram,
  signUpOverHttp,
  startDevServerProcess,
  treeRssMiB,
  type DevServerProcess,
  type HttpUser,
} from './benchProcesses';
import type { ListenersReply, ListenersRequest } from './fanoutListeners';
import { percentile, treeCpuSeconds } from './voiceRoomSteps';

const STEPS = (process.env.LISTENERS_STEPS ?? '100,1000,5000').split(',').map(Number);
const LISTENERS_PER_PROCESS = Number(process.env.LISTENERS_PER_PROCESS ?? 500);
const RATE = Number(process.env.RATE ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 10);
const FLOOD_CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? 10);
const FLOOD_WRITES = Number(process.env.FLOOD_WRITES ?? 5000);
const FLOOD_LISTENERS = Number(process.env.FLOOD_LISTENERS ?? 100);
const ROOM = 'r001';
/** The room screens' query of a room's visible messages. */
const VISIBLE_MESSAGES = {
  collection: `rooms/${ROOM}/messages`,
  filters: [{ field: 'is_blocked', op: '==', value: false }],
  orderBy: [],
  limit: null,
};

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const nowMs = (): number => performance.timeOrigin + performance.now();

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** A user on its own connection, present in the room, whose commits are answered in order. */
interface Writer {
  readonly user: HttpUser;
  readonly ws: WebSocket;
  /** Answers so far, and refusals among them. */
  readonly answers: { done: number; refused: number };
}

/** The writer as the backend has it: the rules refuse a user map whose name or picture differ. */
function userMap(user: HttpUser): Record<string, string | number | null> {
  return {
    id: user.userId,
    username: user.username,
    display_name: user.displayName,
    image_url: user.imageUrl,
    sex: 1,
    color_code: '#F28B82',
  };
}

async function presentWriter(origin: string, account: string): Promise<Writer> {
  const user = await signUpOverHttp(origin, account);
  const ws = await open(`${origin.replace(/^http/, 'ws')}/documents`);
  const answers = { done: 0, refused: 0 };
  let entered: () => void = () => undefined;
  const inRoom = new Promise<void>((resolve) => (entered = resolve));
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as { t: string; id?: number };
    if (message.t !== 'done' && message.t !== 'error') return;
    if (message.id === 1) {
      if (message.t === 'error') throw new Error(`the writer could not enter: ${String(data)}`);
      entered();
      return;
    }
    answers.done++;
    if (message.t === 'error') answers.refused++;
  });
  ws.send(JSON.stringify({ t: 'auth', token: user.idToken }));
  const presence = {
    user: userMap(user),
    agora_id: '0',
    is_blocked: false,
    entered_at: Timestamp.fromMillis(Date.now()),
    exited_at: null,
  };
  ws.send(
    JSON.stringify({
      t: 'commit',
      id: 1,
      writes: [
        {
          type: 'set',
          path: `rooms/${ROOM}/listeners/${user.userId}`,
          merge: true,
          data: encodeValue(presence),
        },
      ],
    }),
  );
  await inRoom;
  return { user, ws, answers };
}

function commentFrame(writer: Writer, id: number, docId: string, body: string, positionSec: number): string {
  const data = {
    user: userMap(writer.user),
    gift: null,
    body,
    type: 'comment',
    // The comment's own time-stamp, which every listener times its delivery from.
    timestamp: Timestamp.fromMillis(nowMs()),
    positionSec,
    is_blocked: false,
    rank_image: null,
  };
  return JSON.stringify({
    t: 'commit',
    id,
    cid: docId,
    writes: [{ type: 'set', path: `rooms/${ROOM}/messages/${docId}`, merge: false, data: encodeValue(data) }],
  });
}

interface Audience {
  readonly children: ChildProcess[];
  readonly signUpMs: number;
  readonly joinMs: number;
  /** Deliveries so far over all its processes. */
  progress(): Promise<number>;
  finish(expected: number): Promise<Extract<ListenersReply, { t: 'result' }>[]>;
}

function request(child: ChildProcess, message: ListenersRequest): void {
  child.send(message);
}

/** `count` listeners named from `first` on, in child processes; resolves once every one has its first result. */
async function startAudience(
  server: DevServerProcess,
  first: number,
  count: number,
  tag: string,
): Promise<Audience> {
  const children: ChildProcess[] = [];
  const readies: Promise<Extract<ListenersReply, { t: 'ready' }>>[] = [];
  for (let from = 0; from < count; from += LISTENERS_PER_PROCESS) {
    const accounts = Array.from(
      { length: Math.min(LISTENERS_PER_PROCESS, count - from) },
      (_, i) => `fan_${first + from + i}`,
    );
    const child = fork(join(__dirname, 'fanoutListeners.ts'), [], { execArgv: ['--import', 'tsx'] });
    children.push(child);
    readies.push(
      new Promise((resolve, reject) => {
        child.once('message', (m: ListenersReply) => (m.t === 'ready' ? resolve(m) : reject(new Error(m.t))));
        child.once('exit', (code) => reject(new Error(`a listeners' process ended with ${code}`)));
      }),
    );
    request(child, { t: 'start', config: { origin: server.origin, accounts, query: VISIBLE_MESSAGES, tag } });
  }
  const ready = await Promise.all(readies);
  return {
    children,
    signUpMs: Math.max(...ready.map((r) => r.signUpMs)),
    joinMs: Math.max(...ready.map((r) => r.joinMs)),
    progress: async () =>
      (
        await Promise.all(
          children.map(
            (child) =>
              new Promise<number>((resolve) => {
                const onMessage = (m: ListenersReply): void => {
                  if (m.t !== 'progress') return;
                  child.off('message', onMessage);
                  resolve(m.received);
                };
                child.on('message', onMessage);
                request(child, { t: 'progress' });
              }),
          ),
        )
      ).reduce((sum, n) => sum + n, 0),
    finish: (expected) =>
      Promise.all(
        children.map(
          (child) =>
            new Promise<Extract<ListenersReply, { t: 'result' }>>((resolve) => {
              child.once('message', (m: ListenersReply) => {
                if (m.t === 'result') resolve(m);
              });
              request(child, { t: 'finish', expected });
            }),
        ),
      ),
  };
}

let nextListener = 0;

async function step(server: DevServerProcess, writer: Writer, listeners: number): Promise<void> {
  const tag = `-fan${listeners}-`;
  const audience = await startAudience(server, nextListener, listeners, tag);
  nextListener += listeners;
  await sleep(500);
  const cpuBefore = treeCpuSeconds(server.pid);
  let peakRss = treeRssMiB(server.pid);
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, treeRssMiB(server.pid))), 250);
  const total = RATE * SECONDS;
  const started = performance.now();
  for (let n = 0; n < total; n++) {
    const due = started + (n * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const docId = `${writer.user.userId}${tag}${String(n).padStart(5, '0')}`;
    writer.ws.send(commentFrame(writer, 1000 + n, docId, `コメント ${n}`, Math.floor(n / RATE)));
  }
  await sleep(1000);
  const wall = (performance.now() - started) / 1000;
  const cpu = (treeCpuSeconds(server.pid) - cpuBefore) / wall;
  // Late deliveries are still counted: a delivery is lost only when none came for 5 s (60 s at most).
  let delivered = await audience.progress();
  for (let quiet = 0, waited = 0; delivered < total * listeners && quiet < 10 && waited < 120; waited++) {
    await sleep(500);
    const now = await audience.progress();
    quiet = now === delivered ? quiet + 1 : 0;
    delivered = now;
  }
  clearInterval(sampler);
  const results = await audience.finish(total);
  const histogram = new LatencyHistogram();
  let [received, lost, duplicated, closed] = [0, 0, 0, 0];
  for (const r of results) {
    histogram.merge(LatencyHistogram.fromSparse(r.histogram));
    received += r.received;
    lost += r.lost;
    duplicated += r.duplicated;
    closed += r.closed;
  }
  const p50 = histogram.percentile(50);
  const p99 = histogram.percentile(99);
  const goal = listeners >= 5000 ? 250 : listeners >= 1000 ? 50 : undefined;
  process.stdout.write(
    `listeners ${String(listeners).padStart(5)} in ${audience.children.length} processes` +
      `  joined in ${(audience.joinMs / 1000).toFixed(1)} s (signed up in ${(audience.signUpMs / 1000).toFixed(1)} s)` +
      `  deliveries ${received}/${total * listeners}` +
      `  p50 ${p50.toFixed(1)} ms  p99 ${p99.toFixed(1)} ms  max ${histogram.percentile(100).toFixed(0)} ms` +
      `  lost ${lost}  duplicated ${duplicated}  closed ${closed}  refused writes ${writer.answers.refused}` +
      `  devserver CPU ${(cpu * 100).toFixed(0)} % of a core (over the comments and 1 s after), RSS peak ${peakRss.toFixed(0)} MiB (with its socket processes)` +
      (goal === undefined
        ? ''
        : `  goal p99 < ${goal} ms: ${p99 < goal && lost === 0 && duplicated === 0 ? 'met' : 'NOT met'}`) +
      '\n',
  );
  await Promise.all(audience.children.map((child) => new Promise((resolve) => child.once('exit', resolve))));
}

interface RestTimes {
  readonly times: number[];
  stop(): Promise<void>;
}

/** Calls a REST route one call after another (as a screen's reloads would) until stopped. */
function timeRest(origin: string, token: string): RestTimes {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      const reply = await fetch(`${origin}/api/v1/rooms/${ROOM}`, {
        headers: { authorization: `Bearer ${token}`, 'x-api-version': '1' },
      });
      await reply.arrayBuffer();
      times.push(performance.now() - start);
      await sleep(5);
    }
  })();
  return {
    times,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

/** FLOOD_WRITES comments sent at once over FLOOD_CONNECTIONS connections; REST timed meanwhile. */
async function flood(server: DevServerProcess, rest: HttpUser): Promise<void> {
  const idle = timeRest(server.origin, rest.idToken);
  await sleep(2000);
  await idle.stop();
  const writers = await inTurns(
    Array.from({ length: FLOOD_CONNECTIONS }, (_, n) => `flood_${n}`),
    FLOOD_CONNECTIONS,
    (account) => presentWriter(server.origin, account),
  );
  const audience = await startAudience(server, nextListener, FLOOD_LISTENERS, '-flood-');
  nextListener += FLOOD_LISTENERS;
  const perConnection = Math.ceil(FLOOD_WRITES / FLOOD_CONNECTIONS);
  await sleep(200);
  const during = timeRest(server.origin, rest.idToken);
  await sleep(200);
  const started = performance.now();
  for (const writer of writers) {
    const frames = Array.from({ length: perConnection }, (_, n) =>
      commentFrame(
        writer,
        n + 2,
        `${writer.user.userId}-flood-${String(n).padStart(5, '0')}`,
        `洪水 ${n}`,
        0,
      ),
    );
    for (const frame of frames) writer.ws.send(frame);
  }
  const total = perConnection * writers.length;
  while (writers.reduce((sum, w) => sum + w.answers.done, 0) < total) await sleep(5);
  const ms = performance.now() - started;
  await during.stop();
  for (const writer of writers) writer.ws.close();
  await audience.finish(0);
  const refused = writers.reduce((sum, w) => sum + w.answers.refused, 0);
  const [idle50, idle99] = [percentile(idle.times, 50), percentile(idle.times, 99)];
  const [flood50, flood99] = [percentile(during.times, 50), percentile(during.times, 99)];
  process.stdout.write(
    `flood          ${total} writes from ${FLOOD_CONNECTIONS} connections answered in ${ms.toFixed(0)} ms (${refused} refused)\n` +
      `REST idle      calls ${String(idle.times.length).padStart(5)}  p50 ${idle50.toFixed(1).padStart(6)} ms  p99 ${idle99.toFixed(1).padStart(6)} ms\n` +
      `REST in flood  calls ${String(during.times.length).padStart(5)}  p50 ${flood50.toFixed(1).padStart(6)} ms  p99 ${flood99.toFixed(1).padStart(6)} ms\n` +
      `ratio to idle: p50 x${(flood50 / idle50).toFixed(2)}, p99 x${(flood99 / idle99).toFixed(2)}` +
      `  goal p99 < 100 ms: ${flood99 < 100 ? 'met' : 'NOT met'}\n`,
  );
}

async function main(): Promise<void> {
  const server = await startDevServerProcess();
  try {
    process.stdout.write(
      `comment fan-out: ${RATE} comments/s for ${SECONDS} s into one room, devserver pid ${server.pid} on ${server.origin}\n`,
    );
    const writer = await presentWriter(server.origin, 'fan_writer');
    for (const listeners of STEPS) await step(server, writer, listeners);
    writer.ws.close();
    if (FLOOD_WRITES > 0) await flood(server, await signUpOverHttp(server.origin, 'flood_rest'));
  } finally {
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
