/**
 * How the devserver's document socket delivers changes to many listeners: grouped writes keep each
 * listener's order and send nothing twice, a listener that joins in the middle of a burst misses
 * nothing, and a connection that stops reading is closed while the others go on receiving.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { startDevServer } from '../server';
import type { DevServer } from '../server';
import type { IdentityAuthority } from '../identity/IdentityAuthority';
import type { RestState } from '../rest/RestState';
import { createFoundationModule } from '../foundation';
import { createIdentityModule } from '../identity';
import { createRestModule } from '../rest';
import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import { createDocumentsModule, type DocumentsModuleOptions } from './index';

/**
 * Checks over raw WebSockets what the document socket delivers, and in what order, while the
 * writes are committed straight to the engine inside the server. Each client gathers all its
 * messages in an inbox; the helpers pick out those of one listen, and `until` polls until the
 * expected ones are there. The burst and backlog cases run once for each placement of the
 * connections, so the same promises are held wherever a socket lives. The last two blocks keep all
 * connections in a single socket process, then kill it or hand it a broken handshake.
 */
const ROOM = 'r001';
const MESSAGES = `rooms/${ROOM}/messages`;

/**
 * One shape for all messages: `t` tells the kind and `id` the listen it answers. `docs` carries a
 * query's first result as well as its later changes, `doc` a single document. A map travels
 * wrapped in `$m`, so a field is read as `data.$m.n`.
 */
interface Received {
  readonly t: string;
  readonly id?: number;
  readonly docs?: ReadonlyArray<{ id: string; data: { $m: { body?: string; n?: number } } }>;
  readonly doc?: { id: string; data: { $m: { title?: string; n?: number } } } | null;
  readonly removed?: readonly string[];
}

/**
 * `listen` only sends the request; the answers turn up in `inbox` under the same id. Ids must
 * therefore differ within one client, while two clients may use the same ones.
 */
interface Client {
  readonly ws: WebSocket;
  readonly inbox: Received[];
  listen(id: number, target: unknown): void;
}

async function tokenOf(server: DevServer, uid: string): Promise<string> {
  const authority = server.services.get('identity') as IdentityAuthority;
  return (await authority.signInWithCustomToken(await authority.mintCustomToken(uid))).idToken;
}

async function client(server: DevServer, token: string): Promise<Client> {
  const ws = new WebSocket(`${server.origin.replace(/^http/, 'ws')}/documents`);
  const inbox: Received[] = [];
  // Collecting starts before the socket opens, so no message is missed. The token is sent without
  // waiting for an answer, and later listens follow it in order on the same socket.
  ws.on('message', (data) => inbox.push(JSON.parse(String(data)) as Received));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ t: 'auth', token }));
  return { ws, inbox, listen: (id, target) => ws.send(JSON.stringify({ t: 'listen', id, target })) };
}

/**
 * Gives up after 30 seconds, below the 60 and 90 seconds the tests are allowed, so a single wait
 * that fails reports what was missing rather than a bare timeout.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const giveUp = Date.now() + 30_000;
  while (!condition()) {
    if (Date.now() > giveUp) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const query = (limit: number | null, orderBy: unknown[] = []): unknown => ({
  type: 'query',
  query: { collection: MESSAGES, filters: [], orderBy, limit },
});

/**
 * Committing through the engine happens in the server's process, so the test's own writes cross no
 * socket and only the delivery is measured.
 */
const engineOf = (server: DevServer): DocumentEngine => server.services.get('documents') as DocumentEngine;

/** The messages of one listen, in the order they came. */
const of = (c: Client, id: number): Received[] => c.inbox.filter((m) => m.id === id);

/** The ids a listen's changes carried after its first result, in order. */
const changedIds = (c: Client, id: number): string[] =>
  of(c, id)
    .filter((m) => m.t === 'changes')
    .flatMap((m) => (m.docs ?? []).map((d) => d.id));

/**
 * One commit writes a message and the counter together: n = 7 gives the message b0007 and a
 * counter of 7. The padding makes the ids sort like their numbers, and the counter tells which
 * commit a listener has reached.
 */
