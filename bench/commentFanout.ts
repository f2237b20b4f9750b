/**
 * Live-comment fan-out through the devserver's document store: LISTENERS connections listen to one
 * room's visible messages (the query the room screens open), one writer posts RATE comments a second
 * for SECONDS seconds, and every delivery is timed from the moment the comment was sent. Reports p50
 * and p99 delivery latency, lost and duplicated deliveries, and the health check's latency meanwhile;
 * a single-listener round in the same run is the baseline of the ratios. Goal: p99 under 50 ms.
 * Run: npx tsx bench/commentFanout.ts (the "bench:fanout" script). LISTENERS, RATE and SECONDS may be
 * set in the environment.
 *
 * Then a flood: FLOOD_CONNECTIONS users each send FLOOD_WRITES / FLOOD_CONNECTIONS comments at once on
 * their own connection into the room that LISTENERS connections watch, while one more user calls a REST
 * route in a loop; the REST latency during the
 * flood is reported against the same route's latency on an idle server. Goal: REST p99 under 100 ms.
 */
import { Worker } from 'node:worker_threads';

import { WebSocket } from 'ws';

import { startDevServer } from '../devserver/server';
import type { DevServer } from '../devserver/server';
import type { IdentityAuthority } from '../devserver/identity/IdentityAuthority';
import { Timestamp, encodeValue } from '../src/platform/documentStore/engine';

const LISTENERS = Number(process.env.LISTENERS ?? 100);
const RATE = Number(process.env.RATE ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 10);
const FLOOD_CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? 10);
const FLOOD_WRITES = Number(process.env.FLOOD_WRITES ?? 5000);
const ROOM = 'r001';
const HOST = { uid: 'x-hanako', id: 'u001' };
const GUEST_UID = 'google-taro';
/** The room screens' query of a room's visible messages. */
const VISIBLE_MESSAGES = {
  collection: `rooms/${ROOM}/messages`,
  filters: [{ field: 'is_blocked', op: '==', value: false }],
  orderBy: [],
  limit: null,
};

interface Round {
  readonly listeners: number;
  readonly latencies: number[];
  readonly lost: number;
  readonly duplicated: number;
  readonly refused: number;
  readonly health: number[];
}

async function idToken(server: DevServer, uid: string): Promise<string> {
  const authority = server.services.get('identity') as IdentityAuthority;
  return (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const percentile = (sorted: readonly number[], p: number): number =>
  sorted.length === 0
    ? NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function round(server: DevServer, listeners: number, seconds: number, tag: string): Promise<Round> {
  const url = `${server.origin.replace(/^http/, 'ws')}/documents`;
  const guestToken = await idToken(server, GUEST_UID);
  const hostToken = await idToken(server, HOST.uid);
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let duplicated = 0;
  const seen: Set<string>[] = [];
  const query = VISIBLE_MESSAGES;

  const sockets: WebSocket[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < listeners; i++) {
    const ws = await open(url);
    sockets.push(ws);
    const mine = new Set<string>();
    seen.push(mine);
    ready.push(
      new Promise((resolve) => {
        ws.on('message', (data) => {
          const at = performance.now();
          const message = JSON.parse(data.toString()) as {
            t: string;
            docs?: { id: string }[];
          };
          if (message.t === 'docs') resolve();
          if (message.t !== 'changes' && message.t !== 'docs') return;
          for (const doc of message.docs ?? []) {
            const sent = sentAt.get(doc.id);
            if (sent === undefined) continue;
            if (mine.has(doc.id)) duplicated++;
            else {
              mine.add(doc.id);
              latencies.push(at - sent);
            }
          }
        });
      }),
    );
    ws.send(JSON.stringify({ t: 'auth', token: guestToken }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { type: 'query', query } }));
  }
  await Promise.all(ready);

  const writer = await open(url);
  let refused = 0;
  writer.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { t: string };
    if (message.t === 'error') refused++;
  });
  writer.send(JSON.stringify({ t: 'auth', token: hostToken }));

  const health: number[] = [];
  let healthRunning = true;
  const healthLoop = (async () => {
    while (healthRunning) {
      const start = performance.now();
      await fetch(`${server.origin}/health`);
      health.push(performance.now() - start);
      await sleep(100);
    }
  })();

  const total = RATE * seconds;
  const started = performance.now();
  for (let n = 0; n < total; n++) {
    const due = started + (n * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const id = `${HOST.id}-${tag}-${String(n).padStart(5, '0')}`;
    const data = {
      user: { id: HOST.id, username: 'hanako', sex: 2, color_code: '#F28B82' },
      gift: null,
      body: `コメント ${n}`,
      type: 'comment',
      timestamp: Timestamp.fromMillis(Date.now()),
      positionSec: Math.floor(n / RATE),
      is_blocked: false,
      rank_image: null,
    };
    sentAt.set(id, performance.now());
    writer.send(
      JSON.stringify({
        t: 'commit',
        id: n + 1,
        writes: [
          { type: 'set', path: `rooms/${ROOM}/messages/${id}`, merge: false, data: encodeValue(data) },
        ],
      }),
    );
  }
  // Stragglers get a second to arrive before they count as lost.
  await sleep(1000);
  healthRunning = false;
  await healthLoop;
  for (const ws of [...sockets, writer]) ws.close();

  const lost = seen.reduce((sum, mine) => sum + (total - mine.size), 0);
  return { listeners, latencies: latencies.sort((a, b) => a - b), lost, duplicated, refused, health };
}

