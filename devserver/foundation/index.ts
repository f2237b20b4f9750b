/*
 * Keeps an editable status document in the object store and a live map from push sockets to their
 * tokens, both driven over HTTP. A status change is checked, merged into the stored document and
 * written back, so a request names just the fields it changes. A push request is checked, turned
 * into one JSON frame and sent to the matching sockets. The socket map lives in the module's
 * closure: register fills it and close empties it.
 */
import type { FastifyInstance } from 'fastify';
import type { WebSocket, WebSocketServer } from 'ws';

import type { DevContext, DevModule } from '../context';
import { refuse } from '../errors';
import { OBJECT_STORE_SERVICE, type ObjectStore } from '../storage';
import { acceptWebSockets } from '../webSocket';

/**
 * Development aids for the app's foundation:
 * - the app-status file: POST /foundation/status sets maintenance, its message and the minimum versions;
 * - push delivery: the app's local push client keeps a socket on /foundation/push?token=...; POST
 *   /foundation/push delivers a message to the client with that token (or to every client without one).
 */

const STATUS_KEY = 'status.json';

export interface StatusChange {
  readonly isActive?: boolean;
  readonly message?: string;
  readonly minAndroid?: string;
  readonly minIOS?: string;
}

export interface PushDelivery {
  readonly token?: string;
  readonly messageId?: string;
  readonly data: Record<string, string>;
  /** Plays a tap on the notification while the app was in the background. */
  readonly opened?: boolean;
}

interface StatusFile {
  status: { is_active: boolean; message: string };
  min_version: { iOS: string; Android: string };
}

/**
 * Served as long as nothing readable is stored, and written back by the reset route. It is shared,
 * so code that edits a status must work on a clone.
 */
const DEFAULT_STATUS: StatusFile = {
  status: { is_active: true, message: '' },
  min_version: { iOS: '1.0.0', Android: '1.0.0' },
};

/**
 * Exactly three dot-separated groups of digits: "1.10.0" passes, "1.10" and "v1.10.0" do not.
 */
const VERSION = /^\d+\.\d+\.\d+$/;

function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

export function createFoundationModule(): DevModule {
  // Keyed by socket, not by token, so several sockets may share one token and each still gets its
  // message.
  const clients = new Map<WebSocket, string>();
  let wss: WebSocketServer | undefined;

  return {
    name: 'foundation',
    register(app: FastifyInstance, ctx: DevContext): void {
      // Looked up at each use, so the store need not be published yet when register runs.
      const store = (): ObjectStore => ctx.services.get(OBJECT_STORE_SERVICE) as ObjectStore;

      async function readStatus(): Promise<StatusFile> {
        const stored = await store().get(STATUS_KEY);
        // A clone, because the POST route changes the returned object in place and would otherwise
        // alter the defaults for later reads and resets.
        if (!stored) return structuredClone(DEFAULT_STATUS);
        try {
          return JSON.parse(stored.body.toString('utf8')) as StatusFile;
        } catch {
          return structuredClone(DEFAULT_STATUS);
        }
      }

      app.get('/foundation/status', async () => readStatus());

      app.post('/foundation/status', async (req, reply) => {
        const change = (req.body ?? {}) as StatusChange;
        if (change.isActive !== undefined && typeof change.isActive !== 'boolean') {
          return refuse(reply, 400, 'isActive must be a truth value');
        }
        if (change.message !== undefined && typeof change.message !== 'string') {
          return refuse(reply, 400, 'message must be a text');
        }
        // All checks come before the first read or write, so a refused request leaves the stored
        // file as it was.
        for (const version of [change.minAndroid, change.minIOS]) {
          if (version !== undefined && (typeof version !== 'string' || !VERSION.test(version))) {
            return refuse(reply, 400, 'versions are "major.minor.patch"');
          }
        }
        const file = await readStatus();
        if (change.isActive !== undefined) file.status.is_active = change.isActive;
        if (change.message !== undefined) file.status.message = change.message;
        if (change.minAndroid !== undefined) file.min_version.Android = change.minAndroid;
        if (change.minIOS !== undefined) file.min_version.iOS = change.minIOS;
        await store().put(STATUS_KEY, Buffer.from(JSON.stringify(file, null, 2)), 'application/json');
        return file;
      });

      app.post('/foundation/status/reset', async () => {
        await store().put(
          STATUS_KEY,
          Buffer.from(JSON.stringify(DEFAULT_STATUS, null, 2)),
          'application/json',
        );
        return DEFAULT_STATUS;
      });

      wss = acceptWebSockets(ctx, '/foundation/push', (socket, req) => {
        // The request URL is a bare path, which URL can't parse without a base; the host given
        // here is never used. A client without a token is kept under the empty text.
        const token = new URL(req.url ?? '/', 'http://localhost').searchParams.get('token') ?? '';
        clients.set(socket, token);
        socket.on('close', () => clients.delete(socket));
      });

      app.post('/foundation/push', async (req, reply) => {
        const delivery = (req.body ?? {}) as Partial<PushDelivery>;
        if (!isStringMap(delivery.data)) return refuse(reply, 400, 'data must map texts to texts');
        if (delivery.token !== undefined && typeof delivery.token !== 'string') {
          return refuse(reply, 400, 'token must be a text');
        }
        const frame = JSON.stringify({
          message: { messageId: delivery.messageId, data: delivery.data },
          opened: delivery.opened === true,
        });
        let delivered = 0;
        for (const [socket, token] of clients) {
          // Without a token in the request nothing is skipped, so the message goes to all
          // connected clients.
          if (delivery.token !== undefined && token !== delivery.token) continue;
          socket.send(frame);
          delivered += 1;
        }
        // Counts the sends, not receipts; 0 means that no connected client matched.
        return { delivered };
      });

      app.get('/foundation/push/clients', async () => ({ tokens: [...new Set(clients.values())] }));
    },
    close(): void {
      // The sockets are ended first, since closing a WebSocketServer does not by itself disconnect
      // clients. Their later close events delete keys that are already gone, which does nothing.
      for (const socket of clients.keys()) socket.terminate();
      clients.clear();
      wss?.close();
    },
  };
}
