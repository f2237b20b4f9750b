/*
 * Runs `startDevServer` end to end: real HTTP requests and WebSocket handshakes go to a listening
 * server, and the tests check replies, log lines, published services and what is left on disk. The
 * first group shares one server, one sample export folder and one small part, so a line logged or
 * an object stored by one test is still there for the next. The second group starts a server
 * inside each test, because it looks at how starting and closing behave. Plain `fetch` serves
 * ordinary calls; the raw helper is for paths and headers that must arrive exactly as written.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import semver from 'semver';
import { WebSocket } from 'ws';

import type { DevModule } from './context';
import { startDevServer } from './server';
import type { DevServer } from './server';
import { OBJECT_STORE_SERVICE } from './storage';
import type { ObjectStore } from './storage';
import { acceptWebSockets } from './webSocket';

/** A raw request, so that tests can send the Host and Origin headers a browser elsewhere would. */
function rawRequest(
  server: DevServer,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; type: string; body: string }> {
  // `fetch` would resolve dot segments such as "%2e%2e" while parsing the URL, so the path
  // refusals could not be tested through it; `request` sends the path as given. Any HTTP status
  // resolves, 4xx and 5xx included, and only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; the Japanese error texts could hit that.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Settles on whichever comes first. A refused handshake arrives as `error` with the status in its
 * message. After `open` the error listener stays attached, and its late `reject` changes nothing
 * on a settled promise.
 */
function openSocket(url: string, headers?: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

describe('the devserver', () => {
  let server: DevServer;
  let distDir: string;
  // Collects every log line of the shared server, so a test has to search it for its own line and
  // not rely on a position.
  const lines: string[] = [];
  const closed: string[] = [];

  const echoModule: DevModule = {
    name: 'echo',
    register(app, ctx) {
      // Publishes the function, not its result: parts register before the server listens, and
      // until then the port is 0 and `origin()` has no address to give.
      ctx.services.set('echo', { origin: ctx.origin });
      app.get('/api/echo', async () => ({ dataDir: ctx.dataDir }));
      app.get('/api/fail', async () => {
        throw new Error('boom');
      });
      const wss = acceptWebSockets(ctx, '/echo', (socket) => {
        socket.on('message', (data) => socket.send(`echo:${String(data)}`));
      });
      // Set during `register` because `wss` exists only from here on. The server calls
      // `part.register(...)` as a method, so `this` is the module, and it looks up `close` only
      // when shutting down.
      this.close = () => {
        closed.push('echo');
        wss.close();
      };
    },
  };

  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'devserver-dist-'));
    await mkdir(join(distDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(distDir, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1)');
    await writeFile(join(distDir, 'lottie.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(join(distDir, 'metadata.json'), '{}');
    // `modules` replaces the default list, while the storage part is still registered ahead of it.
    // With no `port` or `dataDir` the server takes a free port and a temporary folder of its own.
    server = await startDevServer({ distDir, modules: [echoModule], log: (line) => void lines.push(line) });
  });

  afterAll(async () => {
    await server.close();
    // The server removes only a data folder it made itself, so the export folder is deleted here,
    // once nothing serves from it.
    await rm(distDir, { recursive: true, force: true });
  });

  it('listens on loopback and answers its health check', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${server.origin}/health`);
    await expect(res.json()).resolves.toEqual({ ok: true });
  });

  it('stays on loopback unless asked, and then answers on the address it was given', async () => {
    expect(server.networkOrigins).toEqual([]);
    const lan = '127.0.0.2'; // another loopback address: stands for the computer's address on the network
    expect((await rawRequest(server, '/health', { headers: { host: `${lan}:${server.port}` } })).status).toBe(
      403,
    );
    // The same address is now passed as `listenHost`, which adds it to the allowed hosts and to
    // `networkOrigins`. The machine must be able to bind 127.0.0.2.
    const open = await startDevServer({ distDir: null, modules: [], listenHost: lan });
    try {
      expect(open.networkOrigins).toEqual([`http://${lan}:${open.port}`]);
      expect((await fetch(`http://${lan}:${open.port}/health`)).status).toBe(200);
    } finally {
      await open.close();
    }
  });

  it('gives the parts their context and lists what they published', async () => {
    const res = await fetch(`${server.origin}/api/echo`);
    await expect(res.json()).resolves.toEqual({ dataDir: server.dataDir });
    const echo = server.services.get('echo') as { origin: () => string };
    expect(echo.origin()).toBe(server.origin);
  });

  it('logs a part failure with the part and path, and answers without the details', async () => {
    // The query string stands for something that must not reach the log: the error handler writes
    // the method, the path without its query, and the stack.
    const res = await fetch(`${server.origin}/api/fail?token=secret`);
    expect(res.status).toBe(500);
    await expect(res.json()).resolves.toEqual({
      type: 'internal_error',
      message: 'サーバーでエラーが発生しました',
      sys_message: '',
    });
    const line = lines.find((l) => l.includes('/api/fail'));
    expect(line).toContain('boom');
    expect(line).not.toContain('secret');
  });

  describe('the web app', () => {
    // A path with no file behind it gets index.html so the app can route it, but a missing bundle
    // and unknown API, storage or identity paths get a JSON 404; a page in their place would hide
    // the mistake. The favicon is not in the export folder, yet it is answered.
    it.each([
      ['/', 200, 'text/html; charset=utf-8'],
      ['/base', 200, 'text/html; charset=utf-8'],
      ['/mypage/edit?tab=1', 200, 'text/html; charset=utf-8'],
      ['/_expo/static/js/web/index-abc.js', 200, 'text/javascript; charset=utf-8'],
      ['/lottie.wasm', 200, 'application/wasm'],
      ['/metadata.json', 200, 'application/json; charset=utf-8'],
      ['/favicon.ico', 200, 'image/png'],
      ['/_expo/static/js/web/missing', 404, 'application/json; charset=utf-8'],
      ['/api/v1/rooms', 404, 'application/json; charset=utf-8'],
      ['/storage', 404, 'application/json; charset=utf-8'],
      ['/identity/unknown', 404, 'application/json; charset=utf-8'],
    ])('GET %s answers %i %s', async (path, status, type) => {
      const res = await fetch(server.origin + path);
      expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
    });

    it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/.env', '/a%00b'])(
      'refuses %s, which would leave the export folder',
      async (path) => {
        expect((await rawRequest(server, path)).status).toBe(400);
      },
    );

    it('sends index.html for app routes only to GET and HEAD', async () => {
      expect((await rawRequest(server, '/base', { method: 'HEAD' })).status).toBe(200);
      // The request has no Origin header, so the cross-origin check lets it through, and the 404
      // comes from there being no page for a POST.
      expect((await rawRequest(server, '/base', { method: 'POST' })).status).toBe(404);
    });

    it('marks hashed bundles immutable and the page as revalidated', async () => {
      const bundle = await fetch(`${server.origin}/_expo/static/js/web/index-abc.js`);
      expect(bundle.headers.get('cache-control')).toContain('immutable');
      const page = await fetch(`${server.origin}/base`);
      // `no-cache` lets a browser keep the page but makes it ask again before using it, so a new
      // export's page is picked up, while a bundle with a hash in its name can be kept for good.
      expect(page.headers.get('cache-control')).toBe('no-cache');
      await expect(page.text()).resolves.toContain('<title>app</title>');
    });
  });

  describe('object storage', () => {
    it('serves an app-status file meaning no maintenance and no update for version 1.0.0', async () => {
      const res = await fetch(`${server.origin}/storage/status.json`);
      expect(res.status).toBe(200);
      const status = (await res.json()) as {
        status: { is_active: unknown; message: unknown };
        min_version: { iOS: unknown; Android: unknown };
      };
      expect(status.status.is_active).toBe(true);
      expect(typeof status.status.message).toBe('string');
      expect(typeof status.min_version.iOS).toBe('string');
      const android = semver.parse(String(status.min_version.Android));
      // `parse` gives null for a malformed version. Checking that first means the fallback in the
      // next assertion cannot make a bad file pass.
      expect(android).not.toBeNull();
      // False means the minimum is 1.0.0 or lower. A minimum of 1.0.1 would make `lt` true and
      // fail the test.
      expect(semver.lt('1.0.0', android ?? '0.0.0')).toBe(false);
    });

    it('serves what a part stored, with its content type, and 404 for what it did not', async () => {
      const store = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
      await store.put('rooms/12/画像.png', Buffer.from('png-bytes'), 'image/png');
      const url = store.urlOf('rooms/12/画像.png');
      // Each segment is percent-encoded as UTF-8 and the slashes stay: the two characters of 画像
      // become six escaped bytes. Stored without the `private` option, the object is served at
      // this plain address with no signature.
      expect(url).toBe(`${server.origin}/storage/rooms/12/%E7%94%BB%E5%83%8F.png`);
      const res = await fetch(url);
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
        200,
        'image/png',
        'png-bytes',
      ]);
      await expect(store.get('rooms/12/画像.png')).resolves.toEqual({
        body: Buffer.from('png-bytes'),
        contentType: 'image/png',
      });
      await expect(store.get('rooms/12/none.png')).resolves.toBeNull();
      expect((await fetch(`${server.origin}/storage/rooms/12/none.png`)).status).toBe(404);
      // "rooms/12" is only the leading part of a stored key, not an object, so it is a 404 and no
      // listing.
      expect((await fetch(`${server.origin}/storage/rooms/12`)).status).toBe(404);
    });

    // Covers climbing out, an empty segment, a leading dot, a backslash (a separator on Windows)
    // and an empty key. `put` has to reject its promise; a synchronous throw would escape
    // `rejects`.
    it.each(['../outside', 'a//b', '.hidden', 'a/../../b', 'a\\b', ''])('refuses the key %p', async (key) => {
      const store = server.services.get(OBJECT_STORE_SERVICE) as ObjectStore;
      await expect(store.put(key, Buffer.from('x'))).rejects.toThrow('invalid object key');
    });

    it('refuses keys in URLs that would leave the storage folder', async () => {
      expect((await rawRequest(server, '/storage/..%2f..%2fpackage.json')).status).toBe(400);
      expect((await rawRequest(server, '/storage/%2e%2e/x')).status).toBe(400);
    });
  });

  describe('callers from elsewhere', () => {
    it('refuses a Host that is not this server, as a page behind a rebound DNS name would send', async () => {
      // A GET is used on purpose: the Host check covers reads too, whereas the Origin check on
      // ordinary requests covers only methods that may write.
      const res = await rawRequest(server, '/health', { headers: { host: `evil.example:${server.port}` } });
      expect(res.status).toBe(403);
      const local = await rawRequest(server, '/health', { headers: { host: `localhost:${server.port}` } });
      expect(local.status).toBe(200);
    });

    it('refuses writes from another origin but takes those from its own pages', async () => {
      const foreign = await rawRequest(server, '/api/echo', {
        method: 'POST',
        headers: { origin: 'http://evil.example' },
      });
      expect(foreign.status).toBe(403);
      const own = await rawRequest(server, '/api/echo', {
        method: 'POST',
        headers: { origin: server.origin },
      });
      // Only GET exists for this path, so a 404 shows that the request got past the origin check
      // and reached routing.
      expect(own.status).toBe(404);
    });
  });

  describe('WebSockets', () => {
    const wsOrigin = (): string => server.origin.replace('http', 'ws');

    it('hands an upgrade to the part registered for its path, query aside', async () => {
      const ws = await openSocket(`${wsOrigin()}/echo?room=1`);
      // The listener is attached before sending, so the echo cannot arrive unheard.
      const reply = new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
      ws.send('こんにちは');
      await expect(reply).resolves.toBe('echo:こんにちは');
      ws.close();
    });

    // The messages are those of the `ws` client when the answer is not an upgrade. The origin is
    // checked before the path is looked up, so "/echo" gives 403 although a handler is registered
    // there.
    it.each([
      ['an unknown path', '/nowhere', undefined, 'Unexpected server response: 404'],
      ['another origin', '/echo', { origin: 'http://evil.example' }, 'Unexpected server response: 403'],
    ])('refuses %s', async (_name, path, headers, message) => {
      await expect(openSocket(`${wsOrigin()}${path}`, headers)).rejects.toThrow(message);
    });
  });
});