function commit(engine: DocumentEngine, n: number): void {
  engine.commit([
    {
      type: 'set',
      path: `${MESSAGES}/b${String(n).padStart(4, '0')}`,
      data: { body: `${n}`, n },
      merge: false,
    },
    { type: 'set', path: `rooms/${ROOM}/counters/c`, data: { n }, merge: false },
  ]);
}

/** Where the connections' sockets live: the devserver's process, socket processes, or some of each. */
const placements: ReadonlyArray<readonly [string, DocumentsModuleOptions]> = [
  ['in the devserver', {}],
  ['in socket processes', { localConnections: 0, socketProcesses: 2 }],
  ['one in the devserver, the rest in socket processes', { localConnections: 1, socketProcesses: 2 }],
];

/**
 * Names the modules itself so that `options` can reach the documents module.
 */
const serverWith = (options: DocumentsModuleOptions, log: (line: string) => void): Promise<DevServer> =>
  startDevServer({
    distDir: null,
    log,
    modules: [
      createIdentityModule(),
      createFoundationModule(),
      createDocumentsModule(options),
      createRestModule(),
    ],
  });

describe.each(placements)('the document socket under a burst of changes, connections %s', (_, options) => {
  let server: DevServer;
  let token: string;

  beforeAll(async () => {
    server = await serverWith(options, () => undefined);
    const rest = (server.services.get('rest') as { state: RestState }).state;
    rest.ensureSeeded();
    token = await tokenOf(server, 'google-taro');
  });
  afterAll(async () => {
    await server.close();
  });

  // With Jest's default of five seconds, a test would be cut off long before `until` could give up
  // and say why.
  jest.setTimeout(60_000);

  it('gives every listener each change once and in commit order, a late joiner included', async () => {
    const engine = engineOf(server);
    // Messages already in the room are counted first, because they come with the late joiner's
    // first result and have to be part of its total.
    const before = engine.runQuery({ collection: MESSAGES, filters: [], orderBy: [], limit: null }).length;
    const [a, b] = await Promise.all([client(server, token), client(server, token)]);
    a.listen(1, query(null));
    a.listen(2, query(3, [{ field: 'n', direction: 'desc' }]));
    a.listen(3, { type: 'document', path: `rooms/${ROOM}/counters/c` });
    b.listen(7, query(null));
    // Nothing is committed before these first results are in. A message written earlier would
    // arrive inside the first result, and `changedIds` would never reach 300.
    await until(() => of(a, 3).length === 1 && of(b, 7).length === 1, 'the first results');

    const total = 300;
    let late: Client | undefined;
    for (let n = 0; n < total; n++) {
      // `commit` is not awaited, so the commits between two pauses share one turn of the event
      // loop: after the pause at n = 0, commits 1 to 25 run back to back.
      commit(engine, n);
      // Some commits many to a turn, some one by one; someone joins half-way.
      if (n % 25 === 0) await new Promise((resolve) => setImmediate(resolve));
      // Commits 0 to 150 are done when the late client connects. Its listen is sent but not
      // awaited, so it races with commit 151 and those after it.
      if (n === total / 2) {
        late = await client(server, token);
        late.listen(1, query(null));
      }
    }
    const joiner = late as Client;
    const expected = Array.from({ length: total }, (_, n) => `b${String(n).padStart(4, '0')}`);
    // How the late joiner's messages divide between first result and changes depends on timing, so
    // the distinct ids of both are counted together. For the counter only the last value, 299, is
    // awaited; no number of counter messages is assumed.
    await until(
      () =>
        changedIds(a, 1).length === total &&
        changedIds(b, 7).length === total &&
        of(a, 3).at(-1)?.doc?.data.$m.n === total - 1 &&
        new Set([...(of(joiner, 1)[0]?.docs ?? []).map((d) => d.id), ...changedIds(joiner, 1)]).size ===
          before + total,
      'every change',
    );
    // Each listener of the unlimited query: every new message once, in the order written.
    expect(changedIds(a, 1)).toEqual(expected);
    expect(changedIds(b, 7)).toEqual(expected);
    // The document listen saw the counter only go up, and on the same connection the listens' messages
    // came in commit order: the counter's value never ran ahead of the messages already received.
    const counts = of(a, 3).map((m) => m.doc?.data.$m.n ?? -1);
    // Sorts a copy, so that `counts` stays as received. A first result from before the counter
    // existed counts as -1 and has to come first.
    expect(counts).toEqual([...counts].sort((x, y) => x - y));
    // Starts at -1 because the numbering starts at 0: leaving the first result aside, five
    // messages bring it to 4, the number of b0004, and the counter may then show 4 at most.
    let seen = -1;
    for (const m of a.inbox) {
      if (m.id === 1) seen += m.docs?.length ?? 0;
      if (m.id === 3 && m.doc) expect(m.doc.data.$m.n).toBeLessThanOrEqual(seen);
    }
    // The limited query ends on the newest three.
    const top = new Map<string, number>();
    // Rebuilds the limited result as a client would: documents are put in, then the ids that fell
    // out of the limit are taken away. Of 300 messages, those numbered 297, 298 and 299 must
    // remain.
    for (const m of of(a, 2)) {
      if (m.t === 'docs') for (const d of m.docs ?? []) top.set(d.id, d.data.$m.n ?? -1);
      for (const d of m.docs ?? []) if (m.t === 'changes') top.set(d.id, d.data.$m.n ?? -1);
      for (const id of m.removed ?? []) top.delete(id);
    }
    expect([...top.values()].sort((x, y) => x - y)).toEqual([total - 3, total - 2, total - 1]);
    // The late joiner: its first result and the changes after it hold each message once, in order.
    const first = (of(joiner, 1)[0]?.docs ?? []).map((d) => d.id);
    const after = changedIds(joiner, 1);
    // Counts without a set this time, so a message that came both in the first result and as a
    // change makes the sum too large. The changes must also be the tail of the sequence: 120 of
    // them would be b0180 to b0299.
    expect(first.length + after.length).toBe(before + total);
    expect(after).toEqual(expected.slice(expected.length - after.length));
    for (const ws of [a.ws, b.ws, joiner.ws]) ws.close();
  });

  it('sends a change only once its write is in the data folder', async () => {
    const engine = engineOf(server);
    const listener = await client(server, token);
    const log = join(server.dataDir, 'documents.log');
    const onDisk: boolean[] = [];
    // The log is read synchronously as each change arrives, so the check is about order: a write
    // that reached the file only later shows up as false. The closing quote in the search keeps an
    // id from matching a longer one that begins the same.
    listener.ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as Received;
      if (message.t !== 'changes') return;
      const text = readFileSync(log, 'utf8');
      onDisk.push((message.docs ?? []).every((d) => text.includes(`${MESSAGES}/${d.id}"`)));
    });
    listener.listen(1, query(null));
    await until(() => of(listener, 1).length === 1, 'the first result');
    // The numbers start at 1000 to stay clear of the messages left on this server by the burst.
    // `onDisk` grows by one per message, so the wait for 40 expects each commit to arrive as a
    // message of its own.
    for (let n = 1000; n < 1040; n++) commit(engine, n);
    await until(() => onDisk.length === 40, 'the changes');
    expect(onDisk.every(Boolean)).toBe(true);
    listener.ws.close();
  });
});

