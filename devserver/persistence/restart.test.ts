/**
 * The devserver killed without warning and started again on the same data folder: what it had
 * acknowledged (a sign-in, a room, a follow, an upload, a comment) is all there, and the ID token it
 * signed before still works.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { WebSocket } from 'ws';

import { dotPng } from '../favicon';
import { createRemoteDocumentStore } from '../../src/platform/documentStore';
import type { DocumentStore, WebSocketLike } from '../../src/platform/documentStore';
import { testUser } from '../../src/models/testing/wireFixtures';
import { createMessage, messageFields } from '../../src/models/Message';
import {
  CloudFirestoreService,
  messageDocumentId,
} from '../../src/resources/services/firestore/CloudFirestoreService';
import { UserExtension } from '../../src/resources/services/firestore/UserExtension';
import { setLogSinkForTesting } from '../../src/utils/logger';
import { deleteOp, DocumentEngine, setOp, Timestamp } from '../../src/platform/documentStore/engine';
import { keepDocuments } from './documentLog';
import { AppendLog, fromTaggedJson, Persistence, toTaggedJson } from './Persistence';

// Jest lifts these calls above the imports, so the app modules imported by this test get the stubs
// and can load in plain Node.
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));
jest.mock('@react-native-async-storage/async-storage', () => ({}));
// `__esModule` makes a default import resolve to the `default` object below instead of to the
// whole stub.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { settings: { flavor: 'develop', debug: 'true' } } } },
}));

// The limit holds for each test and hook in the file; the crash test alone starts two server
// processes.
jest.setTimeout(90_000);

/**
 * The child is started with this as its working directory, because `devserver/main.ts` is given as
 * a relative path.
 */
const ROOT = resolve(__dirname, '..', '..');

/**
 * Finds a port by binding to port 0 on the loopback address and reading what the system chose. The
 * crash test needs a number it can give to both launches, so that the restarted server has the
 * same origin.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // Resolves only once the probe has closed, since the devserver could not bind the port
      // before. `address()` may also give a string or null, hence the narrowing.
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The devserver as `npm run devserver` runs it, in a process of its own. */
async function launch(port: number, dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  // Node is run directly rather than through npm, so the child is the server itself and a kill
  // signal reaches it. The environment is copied from the test's own, with `DEVSERVER_DATA_DIR`
  // overridden so that the caller's value is not passed on.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', String(port), '--data-dir', dataDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, DEVSERVER_DATA_DIR: '' } },
  );
  // Output is gathered across chunks because the listening line may arrive in pieces. Errors are
  // added to the same text, so a failed start reports everything the process printed.
  let output = '';
  const origin = await new Promise<string>((done, fail) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /devserver listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) done(match[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Rejects if the process ends before it listens. After the origin has been found the promise
    // is settled, so the later kill has no effect here.
    child.once('exit', (code) => fail(new Error(`the devserver exited (${code}): ${output}`)));
  });
  return { child, origin };
}

/**
 * Listens for the exit before sending the signal and resolves once the process is gone, so the
 * next launch can take over its port and folder.
 */
const killed = (child: ChildProcess): Promise<void> =>
  new Promise((done) => {
    child.once('exit', () => done());
    // SIGKILL cannot be caught, so no shutdown code of the server runs: what the next run finds
    // was already written.
    child.kill('SIGKILL');
  });

/**
 * Sends one JSON request with the app's version headers. A missing token leaves out the
 * authorisation, and a missing body leaves out the content type too. The status is returned rather
 * than checked, so each caller must expect it.
 */