describe('closing the devserver', () => {
  it('closes every part, drops open sockets, and removes its own data folder', async () => {
    const order: string[] = [];
    const part = (name: string): DevModule => ({
      name,
      register(_app, ctx) {
        if (name === 'a') acceptWebSockets(ctx, '/a', () => undefined);
      },
      // Closing only records the name and leaves the socket alone, so the server's own close has
      // to drop it.
      close: () => void order.push(name),
    });
    const server = await startDevServer({
      distDir: null,
      modules: [part('a'), part('b')],
      log: () => undefined,
    });
    const ws = await openSocket(`${server.origin.replace('http', 'ws')}/a`);
    const dropped = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    // Both calls get the same promise, so each part closes once; a second run would leave four
    // names in `order`.
    await Promise.all([server.close(), server.close()]);
    await dropped;
    // Parts close in reverse order of registration, so a later part can still use an earlier one
    // while it shuts down.
    expect(order).toEqual(['b', 'a']);
    await expect(stat(server.dataDir)).rejects.toThrow();
  });

  it('keeps a data folder it was given', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'devserver-data-'));
    const server = await startDevServer({ distDir: null, dataDir, modules: [], log: () => undefined });
    await server.close();
    // The file is still there after closing because the caller supplied the folder, and for the
    // same reason the test deletes it itself.
    await expect(stat(join(dataDir, 'storage', 'status.json'))).resolves.toBeTruthy();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('registers every listed part by default', async () => {
    // Leaving out `modules` selects the default list, so this fails if any of those parts throws
    // while registering or starting.
    const server = await startDevServer({ distDir: null, log: () => undefined });
    try {
      expect((await fetch(`${server.origin}/health`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('refuses two parts on one WebSocket path', async () => {
    const part = (name: string): DevModule => ({
      name,
      register: (_app, ctx) => void acceptWebSockets(ctx, '/same', () => undefined),
    });
    // The second `onUpgrade` for the path throws during registration, which makes the whole start
    // reject instead of silently replacing the first handler.
    await expect(
      startDevServer({ distDir: null, modules: [part('a'), part('b')], log: () => undefined }),
    ).rejects.toThrow('WebSocket path /same is registered twice');
  });

  it('closes the parts already registered when a later one fails', async () => {
    const order: string[] = [];
    const ok: DevModule = { name: 'ok', register: () => undefined, close: () => void order.push('ok') };
    const bad: DevModule = {
      name: 'bad',
      register: () => {
        throw new Error('cannot start');
      },
    };
    await expect(startDevServer({ distDir: null, modules: [ok, bad], log: () => undefined })).rejects.toThrow(
      'cannot start',
    );
    // A part counts as registered only after its `register` returns, so the cleanup closes "ok"
    // and passes over "bad", then the original error is thrown again.
    expect(order).toEqual(['ok']);
  });
});
