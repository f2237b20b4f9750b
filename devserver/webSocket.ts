import type { IncomingMessage } from 'node:http';

import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

import type { DevContext } from './context';

/**
 * Accepts WebSocket connections on one path of the devserver. The part that calls this closes the
 * returned server in its own `close`; the devserver drops any connection still open after that.
 */
export function acceptWebSockets(
  ctx: DevContext,
  path: string,
  onConnection: (socket: WebSocket, req: IncomingMessage) => void,
): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  wss.on('connection', onConnection);
  ctx.onUpgrade(path, (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  return wss;
}
