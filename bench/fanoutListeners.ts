/**
 * Listeners of the comment fan-out benchmark, in a process of their own: each one a user of its own,
 * signed up over HTTP, on its own connection to the document store, listening to the room's visible
 * messages. Started by bench/commentFanout.ts (with IPC); each comment's delay is taken from the
 * comment's own time-stamp (the machine's clock is the same in every process).
 */
import { WebSocket } from 'ws';

import { inTurns, LatencyHistogram, signUpOverHttp } from './benchProcesses';

export interface ListenersConfig {
  readonly origin: string;
  readonly accounts: readonly string[];
  readonly query: unknown;
  /** Only comments whose id holds this count. */
  readonly tag: string;
}

/**
 * The parent sends start first; a progress or finish that comes before any start gets no reply,
 * because there is no run to chain on.
 */
export type ListenersRequest =
  | { readonly t: 'start'; readonly config: ListenersConfig }
  | { readonly t: 'progress' }
  | { readonly t: 'finish'; readonly expected: number };

export type ListenersReply =
  | { readonly t: 'ready'; readonly signUpMs: number; readonly joinMs: number }
  | { readonly t: 'progress'; readonly received: number }
  | {
      readonly t: 'result';
      readonly received: number;
      readonly lost: number;
      readonly duplicated: number;
      readonly closed: number;
      readonly histogram: Array<[number, number]>;
    };

interface WireMessage {
  readonly t: string;
  /**
   * `$t` is read as a pair of whole seconds and nanoseconds; a document without it is still
   * counted as received but not timed.
   */
  readonly docs?: ReadonlyArray<{ id: string; data: { $m?: { timestamp?: { $t?: [number, number] } } } }>;
}

const nowMs = (): number => performance.timeOrigin + performance.now();

const reply = (message: ListenersReply): void => {
  process.send?.(message);
};

/**
 * Resolves only once each listener has had its first result, so no comment is posted while some
 * are still joining. One refused listen or socket error before that rejects the whole start.
 */
async function start(config: ListenersConfig): Promise<{ sockets: WebSocket[]; seen: Set<string>[] }> {
  const url = `${config.origin.replace(/^http/, 'ws')}/documents`;
  const signUpStarted = performance.now();
  const users = await inTurns(config.accounts, 8, (account) => signUpOverHttp(config.origin, account));
  const signUpMs = performance.now() - signUpStarted;
  const joinStarted = performance.now();
  const sockets: WebSocket[] = [];
  const seen: Set<string>[] = [];
  await Promise.all(
    users.map(
      (user) =>
        new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(url);
          const mine = new Set<string>();
          sockets.push(ws);
          seen.push(mine);
          ws.once('error', reject);
          ws.once('open', () => {
            // Both frames go out in order on one socket, so the token reaches the server before
            // the query does.
            ws.send(JSON.stringify({ t: 'auth', token: user.idToken }));
            ws.send(JSON.stringify({ t: 'listen', id: 1, target: { type: 'query', query: config.query } }));
          });
          ws.on('message', (data) => {
            // Read before parsing, so that decoding a large message does not add to the measured
            // delay.
            const at = nowMs();
            const message = JSON.parse(String(data)) as WireMessage;
            if (message.t === 'error') reject(new Error(`a listen was refused: ${String(data)}`));
            // The first result only marks the listener as joined: the room's history in it is
            // neither counted nor timed.
            if (message.t === 'docs') resolve();
            if (message.t !== 'changes') return;
            for (const doc of message.docs ?? []) {
              // The tag's closing dash matters: `-fan100-` does not match an id holding
              // `-fan1000-`.
              if (!doc.id.includes(config.tag)) continue;
              if (mine.has(doc.id)) {
                duplicated++;
                continue;
              }
              mine.add(doc.id);
              const stamp = doc.data.$m?.timestamp?.$t;
              // Milliseconds on both sides: a stamp of [1700000000, 250000000] is 1700000000250,
              // so an arrival at 1700000000262 adds 12.
              if (stamp) histogram.add(at - (stamp[0] * 1000 + stamp[1] / 1e6));
            }
          });
          ws.on('close', () => closed++);
        }),
    ),
  );
  reply({ t: 'ready', signUpMs, joinMs: performance.now() - joinStarted });
  return { sockets, seen };
}

const histogram = new LatencyHistogram();
let duplicated = 0;
let closed = 0;
let running: Promise<{ sockets: WebSocket[]; seen: Set<string>[] }> | undefined;

process.on('message', (request: ListenersRequest) => {
  if (request.t === 'start') {
    // Kept as a promise so that later requests wait for the joining to end.
    running = start(request.config);
    // The exit code reaches the parent, whose wait for the ready reply then fails instead of
    // hanging.
    running.catch((error: unknown) => {
      process.stderr.write(`fan-out listeners: ${String(error)}\n`);
      process.exit(1);
    });
    return;
  }
  if (request.t === 'progress') {
    void running?.then(({ seen }) =>
      reply({ t: 'progress', received: seen.reduce((sum, mine) => sum + mine.size, 0) }),
    );
    return;
  }
  void running?.then(({ sockets, seen }) => {
    // Copied before the sockets are closed below, so the closes made here are not reported.
    const unexpectedlyClosed = closed;
    const received = seen.reduce((sum, mine) => sum + mine.size, 0);
    // Loss is summed per listener: with 500 expected, sets of 500 and 497 give 3. An expected
    // count of 0 reports none lost.
    reply({
      t: 'result',
      received,
      lost: seen.reduce((sum, mine) => sum + Math.max(0, request.expected - mine.size), 0),
      duplicated,
      closed: unexpectedlyClosed,
      histogram: histogram.sparse(),
    });
    for (const ws of sockets) ws.close();
    // The pause leaves time for the reply and the closing handshakes; the open IPC channel would
    // otherwise keep the process alive.
    setTimeout(() => process.exit(0), 500);
  });
});