async function call(
  origin: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      'X-App-Version': '1.0.0',
      'X-Api-Version': '1',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a reply may have no body, which `response.json()` would reject;
  // such a reply gives an empty object.
  const text = await response.text();
  return { status: response.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

function documentStore(origin: string, token: string): DocumentStore {
  return createRemoteDocumentStore({
    url: `${origin.replace(/^http/, 'ws')}/documents`,
    getIdToken: async () => token,
    // The ws package's socket has the browser socket's surface the store uses, not its declared type.
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
}

describe('a devserver restarted on its data folder', () => {
  let dataDir: string;
  // Children and stores are listed as soon as they exist, so `afterAll` can clean up even when the
  // test fails halfway.
  const children: ChildProcess[] = [];
  const stores: DocumentStore[] = [];

  beforeAll(async () => {
    setLogSinkForTesting(() => undefined, false);
    dataDir = await mkdtemp(join(tmpdir(), 'purlo-restart-'));
  });
  afterAll(async () => {
    for (const store of stores) await store.terminate();
    for (const child of children) {
      // A process ended by a signal keeps a null `exitCode` and has its `signalCode` set, so both
      // are checked. Waiting for the exit of a child that is already gone would hang, as its event
      // has passed.
      if (child.exitCode === null && child.signalCode === null) await killed(child);
    }
    await rm(dataDir, { recursive: true, force: true });
    setLogSinkForTesting(undefined);
  });

  it('keeps every acknowledged write across a crash, and its signing key', async () => {
    const port = await freePort();
    const first = await launch(port, dataDir);
    children.push(first.child);
    const origin = first.origin;

    // Signed in as a user of the fixtures through the Google stand-in.
    const google = await call(origin, 'POST', '/identity/providers/google/token', undefined, {
      account: 'taro',
    });
    // The provider's ID token is exchanged for the devserver's own session; its two tokens are
    // used again after the restart.
    const session = await call(origin, 'POST', '/identity/v1/signInWithIdp', undefined, {
      providerId: 'google.com',
      idToken: google.json.id_token,
    });
    const idToken = session.json.idToken as string;
    const refreshToken = session.json.refreshToken as string;
    expect(session.status).toBe(200);

    const room = await call(origin, 'POST', '/api/v1/rooms', idToken, {
      description: '再起動しても残る部屋',
      type: 1,
      speaker_users: [],
    });
    expect(room.status).toBe(200);
    const roomId = room.json.id as string;
    expect((await call(origin, 'POST', '/api/v1/users/u001/follows', idToken)).status).toBe(200);
    // Read after the follow, so the count already includes it; an equal count after the restart
    // shows the follow was neither lost nor counted twice.
    const followersBefore = (await call(origin, 'GET', '/api/v1/users/u001', idToken)).json.followers;

    const presigned = await call(origin, 'POST', '/api/v1/presigned_url', idToken, {
      type: 'room',
      extension: 'png',
    });
    const image = dotPng(16, [200, 40, 40]);
    const put = await fetch(presigned.json.presigned_url as string, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png', 'x-amz-acl': 'public-read' },
      body: new Uint8Array(image),
    });
    expect(put.status).toBe(200);

    const store = documentStore(origin, idToken);
    stores.push(store);
    // The user map as the app writes it: the user as the backend has it.
    const profile = (await call(origin, 'GET', '/api/v1/users/u002', idToken)).json;
    const taro = testUser('u002', (b) => {
      b.sex = 2;
      b.username = profile.username as string;
      b.displayName = profile.display_name as string;
      b.imageUrls.replace(profile.image_urls as string[]);
    });
    const rooms = new CloudFirestoreService(store);
    await rooms.joinSpeaker(roomId, taro, false, new Date());
    // The message's document id is built from the user id and this time, so the same value is
    // needed after the restart to find the comment.
    const sentAt = new Date();
    // Written as the app writes a comment, and waited for until the server acknowledged it.
    const comment = createMessage({
      body: '消えないコメント',
      type: 'comment',
      timestamp: sentAt,
      positionSec: 0,
      isBlocked: false,
    });
    await store
      .doc(`rooms/${roomId}/messages/${messageDocumentId(taro.id, sentAt)}`)
      .set({ user: UserExtension.toJson(taro), ...messageFields(comment) });
    // Killed at once after the acknowledgements: nothing is saved on the way out.
    await killed(first.child);
    await store.terminate();

    const second = await launch(port, dataDir);
    children.push(second.child);
    expect(second.origin).toBe(origin);
    // The ID token comes from the killed process. Its acceptance here shows that the signing key
    // was kept, while the reply shows that the room was.
    const kept = await call(origin, 'GET', `/api/v1/rooms/${roomId}`, idToken);
    expect(kept.status).toBe(200);
    expect(kept.json.description).toBe('再起動しても残る部屋');
    const followed = await call(origin, 'GET', '/api/v1/users/u001', idToken);
    expect([followed.json.followers, followed.json.to_followed]).toEqual([followersBefore, true]);
    const stored = await fetch(`${origin}/storage/${presigned.json.image_key as string}`);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(image);
    // The refresh token is tried separately, as the ID token working does not show that the
    // session can still be renewed.
    const renewed = await call(origin, 'POST', '/identity/v1/token', undefined, { refreshToken });
    expect(renewed.status).toBe(200);

    // A new client has no memory of the comment, so what it reads must come from the restarted
    // server.
    const again = documentStore(origin, idToken);
    stores.push(again);
    const message = await again.doc(`rooms/${roomId}/messages/${messageDocumentId('u002', sentAt)}`).get();
    expect(message.get('body')).toBe('消えないコメント');
    await killed(second.child);
  });
});

describe('the files it keeps', () => {
  // Only text ended by a newline counts as a line. In the second row the fragment after `b` has
  // none, so it is left out without an error.
  it.each([
    ['complete lines', 'a\nb\n', ['a', 'b']],
    ['a last line torn by a crash', 'a\nb\n{"p":"rooms/', ['a', 'b']],
    ['an empty log', '', []],
  ])('a log of %s reads as its complete lines', async (_name, text, lines) => {
    const dir = await mkdtemp(join(tmpdir(), 'purlo-log-'));
    try {
      await writeFile(join(dir, 'log'), text);
      expect(AppendLog.read(join(dir, 'log'))).toEqual(lines);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('runs what waits on its lines in the order asked, each once its line is on the disk', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'purlo-log-'));
    const file = join(dir, 'log');
    try {
      // With this limit the log never reaches compaction, so every appended line stays in the file
      // to be counted.
      const log = new AppendLog(file, () => undefined, Number.MAX_SAFE_INTEGER);
      const ran: number[] = [];
      const late: number[] = [];
      const total = 30_000;
      const all: Promise<void>[] = [];
      for (let n = 0; n < total; n++) {
        log.append(`line ${n}`);
        // Taken right after the append, this is the number of lines the file must hold at least
        // when the step for line `n` runs.
        const appended = log.appended;
        const step = new Promise<void>((resolve) =>
          log.afterDurable(() => {
            // Steps record their own number, so both a wrong order and a step run twice would show
            // in `ran`. The file is read for n = 0, 997, 1994 and so on up to 29910, which is 31
            // reads instead of 30,000.
            ran.push(n);
            // Read back only now and then: each line must be in the file when its step runs.
            if (n % 997 === 0 && AppendLog.read(file).length < appended) late.push(n);
            resolve();
          }),
        );
        all.push(step);
        // A backlog that grows while earlier steps are still being released.
        if (n % 5000 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(all);
      expect(late).toEqual([]);
      expect(ran).toEqual(Array.from({ length: total }, (_, n) => n));
      // The log is closed before the last read, so the final count is taken from a finished file.
      await log.close();
      const reopened = AppendLog.read(file);
      expect(reopened).toHaveLength(total);
      expect(reopened.at(-1)).toBe(`line ${total - 1}`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('puts the documents back as they were, through compactions of the log', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'purlo-docs-'));
    const clock = { nowMs: (): number => 1_700_000_000_000 };
    try {
      const engine = new DocumentEngine({ clock });
      const persistence = new Persistence(dir);
      // The limit of 10 lines is far below the 35 sets made here, so the log is compacted in the
      // middle of the run and the restored state comes from snapshot and log together.
      const { afterDurable: durably } = keepDocuments(engine, persistence, 10);
      for (let i = 0; i < 35; i++) {
        // Twelve ids are reused, so from i = 12 on the sets write to ids used before, which tests
        // that the latest state wins.
        engine.commit([
          setOp(`rooms/r1/messages/m${i % 12}`, { body: `${i}`, at: Timestamp.fromMillis(i) }, i % 2 === 0),
        ]);
        // Some deletions hit a document and some come too early: i = 0 names m3, not yet written,
        // while i = 10 removes m1, written at i = 1 and again at i = 13. Every deleted id is set
        // again later, so twelve documents remain at the end.
        if (i % 5 === 0) engine.commit([deleteOp(`rooms/r1/messages/m${(i + 3) % 12}`)]);
        // Some commits are acknowledged one by one, some many to a turn.
        if (i % 3 === 0) await new Promise<void>((done) => durably(done));
      }
      await persistence.close();
      const again = new DocumentEngine({ clock });
      keepDocuments(again, new Persistence(dir));
      // Reduces each document to path, data and times, sorted by path, because the order in which
      // a restored engine lists its documents is not part of the promise.
      const shape = (e: DocumentEngine): unknown[] =>
        e
          .allDocuments()
          .map((d) => [d.path, d.data, d.createTime.toMillis(), d.updateTime.toMillis()])
          .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
      expect(shape(again)).toEqual(shape(engine));
      // Guards against two empty engines comparing as equal.
      expect(shape(again).length).toBeGreaterThan(5);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reads back maps, sets and dates as they were', () => {
    // The map holds a date and a set inside a plain object, so the conversion has to work at every
    // depth. The `$map` key is ordinary data and must come back as such, not as a map.
    const value = {
      rooms: new Map([['r1', { at: new Date('2026-01-02T03:04:05.678Z'), ids: new Set(['u1', 'u2']) }]]),
      list: [new Date(0)],
      plain: { $map: 1, other: 'x' },
    };
    expect(fromTaggedJson(toTaggedJson(value))).toEqual(value);
  });
});
