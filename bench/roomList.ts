/**
 * The room list under load: ROUNDS rounds of CONCURRENCY requests sent at once to the room list (the
 * discovery screen's "live, replay" query) and, as the baseline in the same run, to the health route.
 * Prints p50 and p99 of each and the ratio of the room list's p99 to the health route's. Goal: within 3x.
 * Run: npx tsx bench/roomList.ts (the "bench:roomList" script); CONCURRENCY, ROUNDS and EXTRA_FOLLOWS
 * (follows added on top of the fixtures, spread over extra users) may be set in the environment.
 */
import { fork } from 'node:child_process';

import { startDevServer } from '../devserver/server';
import { runForked, stopServer } from './forkedServer';
import type { IdentityAuthority } from '../devserver/identity/IdentityAuthority';
import type { RestService } from '../devserver/rest';

const CONCURRENCY = Number(process.env.CONCURRENCY ?? 200);
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const EXTRA_FOLLOWS = Number(process.env.EXTRA_FOLLOWS ?? 20_000);

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - start;
}

async function load(url: string, headers: Record<string, string>): Promise<number[]> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    times.push(...(await Promise.all(Array.from({ length: CONCURRENCY }, () => timed(url, headers)))));
  }
  return times.sort((a, b) => a - b);
}

/** The devserver runs in a process of its own, so the load generator's work is not counted as its. */
async function serve(): Promise<void> {
  const server = await startDevServer({ port: 0, distDir: null, log: () => undefined });
  const authority = server.services.get('identity') as IdentityAuthority;
  const token = (await authority.signInWithCustomToken(await authority.mintCustomToken('x-hanako'))).idToken;
  const rest = server.services.get('rest') as RestService;
  rest.state.ensureSeeded();
  // A backend with a following: users who follow the sample hosts and each other.
  const hosts = [...rest.state.users.keys()];
  for (let i = 0; i < EXTRA_FOLLOWS; i++) {
    rest.state.follows.add(`fan${i % 2000}>${hosts[i % hosts.length] ?? 'u001'}`);
    rest.state.follows.add(`fan${i % 2000}>fan${(i * 7) % 2000}`);
  }
  process.send?.({ origin: server.origin, token, follows: rest.state.follows.size });
  process.once('message', () => void server.close().then(() => process.exit(0)));
}

async function main(): Promise<void> {
  const worker = fork(__filename, ['serve'], {
    execArgv: ['--import', 'tsx', ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)],
  });
  const { origin, token, follows } = await new Promise<{ origin: string; token: string; follows: number }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
  try {
    const headers = { Authorization: `Bearer ${token}`, 'X-App-Version': '1.0.0', 'X-Api-Version': '1' };
    const list = `${origin}/api/v1/rooms?status=live,replay&sort=active&page=1&limit=20`;
    // Warm both routes before measuring.
    await load(list, headers);
    await load(`${origin}/health`, {});
    const health = await load(`${origin}/health`, {});
    const rooms = await load(list, headers);
    const row = (name: string, t: number[]): string =>
      `${name.padEnd(10)} p50 ${percentile(t, 50).toFixed(1)} ms  p99 ${percentile(t, 99).toFixed(1)} ms`;
    process.stdout.write(
      [
        `${CONCURRENCY} concurrent requests x ${ROUNDS} rounds, ${follows} follows`,
        row('health', health),
        row('room list', rooms),
        `room list p99 / health p99: ${(percentile(rooms, 99) / percentile(health, 99)).toFixed(2)}x (goal: within 3x)`,
        '',
      ].join('\n'),
    );
  } finally {
    await stopServer(worker);
  }
}

runForked(serve, main);