describe.each(placements)('a connection that stops reading, connections %s', (_, options) => {
  it('is closed past its backlog while a reader beside it receives everything', async () => {
    const lines: string[] = [];
    const server = await serverWith({ ...options, maxBacklogBytes: 4 * 1024 * 1024 }, (line) =>
      lines.push(line),
    );
    try {
      (server.services.get('rest') as { state: RestState }).state.ensureSeeded();
      const token = await tokenOf(server, 'google-taro');
      const [reader, stalled] = await Promise.all([client(server, token), client(server, token)]);
      let stalledClosed = false;
      stalled.ws.on('close', () => (stalledClosed = true));
      reader.listen(1, query(null));
      stalled.listen(1, query(null));
      await until(() => of(reader, 1).length === 1 && of(stalled, 1).length === 1, 'the first results');
      // It reads no more from here on.
      stalled.ws.pause();
      const engine = engineOf(server);
      // `あ` takes three bytes in UTF-8, so each body is 60,000 bytes and 400 of them come to about
      // 24 MB, far beyond the backlog limit of 4 MiB.
      const big = 'あ'.repeat(20_000);
      const total = 400;
      for (let n = 0; n < total; n++) {
        engine.commit([{ type: 'set', path: `${MESSAGES}/s${n}`, data: { body: big, n }, merge: false }]);
        // Paced as a busy room would be: a reader that reads keeps up.
        if (n % 10 === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await until(() => changedIds(reader, 1).length === total, 'the reader to receive every change');
      expect(changedIds(reader, 1)).toEqual(Array.from({ length: total }, (_, n) => `s${n}`));
      expect(lines.some((line) => line.startsWith('documents: closed a document connection'))).toBe(true);
      // A paused socket does not notice that the other side has closed it. Reading has to go on
      // before its `close` event can come.
      stalled.ws.resume();
      await until(() => stalledClosed, 'the stalled connection to end');
      expect(changedIds(stalled, 1).length).toBeLessThan(total);
      reader.ws.close();
    } finally {
      await server.close();
    }
  }, 90_000);
});

/** The socket processes forked by this test's process (Linux /proc). */
function socketProcessPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name in `stat` stands in parentheses and may itself contain spaces or a ")",
        // so the fields are counted from the last ")". "1234 (node) S 1200 ..." leaves "S 1200
        // ...", whose second field, 1200, is the parent.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return (
          parent === process.pid && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('socketProcess')
        );
      } catch {
        // A process may end between the listing and the reading of its files; it is then left out
        // rather than failing the test.
        return false;
      }
    })
    .map(Number);
}

