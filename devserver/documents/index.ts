import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

import type { DevContext, DevModule } from '../context';
import { DocumentEngine } from '../../src/platform/documentStore/engine';
import {
  DocumentServer,
  type DocumentAccess,
  type DocumentSession,
} from '../../src/platform/documentStore/engine/DocumentServer';
import type { RestService } from '../rest';
import { keepDocuments, type DurableSteps } from '../persistence/documentLog';
import { PERSISTENCE_SERVICE, type Persistence } from '../persistence/Persistence';
import { DEFAULT_MAX_BACKLOG_BYTES, LocalSocket, Outbox, type OutboxSocket } from './outbox';
import { SocketProcesses } from './socketProcesses';
import { restDirectory } from './restDirectory';
import { roomAccessRules } from './rules';

export { checkRoomWrite, roomAccessRules } from './rules';
export type { RoomDirectory } from './rules';

/** The REST part publishes its state under this name (it registers after this part). */
const REST_SERVICE = 'rest';

/** What the module publishes on `ctx.services` for the other parts (fixtures, the REST backend). */
export const DOCUMENTS_SERVICE = 'documents';
export const DOCUMENTS_PATH = '/documents';

interface TokenVerifier {
  verifyIdToken(token: string): Promise<{ uid: string } | null>;
}

function isVerifier(value: unknown): value is TokenVerifier {
  return typeof (value as TokenVerifier | undefined)?.verifyIdToken === 'function';
}

export interface DocumentsModuleOptions {
  readonly engine?: DocumentEngine;
  readonly access?: DocumentAccess;
  /** Largest message accepted from a client. */
  readonly maxPayloadBytes?: number;
  /** Bytes a connection may leave unread before it is closed as too slow. */
  readonly maxBacklogBytes?: number;
  /** Connections kept in this process; past these, new ones go to the socket processes. */
  readonly localConnections?: number;
  /** How many socket processes share the connections past the local ones. */
  readonly socketProcesses?: number;
}

/**
 * A small server keeps its connections in its own process; a room with thousands of listeners has
 * most of them in a few socket processes, which write to them side by side.
 */
const DEFAULT_LOCAL_CONNECTIONS = 256;
const DEFAULT_SOCKET_PROCESSES = 4;
const DEFAULT_MAX_PAYLOAD_BYTES = 1024 * 1024;

/** Without a data folder nothing waits for the disk. */
const IN_MEMORY: DurableSteps = { afterDurable: (send) => send(), appended: () => 0 };

const LISTENER = /^rooms\/[^/]+\/listeners\/[^/]+$/;

/**
 * Read rights follow the backend: after every request that may change them (a ban, a room made secret)
 * and every block of a listener, open listens are asked again, once per turn of the event loop.
 */
function watchRights(
  app: FastifyInstance,
  engine: DocumentEngine,
  server: DocumentServer,
  stops: (() => void)[],
): void {
  let pending: NodeJS.Immediate | undefined;
  const recheck = (): void => {
    pending ??= setImmediate(() => {
      pending = undefined;
      server.recheckListens();
    });
  };
  app.addHook('onResponse', (req, _reply, done) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') recheck();
    done();
  });
  stops.push(
    engine.onChange((paths) => {
      if (paths.some((path) => LISTENER.test(path))) recheck();
    }),
  );
  stops.push(() => {
    if (pending) clearImmediate(pending);
    pending = undefined;
  });
}

/** The shared document store: one engine in memory, reached by the app over a WebSocket. */
export function createDocumentsModule(options: DocumentsModuleOptions = {}): DevModule {
  const servers = new Set<WebSocketServer>();
  const pools = new Set<SocketProcesses>();
  const stops: (() => void)[] = [];
  return {
    name: 'documents',
    register(app: FastifyInstance, ctx: DevContext): void {
      const engine = options.engine ?? new DocumentEngine();
      ctx.services.set(DOCUMENTS_SERVICE, engine);
      // Kept in the data folder; what acknowledges a write waits until the write is on the disk.
      const persistence = ctx.services.get(PERSISTENCE_SERVICE) as Persistence | undefined;
      const durable = persistence ? keepDocuments(engine, persistence) : IN_MEMORY;
      const maxBacklogBytes = options.maxBacklogBytes ?? DEFAULT_MAX_BACKLOG_BYTES;
      const maxPayloadBytes = options.maxPayloadBytes ?? DEFAULT_MAX_PAYLOAD_BYTES;
      const onSlow = (bytes: number): void =>
        ctx.log(`closed a document connection that left ${bytes} bytes unread`);
      const remote = new SocketProcesses({
        count: options.socketProcesses ?? DEFAULT_SOCKET_PROCESSES,
        maxBacklogBytes,
        maxPayloadBytes,
        onSlow,
        log: (line) => ctx.log(line),
      });
      pools.add(remote);
      const outbox = new Outbox({
        afterDurable: durable.afterDurable,
        stamp: durable.appended,
        afterPass: () => remote.flush(),
      });
      const server = new DocumentServer({
        engine,
        access:
          options.access ??
          roomAccessRules(
            restDirectory(() => ctx.services.get(REST_SERVICE) as RestService | undefined, engine),
          ),
        log: (line) => ctx.log(line),
        // Looked up per call: the identity part may register after this one.
        verifyToken: async (token) => {
          const identity = ctx.services.get('identity');
          if (!isVerifier(identity)) {
            ctx.log('no ID token verifier published; the connection stays signed out');
            return null;
          }
          return (await identity.verifyIdToken(token))?.uid ?? null;
        },
      });
      watchRights(app, engine, server, stops);
      const sockets = new WebSocketServer({ noServer: true, maxPayload: maxPayloadBytes });
      servers.add(sockets);
      const connect = (to: OutboxSocket): DocumentSession =>
        server.connect({
          send: (message) => outbox.post(to, message),
          sendListen: (id, body) => outbox.post(to, { id, body }),
        });
      let local = 0;
      const localLimit = options.localConnections ?? DEFAULT_LOCAL_CONNECTIONS;
      ctx.onUpgrade(DOCUMENTS_PATH, (req, socket, head) => {
        if (local >= localLimit) {
          remote.adopt(req, socket, head, (connection) => {
            const session = connect(connection);
            connection.onMessage = (text) => session.receive(text);
            connection.onClose = () => session.close();
          });
          return;
        }
        local++;
        let counted = true;
        const uncount = (): void => {
          if (counted) local--;
          counted = false;
        };
        socket.once('close', uncount);
        sockets.handleUpgrade(req, socket, head, (ws: WebSocket) => {
          const session = connect(new LocalSocket(ws, socket, { maxBacklogBytes, onSlow }));
          ws.on('message', (data: RawData) => session.receive(data.toString()));
          ws.on('close', () => {
            uncount();
            session.close();
          });
          ws.on('error', () => ws.terminate());
        });
      });
    },
    async close(): Promise<void> {
      for (const stop of stops.splice(0)) stop();
      for (const sockets of servers) {
        for (const client of sockets.clients) client.terminate();
        sockets.close();
      }
      servers.clear();
      await Promise.all([...pools].map((pool) => pool.close()));
      pools.clear();
    },
  };
}

export const documentsModule: DevModule = createDocumentsModule();
