/**
 * The REST routes under floods of writes, on a state grown the way one abusive crowd grows it: USERS
 * users sign up, each opens a room and sends INVITATIONS invitations (each a notification to keep).
 * Then, in one run: REQUESTS signed-out GETs of the health route (the yardstick), REQUESTS signed-out
 * POSTs to a REST route (all refused), and REQUESTS signed-in replay comments (each a change that is
 * saved before it is answered), CONCURRENCY at a time. Prints each flood's p50 and p99 and the ratio
 * of the signed-out POSTs' p99 to the health route's. Goal: within 3x.
 * Run: npm run bench:restFlood; USERS, INVITATIONS, REQUESTS and CONCURRENCY may be set in the environment.
 */
import { fork } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';
import { runForked, stopServer } from './forkedServer';
import type { IdentityAuthority } from '../devserver/identity/IdentityAuthority';
import type { RestService } from '../devserver/rest';
import type { Persistence } from '../devserver/persistence/Persistence';
import { PERSISTENCE_SERVICE } from '../devserver/persistence/Persistence';

const USERS = Number(process.env.USERS ?? 100);
const INVITATIONS = Number(process.env.INVITATIONS ?? 300);
const REQUESTS = Number(process.env.REQUESTS ?? 2_000);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 50);
/** The most users one invitation names. */
const PER_CALL = 100;

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

interface Shot {
  readonly url: string;
  readonly method: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

async function send(shot: Shot): Promise<{ id: string }> {
  const response = await fetch(shot.url, shot);
  if (!response.ok) throw new Error(`${shot.method} ${shot.url} answered ${response.status}`);
  return (await response.json()) as { id: string };
}

async function timed(shot: Shot): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const response = await fetch(shot.url, { method: shot.method, headers: shot.headers, body: shot.body });
  await response.arrayBuffer();
  return { ms: performance.now() - start, status: response.status };
}

/** `count` requests made by `shotOf`, CONCURRENCY in flight at any time; the sorted times and statuses. */
async function flood(
  count: number,
  shotOf: (i: number) => Shot,
): Promise<{ times: number[]; statuses: Set<number> }> {
  const times: number[] = [];
  const statuses = new Set<number>();
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < count) {
      const { ms, status } = await timed(shotOf(next++));
      times.push(ms);
      statuses.add(status);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, lane));
  return { times: times.sort((a, b) => a - b), statuses };
}

/** The devserver runs in a process of its own, so the load generator's work is not counted as its. */
async function serve(): Promise<void> {
  const server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  const authority = server.services.get('identity') as IdentityAuthority;
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) {
    const uid = `flood-${i}`;
    tokens.push((await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken);
  }
  const rest = server.services.get('rest') as RestService;
  rest.state.ensureSeeded();
  const persistence = server.services.get(PERSISTENCE_SERVICE) as Persistence;
  process.send?.({ origin: server.origin, tokens });
  process.on('message', (message: string) => {
    if (message === 'size') {
      void persistence.flush().then(() => {
        process.send?.({
          bytes: statSync(join(server.dataDir, 'rest.json')).size,
          notifications: rest.state.notifications.length,
        });
      });
      return;
    }
    void server.close().then(() => process.exit(0));
  });
}

function ask<T>(worker: ReturnType<typeof fork>, message: string): Promise<T> {
  return new Promise((resolve) => {
    worker.once('message', (reply) => resolve(reply as T));
    worker.send(message);
  });
}

async function main(): Promise<void> {
  const worker = fork(__filename, ['serve'], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
  });
  const { origin, tokens } = await new Promise<{ origin: string; tokens: string[] }>((resolve, reject) => {
    worker.once('message', (reply) => resolve(reply as { origin: string; tokens: string[] }));
    worker.once('error', reject);
  });
  const api = (token: string | null, method: string, path: string, body?: unknown): Shot => ({
    url: `${origin}/api${path}`,
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  try {
    // The crowd signs up and opens its rooms.
    const ids: string[] = [];
    const rooms: string[] = [];
    for (const [i, token] of tokens.entries()) {
      const user = await send(
        api(token, 'POST', '/v1/users', { username: `flood_${i}`, display_name: `荒らし${i}`, sex: 0 }),
      );
      ids.push(user.id);
      rooms.push((await send(api(token, 'POST', '/v1/rooms', { type: 1 }))).id);
    }
    const everyone = [...ids, ...Array.from({ length: 60 }, (_, i) => `u${String(i + 1).padStart(3, '0')}`)];
    // Each sends its invitations, a hundred names a call, to others each time.
    const grow = await flood(USERS * Math.ceil(INVITATIONS / PER_CALL), (n) => {
      const who = n % USERS;
      const call = Math.floor(n / USERS);
      const named = Math.min(PER_CALL, INVITATIONS - call * PER_CALL);
      const others = everyone.filter((id) => id !== ids[who]);
      const userIds = Array.from(
        { length: named },
        (_, k) => others[(call * PER_CALL + k + who) % others.length],
      );
      return api(tokens[who]!, 'POST', `/v1/rooms/${rooms[who]}/invite_live_listener`, { user_ids: userIds });
    });
    const size = await ask<{ bytes: number; notifications: number }>(worker, 'size');

    // Warm the routes, then the floods.
    await flood(200, () => ({ url: `${origin}/health`, method: 'GET' }));
    const health = await flood(REQUESTS, () => ({ url: `${origin}/health`, method: 'GET' }));
    const signedOut = await flood(REQUESTS, (i) =>
      api(null, 'POST', `/v1/rooms/${rooms[i % USERS]}/count_one_comment`),
    );
    const replays = ['r008', 'r009', 'r012', 'r039', 'r040', 'r041', 'r042', 'r043', 'r044', 'r045'];
    const comments = await flood(REQUESTS, (i) =>
      api(tokens[i % USERS]!, 'POST', `/v1/rooms/${replays[i % replays.length]}/archive/message`, {
        type: 'comment',
        body: `コメント${i}`,
      }),
    );

    const row = (name: string, run: { times: number[]; statuses: Set<number> }): string =>
      `${name.padEnd(24)} p50 ${percentile(run.times, 50).toFixed(1).padStart(7)} ms  p99 ${percentile(
        run.times,
        99,
      )
        .toFixed(1)
        .padStart(7)} ms  (answers ${[...run.statuses].sort().join(', ')})`;
    process.stdout.write(
      [
        `${USERS} users x ${INVITATIONS} invitations (answers ${[...grow.statuses].sort().join(', ')}): ` +
          `state ${(size.bytes / 1e6).toFixed(2)} MB, ${size.notifications} notifications`,
        `${REQUESTS} requests per flood, ${CONCURRENCY} at a time`,
        row('health GET, signed out', health),
        row('REST POST, signed out', signedOut),
        row('REST comment, signed in', comments),
        `signed-out POST p99 / health GET p99: ${(percentile(signedOut.times, 99) / percentile(health.times, 99)).toFixed(2)}x (goal: within 3x)`,
        '',
      ].join('\n'),
    );
  } finally {
    await stopServer(worker);
  }
}

runForked(serve, main);