function report(name: string, r: Round): { p50: number; p99: number } {
  const p50 = percentile(r.latencies, 50);
  const p99 = percentile(r.latencies, 99);
  const health = [...r.health].sort((a, b) => a - b);
  process.stdout.write(
    `${name.padEnd(14)} listeners ${String(r.listeners).padStart(4)}  deliveries ${String(r.latencies.length).padStart(6)}` +
      `  p50 ${p50.toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms  max ${(r.latencies.at(-1) ?? NaN).toFixed(1).padStart(6)} ms` +
      `  lost ${r.lost}  duplicated ${r.duplicated}  refused writes ${r.refused}` +
      `  health p99 ${percentile(health, 99).toFixed(1)} ms\n`,
  );
  return { p50, p99 };
}

/** The flood's audience: LISTENERS sockets that listen to the room's comments and count them. */
const AUDIENCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require('ws');
const { url, token, listeners, query } = workerData;
let ready = 0;
for (let i = 0; i < listeners; i++) {
  const ws = new WebSocket(url);
  ws.on('open', () => {
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { type: 'query', query } }));
  });
  let first = true;
  ws.on('message', () => {
    if (!first) return;
    first = false;
    if (++ready === listeners) parentPort.postMessage('ready');
  });
}
`;

/** A signed-up user of its own for each flooding connection: the write allowance is per user. */
async function signedUpUser(server: DevServer, n: number): Promise<{ id: string; token: string }> {
  const token = await idToken(server, `bench-flood-${n}`);
  const reply = await fetch(`${server.origin}/api/v1/users`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ username: `flood_${n}`, display_name: `flood ${n}`, sex: 1 }),
  });
  if (!reply.ok) throw new Error(`sign-up failed: ${reply.status} ${await reply.text()}`);
  return { id: ((await reply.json()) as { id: string }).id, token };
}

interface RestTimes {
  readonly times: number[];
  stop(): Promise<void>;
}

/** Calls a REST route one call after another (as a screen's reloads would) until stopped. */
function timeRest(server: DevServer, token: string): RestTimes {
  const times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      const reply = await fetch(`${server.origin}/api/v1/rooms/${ROOM}`, {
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

function userMap(id: string): { id: string; username: string; sex: number; color_code: string } {
  return { id, username: id, sex: 1, color_code: '#F28B82' };
}

/** FLOOD_WRITES comments sent at once over FLOOD_CONNECTIONS connections; REST timed meanwhile. */
async function flood(
  server: DevServer,
  restToken: string,
): Promise<{ rest: number[]; answered: number; refused: number; ms: number }> {
  const url = `${server.origin.replace(/^http/, 'ws')}/documents`;
  const users = await Promise.all(
    Array.from({ length: FLOOD_CONNECTIONS }, (_, n) => signedUpUser(server, n)),
  );
  const perConnection = Math.ceil(FLOOD_WRITES / FLOOD_CONNECTIONS);
  const sockets: WebSocket[] = [];
  let answered = 0;
  let refused = 0;
  let allAnswered: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (allAnswered = resolve));
  const total = perConnection * users.length;
  for (const user of users) {
    const ws = await open(url);
    sockets.push(ws);
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { t: string; id?: number };
      if (message.t !== 'done' && message.t !== 'error') return;
      // Id 1 is the user's presence, written before the flood.
      if (message.id === 1) return;
      answered++;
      if (message.t === 'error') refused++;
      if (answered === total) allAnswered();
    });
    ws.send(JSON.stringify({ t: 'auth', token: user.token }));
    const presence = {
      user: userMap(user.id),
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
            path: `rooms/${ROOM}/listeners/${user.id}`,
            merge: true,
            data: encodeValue(presence),
          },
        ],
      }),
    );
  }
  // The room's audience watches the comments meanwhile, as in the fan-out rounds; its sockets live in
  // a thread of their own, as they would on other devices, so that only the server's work is timed.
  const audience = new Worker(AUDIENCE, {
    eval: true,
    workerData: { url, token: restToken, listeners: LISTENERS, query: VISIBLE_MESSAGES },
  });
  await new Promise<void>((resolve, reject) => {
    audience.once('message', () => resolve());
    audience.once('error', reject);
  });
  await sleep(200);
  const rest = timeRest(server, restToken);
  await sleep(200);
  const started = performance.now();
  for (const [index, user] of users.entries()) {
    const ws = sockets[index] as WebSocket;
    const frames: string[] = [];
    for (let n = 0; n < perConnection; n++) {
      const data = {
        user: userMap(user.id),
        gift: null,
        body: `洪水 ${n}`,
        type: 'comment',
        timestamp: Timestamp.fromMillis(Date.now()),
        positionSec: 0,
        is_blocked: false,
        rank_image: null,
      };
      const id = `${user.id}-flood-${String(n).padStart(5, '0')}`;
      frames.push(
        JSON.stringify({
          t: 'commit',
          id: n + 2,
          cid: `flood-${n}`,
          writes: [
            { type: 'set', path: `rooms/${ROOM}/messages/${id}`, merge: false, data: encodeValue(data) },
          ],
        }),
      );
    }
    for (const frame of frames) ws.send(frame);
  }
  await done;
  const ms = performance.now() - started;
  await rest.stop();
  for (const ws of sockets) ws.close();
  await audience.terminate();
  return { rest: rest.times, answered, refused, ms };
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  try {
    process.stdout.write(
      `comment fan-out: ${RATE} comments/s for ${SECONDS} s into one room, on ${server.origin}\n`,
    );
    const baseline = report('baseline', await round(server, 1, Math.min(3, SECONDS), 'base'));
    const fanout = report('fan-out', await round(server, LISTENERS, SECONDS, 'fan'));
    process.stdout.write(
      `ratio to baseline: p50 x${(fanout.p50 / baseline.p50).toFixed(2)}, p99 x${(fanout.p99 / baseline.p99).toFixed(2)}` +
        `  goal p99 < 50 ms: ${fanout.p99 < 50 ? 'met' : 'NOT met'}\n`,
    );

    const restToken = await idToken(server, GUEST_UID);
    const idle = timeRest(server, restToken);
    await sleep(2000);
    await idle.stop();
    const idleTimes = [...idle.times].sort((x, y) => x - y);
    const flooded = await flood(server, restToken);
    const floodTimes = [...flooded.rest].sort((x, y) => x - y);
    const [idle50, idle99] = [percentile(idleTimes, 50), percentile(idleTimes, 99)];
    const [flood50, flood99] = [percentile(floodTimes, 50), percentile(floodTimes, 99)];
    process.stdout.write(
      `flood          ${flooded.answered} writes from ${FLOOD_CONNECTIONS} connections answered in ${flooded.ms.toFixed(0)} ms` +
        ` (${flooded.refused} refused)\n` +
        `REST idle      calls ${String(idleTimes.length).padStart(5)}  p50 ${idle50.toFixed(1).padStart(6)} ms  p99 ${idle99.toFixed(1).padStart(6)} ms\n` +
        `REST in flood  calls ${String(floodTimes.length).padStart(5)}  p50 ${flood50.toFixed(1).padStart(6)} ms  p99 ${flood99.toFixed(1).padStart(6)} ms` +
        `  max ${(floodTimes.at(-1) ?? NaN).toFixed(1)} ms\n` +
        `ratio to idle: p50 x${(flood50 / idle50).toFixed(2)}, p99 x${(flood99 / idle99).toFixed(2)}` +
        `  goal p99 < 100 ms: ${flood99 < 100 ? 'met' : 'NOT met'}\n`,
    );
  } finally {
    await server.close();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
