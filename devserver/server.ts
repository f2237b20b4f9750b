import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { DevContext, DevModule } from './context';
import { frameworkRefusal, refuse } from './errors';
import { serveFavicon } from './favicon';
import { modules as defaultModules } from './modules';
import { pathOf } from './paths';
import { Persistence, PERSISTENCE_SERVICE } from './persistence/Persistence';
import { createStorageModule } from './storage';
import { serveWebApp } from './webApp';

const HOST = '127.0.0.1';

/** This machine's IPv4 addresses a listener on `host` answers at ("0.0.0.0": every one but loopback). */
export function networkAddresses(
  host: string,
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  if (host !== '0.0.0.0') return host === HOST ? [] : [host];
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

/** The repository's web export, made by "npm run web:export". */
export const DEFAULT_DIST_DIR = resolve(__dirname, '..', 'dist');

export interface DevServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** The exported web app; null serves none. */
  distDir?: string | null;
  /**
   * Where the run's state, signing key and stored files live, kept across restarts; by default a fresh
   * temporary folder, removed on close.
   */
  dataDir?: string;
  /** The parts to register after the built-in ones; by default every part listed in modules.ts. */
  modules?: readonly DevModule[];
  log?: (line: string) => void;
  /**
   * Where to listen besides this machine's loopback, for a phone on the same network: an address of
   * this machine, or "0.0.0.0" for all of them. Loopback only unless asked.
   */
  listenHost?: string;
}

export interface DevServer {
  /** e.g. "http://127.0.0.1:8787". */
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** What the parts published, for tests that need to reach into them. */
  readonly services: ReadonlyMap<string, unknown>;
  /** The addresses a phone on the network reaches it at; none unless it listens beyond loopback. */
  readonly networkOrigins: readonly string[];
  /** Closes every part, then the server; safe to call more than once. */
  close(): Promise<void>;
}

type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

const defaultLog = (line: string): void => {
  process.stdout.write(`[devserver] ${line}\n`);
};

const isReadOnly = (method: string): boolean => method === 'GET' || method === 'HEAD' || method === 'OPTIONS';

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Starts the devserver on 127.0.0.1 with the built-in parts (health, storage, web app) and `options.modules`. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const log = options.log ?? defaultLog;
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'purlo-devserver-')));
  await mkdir(dataDir, { recursive: true });
  const distDir = options.distDir === undefined ? DEFAULT_DIST_DIR : options.distDir;
  const parts: DevModule[] = [createStorageModule(), ...(options.modules ?? defaultModules)];

  let port = 0;
  const origin = (): string => (port ? `http://${HOST}:${port}` : '');
  // Only our own names for this address: a page elsewhere that resolves its name to 127.0.0.1
  // (DNS rebinding) or posts to us from its own origin is refused.
  const reachableAt = options.listenHost === undefined ? [] : networkAddresses(options.listenHost);
  const allowedHosts = (): string[] => [
    `${HOST}:${port}`,
    `localhost:${port}`,
    ...reachableAt.map((address) => `${address}:${port}`),
  ];
  const isOwnHost = (host: string | undefined): boolean => allowedHosts().includes(host ?? '');
  const isForeignOrigin = (requestOrigin: string | undefined): boolean =>
    requestOrigin !== undefined && !allowedHosts().some((host) => requestOrigin === `http://${host}`);

  const upgrades = new Map<string, UpgradeHandler>();
  const services = new Map<string, unknown>();
  const persistence = new Persistence(dataDir, (line) => log(line));
  services.set(PERSISTENCE_SERVICE, persistence);
  const context: DevContext = {
    origin,
    dataDir,
    services,
    log,
    onUpgrade(path, handler) {
      if (upgrades.has(path)) throw new Error(`WebSocket path ${path} is registered twice`);
      upgrades.set(path, handler);
    },
  };

  // A development server need not wait for slow downloads when it is told to stop.
  const app: FastifyInstance = Fastify({
    logger: false,
    forceCloseConnections: true,
    // What the router refuses before any route (a malformed escape, an overlong segment) gets the error body too.
    frameworkErrors: (error, _req, reply) => {
      const { status, message, sys } = frameworkRefusal(error);
      void refuse(reply, status, message, sys);
    },
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!isOwnHost(req.headers.host)) {
      return refuse(reply, 403, 'このホスト名では受け付けていません', 'unexpected Host header');
    }
    const unsafe = !isReadOnly(req.method);
    if (unsafe && isForeignOrigin(req.headers.origin)) {
      return refuse(
        reply,
        403,
        '別のサイトからのリクエストは受け付けていません',
        'cross-origin request refused',
      );
    }
    return undefined;
  });
  // A request that changed something is answered only once a save that covers the change is on the
  // disk; a refused one (signed out, forbidden, malformed) changed nothing and waits for no save.
  app.addHook('onSend', async (req, reply) => {
    const status = reply.statusCode;
    // A failure of our own (5xx) may have left a change half made; it is saved all the same.
    if (isReadOnly(req.method) || (status >= 400 && status < 500)) return;
    persistence.markDirty();
    await persistence.flush();
  });
  app.setErrorHandler(async (error: FastifyError, req, reply) => {
    const { status, message, sys } = frameworkRefusal(error);
    if (status >= 500) log(`${req.method} ${pathOf(req.url)} failed: ${error.stack ?? error.message}`);
    return refuse(reply, status, message, sys);
  });
  app.get('/health', async () => ({ ok: true }));
  serveFavicon(app);

  // Changes made off the request path (timers, live documents' side effects) mark the state dirty
  // themselves and are saved within a few seconds.
  const saver = setInterval(() => {
    if (persistence.isDirty) void persistence.flush().catch(() => undefined);
  }, 2_000);
  saver.unref();

  const registered: DevModule[] = [];
  const sockets = new Set<Duplex>();
  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      for (const part of [...registered].reverse()) {
        try {
          await part.close?.();
        } catch (error) {
          log(`${part.name}: close failed: ${String(error)}`);
        }
      }
      clearInterval(saver);
      try {
        await persistence.close();
      } catch (error) {
        log(`saving the state failed: ${String(error)}`);
      }
      for (const socket of sockets) socket.destroy();
      await app.close();
      if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
    })();
    return closing;
  };

  try {
    for (const part of parts) {
      const partContext: DevContext = { ...context, log: (line) => log(`${part.name}: ${line}`) };
      await part.register(app, partContext);
      registered.push(part);
    }
    serveWebApp(app, distDir);

    app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
      // A handshake is a GET but opens a two-way channel, so a foreign Origin is refused here too.
      if (!isOwnHost(req.headers.host) || isForeignOrigin(req.headers.origin)) {
        return refuseUpgrade(socket, '403 Forbidden');
      }
      const path = pathOf(req.url ?? '/');
      const handler = upgrades.get(path);
      if (!handler) return refuseUpgrade(socket, '404 Not Found');
      try {
        handler(req, socket, head);
      } catch (error) {
        log(`WebSocket ${path} failed: ${String(error)}`);
        socket.destroy();
      }
    });

    await app.listen({ host: options.listenHost ?? HOST, port: options.port ?? 0 });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
    for (const part of registered) await part.started?.();
  } catch (error) {
    await close();
    throw error;
  }

  return {
    origin: origin(),
    port,
    dataDir,
    services,
    networkOrigins: reachableAt.map((address) => `http://${address}:${port}`),
    close,
  };
}
