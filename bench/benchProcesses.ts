/**
 * What the benchmarks that keep the devserver in a process of its own share: the devserver started
 * from its own entry point on a fresh data folder, its resident memory read from /proc, and users
 * signed in and signed up over HTTP as the app does it (the provider's token, the identity platform's
 * sign-in, the backend's registration), from whichever process holds them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export interface DevServerProcess {
  readonly origin: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/**
 * `npm run devserver` on a data folder of its own (removed on stop); resolves once it listens.
 * DEVSERVER_NODE_ARGS adds node options to it alone (e.g. "--cpu-prof" to profile it).
 */
export function startDevServerProcess(): Promise<DevServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'purlo-bench-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env.DEVSERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      join(__dirname, '..', 'devserver', 'main.ts'),
      '--port',
      '0',
      '--data-dir',
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const origin = /listening on (\S+)/.exec(line)?.[1];
      if (!origin) return;
      resolve({
        origin,
        pid: child.pid ?? 0,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`the devserver ended with ${code} before it listened`)));
  });
}

/** A process's resident memory now, and at its highest so far, in MiB (Linux /proc). */
export function rssMiB(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (field: string): number =>
    Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

/** The resident memory now of a process and every process under it, in MiB (Linux /proc). */
export function treeRssMiB(root: number): number {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name may hold spaces and parentheses: the fields start after its last ')'.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const pid of parents.keys()) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at !== root) continue;
      try {
        total += rssMiB(pid).now;
      } catch {
        // Gone meanwhile.
      }
      break;
    }
  }
  return total;
}

export interface HttpUser {
  readonly userId: string;
  readonly username: string;
  /** The name and picture the backend holds, which a user map written into a room must carry. */
  readonly displayName: string | null;
  readonly imageUrl: string | null;
  readonly idToken: string;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${new URL(url).pathname}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** Signs in with the Google stand-in as `account` and signs the user up with the backend. */
export async function signUpOverHttp(origin: string, account: string): Promise<HttpUser> {
  const google = (await postJson(`${origin}/identity/providers/google/token`, { account })) as {
    id_token: string;
  };
  const session = (await postJson(`${origin}/identity/v1/signInWithIdp`, {
    providerId: 'google.com',
    idToken: google.id_token,
  })) as { idToken: string };
  const user = (await postJson(
    `${origin}/api/v1/users`,
    { username: account, display_name: account, sex: 1, birthdate: '2000-01-01' },
    { authorization: `Bearer ${session.idToken}`, 'x-api-version': '1' },
  )) as { id: string; display_name?: string | null; image_url?: string | readonly string[] | null };
  const picture = Array.isArray(user.image_url) ? user.image_url[0] : user.image_url;
  return {
    userId: user.id,
    username: account,
    displayName: user.display_name ?? null,
    imageUrl: typeof picture === 'string' ? picture : null,
    idToken: session.idToken,
  };
}

/** Runs `task` over `items`, `width` at a time. */
export async function inTurns<T, R>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const at = next++;
        out[at] = await task(items[at] as T);
      }
    }),
  );
  return out;
}

/**
 * Latencies in buckets of 0.1 ms up to 1 s and of 10 ms above (up to 10 minutes): small enough to
 * send between processes whatever the count, fine enough for p50 and p99.
 */
export class LatencyHistogram {
  static readonly FINE = 10_000;
  readonly counts: number[];

  constructor(counts?: readonly number[]) {
    this.counts = counts ? [...counts] : new Array<number>(LatencyHistogram.FINE + 60_000).fill(0);
  }

  add(ms: number): void {
    const at =
      ms < 1000 ? Math.max(0, Math.floor(ms * 10)) : LatencyHistogram.FINE + Math.floor((ms - 1000) / 10);
    this.counts[Math.min(at, this.counts.length - 1)]++;
  }

  merge(other: LatencyHistogram): void {
    for (let i = 0; i < this.counts.length; i++) this.counts[i] += other.counts[i] ?? 0;
  }

  get total(): number {
    return this.counts.reduce((sum, n) => sum + n, 0);
  }

  /** The upper edge of the bucket that holds the p-th percentile, ms. */
  percentile(p: number): number {
    const rank = Math.ceil((p / 100) * this.total);
    let seen = 0;
    for (let i = 0; i < this.counts.length; i++) {
      seen += this.counts[i] as number;
      if (seen >= rank && seen > 0)
        return i < LatencyHistogram.FINE ? (i + 1) / 10 : 1000 + (i - LatencyHistogram.FINE + 1) * 10;
    }
    return NaN;
  }

  /** Its non-empty buckets, as sent between processes. */
  sparse(): Array<[number, number]> {
    const out: Array<[number, number]> = [];
    this.counts.forEach((n, i) => {
      if (n > 0) out.push([i, n]);
    });
    return out;
  }

  static fromSparse(entries: ReadonlyArray<[number, number]>): LatencyHistogram {
    const histogram = new LatencyHistogram();
    for (const [i, n] of entries) histogram.counts[i] = n;
    return histogram;
  }
}
