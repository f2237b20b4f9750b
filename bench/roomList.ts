/**
 * The room list under load: ROUNDS rounds of CONCURRENCY requests sent at once, half to the room list
 * (the discovery screen's "live, replay" query) and half to the health route as the baseline, taken
 * in turns within each round and from CLIENTS client processes of their own (the devserver in another
 * one), so that both routes are timed under the same load. Prints p50 and p99 of each and the ratio of
 * the room list's p99 to the health route's. Goal: within 3x.
 * Run: npx tsx bench/roomList.ts (the "bench:roomList" script); CONCURRENCY, ROUNDS, CLIENTS and
 * EXTRA_FOLLOWS (distinct follows added on top of the fixtures, spread over 2,000 extra followers, 40,000
 * by default) may be set in the environment.
 */
import { fork } from 'node:child_process';

import { startDevServer } from '../devserver/server';
import { runForked, stopServer } from './forkedServer';
import { percentile } from './voiceRoomSteps';
import type { IdentityAuthority } from '../devserver/identity/IdentityAuthority';
import type { RestService } from '../devserver/rest';

const CONCURRENCY = Number(process.env.CONCURRENCY ?? 200);
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const CLIENTS = Number(process.env.CLIENTS ?? 4);
const EXTRA_FOLLOWS = Number(process.env.EXTRA_FOLLOWS ?? 40_000);
const FOLLOWERS = 2000;

interface Target {
  readonly url: string;
  readonly headers: Record<string, string>;
}

type ClientRequest =
  | { readonly t: 'round'; readonly count: number; readonly list: Target; readonly health: Target }
  | { readonly t: 'end' };

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - start;
}

/** A client process: each round, `count` requests at once, room list and health route in turns. */
function client(): void {
  process.on('message', (request: ClientRequest) => {
    if (request.t === 'end') process.exit(0);
    const list: number[] = [];
    const health: number[] = [];
    void Promise.all(
      Array.from({ length: request.count }, async (_, i) => {
        const target = i % 2 === 0 ? request.list : request.health;
        const ms = await timed(target.url, target.headers);
        (i % 2 === 0 ? list : health).push(ms);
      }),
    ).then(() => process.send?.({ list, health }));
  });
}

/** The devserver runs in a process of its own, so the load generator's work is not counted as its. */
async function serve(): Promise<void> {
  const server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  const authority = server.services.get('identity') as IdentityAuthority;
  const token = (await authority.signInWithCustomToken(await authority.mintCustomToken('x-hanako'))).idToken;
  const rest = server.services.get('rest') as RestService;
  rest.state.ensureSeeded();
  // A backend with a following: each follower follows the sample hosts and then other followers, each
  // pair once, so that every add is a follow of its own.
  const hosts = [...rest.state.users.keys()];
  const before = rest.state.follows.size;
  for (let n = 0; n < EXTRA_FOLLOWS; n++) {
    const follower = n % FOLLOWERS;
    const turn = Math.floor(n / FOLLOWERS);
    const followee =
      turn < hosts.length ? hosts[turn] : `fan${(follower + 1 + turn - hosts.length) % FOLLOWERS}`;
    rest.state.follows.add(`fan${follower}>${followee}`);
  }
  process.send?.({
    origin: server.origin,
    token,
    follows: rest.state.follows.size,
    added: rest.state.follows.size - before,
  });
  process.once('message', () => void server.close().then(() => process.exit(0)));
}

async function main(): Promise<void> {
  const worker = fork(__filename, ['serve'], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
  });
  const { origin, token, follows, added } = await new Promise<{
    origin: string;
    token: string;
    follows: number;
    added: number;
  }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const clients = Array.from({ length: CLIENTS }, () =>
    fork(__filename, ['client'], { execArgv: ['--import', 'tsx'] }),
  );
  try {
    const headers = { Authorization: `Bearer ${token}`, 'X-App-Version': '1.0.0', 'X-Api-Version': '1' };
    const targets = {
      list: { url: `${origin}/api/v1/rooms?status=live,replay&sort=active&page=1&limit=20`, headers },
      health: { url: `${origin}/health`, headers: {} },
    };
    const rooms: number[] = [];
    const health: number[] = [];
    /** One round: every client sends its share at once; gives when all are answered. */
    const round = (): Promise<Array<{ list: number[]; health: number[] }>> =>
      Promise.all(
        clients.map(
          (c, i) =>
            new Promise<{ list: number[]; health: number[] }>((resolve) => {
              c.once('message', resolve);
              const count = Math.floor(CONCURRENCY / CLIENTS) + (i < CONCURRENCY % CLIENTS ? 1 : 0);
              c.send({ t: 'round', count, ...targets } satisfies ClientRequest);
            }),
        ),
      );
    // Warm both routes before measuring.
    await round();
    for (let r = 0; r < ROUNDS; r++) {
      for (const times of await round()) {
        rooms.push(...times.list);
        health.push(...times.health);
      }
    }
    rooms.sort((a, b) => a - b);
    health.sort((a, b) => a - b);
    const row = (name: string, t: number[]): string =>
      `${name.padEnd(10)} p50 ${percentile(t, 50).toFixed(1)} ms  p99 ${percentile(t, 99).toFixed(1)} ms`;
    process.stdout.write(
      [
        `${CONCURRENCY} concurrent requests (room list and health in turns, from ${CLIENTS} client processes) x ${ROUNDS} rounds, ${follows} follows (${added} added, each distinct)`,
        row('health', health),
        row('room list', rooms),
        `room list p99 / health p99: ${(percentile(rooms, 99) / percentile(health, 99)).toFixed(2)}x (goal: within 3x)`,
        '',
      ].join('\n'),
    );
  } finally {
    for (const c of clients) c.send({ t: 'end' } satisfies ClientRequest);
    await stopServer(worker);
  }
}

if (process.argv[2] === 'client') client();
else runForked(serve, main);
