/**
 * The devserver's data folder after damage: a crash in the middle of a log line, a lost metadata file,
 * files emptied or cut short. Each case starts the whole devserver on a folder a previous run left.
 */
import { appendFileSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import { startDevServer } from '../server';
import type { DevServer } from '../server';
import type { ObjectStore } from '../storage/ObjectStore';
import { OBJECT_STORE_SERVICE } from '../storage/ObjectStore';

/**
 * Each test gets a new folder here, and `start` reads the variable when it is called. A second
 * `start` in the same test therefore opens what the first server left, which is what makes it a
 * restart. A server has to be closed before the folder is changed by hand or opened again.
 */
let dataDir: string;

/**
 * Port 0 lets the system pick a free port, so the address may change at each restart; requests
 * must use the `origin` of the server now running.
 */
const start = (): Promise<DevServer> =>
  startDevServer({ port: 0, distDir: null, dataDir, log: () => undefined });

const engineOf = (server: DevServer): DocumentEngine => server.services.get('documents') as DocumentEngine;

/**
 * The commit reaches `documents.log` through the change listener that `keepDocuments` registers,
 * so the next start can read the note back.
 */
function note(server: DevServer, id: string): void {
  engineOf(server).commit([{ type: 'set', path: `notes/${id}`, data: { id }, merge: false }]);
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'purlo-damaged-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the document log', () => {
  it('loses only a line torn by a crash, and takes new lines after it across more restarts', async () => {
    let server = await start();
    note(server, 'a');
    await server.close();
    // The crash: half a line at the end.
    appendFileSync(join(dataDir, 'documents.log'), '{"p":"notes/torn","d":{"m');

    server = await start();
    expect(engineOf(server).getDocument('notes/a')).toBeDefined();
    // This write is the point of the second run. Were the torn half still at the end of the file,
    // the line for `b` would be joined to it, and the next start would refuse the merged line as
    // damage.
    note(server, 'b');
    await server.close();

    server = await start();
    expect(engineOf(server).getDocument('notes/a')).toBeDefined();
    expect(engineOf(server).getDocument('notes/b')).toBeDefined();
    expect(engineOf(server).getDocument('notes/torn')).toBeUndefined();
    await server.close();
  });
});

describe('stored files', () => {
  it('stay private when the metadata file is lost; the seeded public ones stay public', async () => {
    let server = await start();
    const store = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
    await store.put('recordings/kept.wav', Buffer.from('RIFF'), 'audio/wav', { private: true });
    await store.put('uploads/u001/a.png', Buffer.from('png'), 'image/png');
    // The access before the loss is checked first, so that the upload's later 403 is known to come
    // from the missing metadata.
    expect((await fetch(`${server.origin}/storage/uploads/u001/a.png`)).status).toBe(200);
    expect((await fetch(`${server.origin}/storage/recordings/kept.wav`)).status).toBe(403);
    await server.close();

    rmSync(join(dataDir, 'storage-meta.json'));
    server = await start();
    const again = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
    expect((await fetch(`${server.origin}/storage/recordings/kept.wav`)).status).toBe(403);
    // Nothing marks the upload public any more: it is held back too, rather than the recording shown.
    expect((await fetch(`${server.origin}/storage/uploads/u001/a.png`)).status).toBe(403);
    // The objects every run starts with, from the fixtures and from the backend's samples.
    expect((await fetch(`${server.origin}/storage/status.json`)).status).toBe(200);
    expect((await fetch(`${server.origin}/storage/media/users/u001.svg`)).status).toBe(200);
    // The expiry is in Unix seconds, here a minute ahead. The signed address shows that the
    // recording itself survived and only open access to it is refused.
    const signed = again.signedUrlOf('recordings/kept.wav', Math.floor(Date.now() / 1000) + 60);
    expect((await fetch(signed)).status).toBe(200);
    await server.close();
  });

  it('keeps the public objects of a metadata file that marked only the private ones', async () => {
    let server = await start();
    const store = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
    await store.put('recordings/kept.wav', Buffer.from('RIFF'), 'audio/wav', { private: true });
    await store.put('uploads/u001/a.png', Buffer.from('png'), 'image/png');
    await server.close();
    // Here the upload has an entry without any mark, and that must read as public. With the whole
    // file lost there is no entry at all, and the same upload is held back.
    writeFileSync(
      join(dataDir, 'storage-meta.json'),
      JSON.stringify({
        'recordings/kept.wav': { contentType: 'audio/wav', private: true },
        'uploads/u001/a.png': { contentType: 'image/png' },
      }),
    );

    server = await start();
    expect((await fetch(`${server.origin}/storage/uploads/u001/a.png`)).status).toBe(200);
    expect((await fetch(`${server.origin}/storage/recordings/kept.wav`)).status).toBe(403);
    await server.close();
  });
});

describe('a damaged data file', () => {
  it.each([
    ['rest.json', ''],
    ['rest.json', '{"started":17'],
    ['identity.json', ''],
    ['identity.json', '{"privateKey":'],
    ['identity.json', '{}'],
    ['documents.json', ''],
    ['documents.log', '{"p":"notes/a"}\nnot a line\n'],
    ['storage-meta.json', '{"recordings/'],
    ['storage-secret', 'zz'],
    ['recordings.json', '[{"resourceId"'],
  ])('stops start-up naming %s and what to do (%j), where a sound folder starts', async (file, damage) => {
    const first = await start();
    note(first, 'a');
    await first.close();
    // The folder as the run left it starts again.
    await (await start()).close();

    const path = join(dataDir, file);
    writeFileSync(path, damage);
    // One start is kept as a promise so that both expectations look at the same failure.
    const failure = start();
    await expect(failure).rejects.toThrow(path);
    await expect(failure).rejects.toThrow(/damaged .*good copy/);
    // Nothing was made up in its place.
    expect(readFileSync(path, 'utf8')).toBe(damage);
  });
});