describe('a socket process that dies', () => {
  it('ends its connections, and the next connection is served by a fresh one', async () => {
    const lines: string[] = [];
    const server = await serverWith({ localConnections: 0, socketProcesses: 1 }, (line) => lines.push(line));
    try {
      (server.services.get('rest') as { state: RestState }).state.ensureSeeded();
      const token = await tokenOf(server, 'google-taro');
      const first = await client(server, token);
      let firstClosed = false;
      first.ws.on('close', () => (firstClosed = true));
      first.listen(1, query(null));
      await until(() => of(first, 1).length === 1, 'the first result');
      const [pid] = socketProcessPids();
      expect(pid).toBeDefined();
      // SIGKILL cannot be caught, so the process gets no chance to say goodbye to its connections.
      // With one process and no local connections, `first` is sure to be among them.
      process.kill(pid as number, 'SIGKILL');
      await until(() => firstClosed, 'the connection to end with its process');
      await until(() => lines.some((line) => line.includes('a socket process ended')), 'the log line');

      const next = await client(server, token);
      next.listen(1, query(null));
      await until(() => of(next, 1).length === 1, 'the first result on a fresh process');
      commit(engineOf(server), 9000);
      await until(() => changedIds(next, 1).includes('b9000'), 'the change');
      // Exactly one change is expected, so the fresh process must neither lose the new commit nor
      // repeat older ones.
      expect(changedIds(next, 1)).toEqual(['b9000']);
      next.ws.close();
    } finally {
      await server.close();
    }
  }, 60_000);
});

describe('a handshake handed to a socket process', () => {
  it('is refused there when it is not a WebSocket handshake, and the next one opens', async () => {
    const server = await serverWith({ localConnections: 0, socketProcesses: 1 }, () => undefined);
    try {
      const { port } = new URL(server.origin);
      const answer = await new Promise<string>((resolve, reject) => {
        // A plain TCP socket is used because the `ws` client would add a valid key and version
        // itself.
        const socket = connect(Number(port), '127.0.0.1', () =>
          // No key and no version: not a handshake ws can complete.
          socket.write(
            `GET /documents HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
          ),
        );
        let text = '';
        socket.on('data', (data) => (text += data.toString()));
        // Resolves on close with all the text received, so the refusing side must also end the
        // connection, not just answer 400.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      const token = await tokenOf(server, 'google-taro');
      const next = await client(server, token);
      next.listen(1, query(null));
      await until(() => of(next, 1).length === 1, 'the first result');
      next.ws.close();
    } finally {
      await server.close();
    }
  }, 60_000);
});
