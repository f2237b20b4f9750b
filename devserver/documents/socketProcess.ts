/**
 * A process that owns some of the document connections' sockets, forked by `SocketProcesses`: the
 * devserver hands it each connection's socket right after the upgrade request; it completes the
 * WebSocket handshake, passes every message it reads up to the devserver and writes what the
 * devserver's passes send down. Writing to thousands of sockets costs one system call each; spread
 * over a few of these processes it no longer holds the devserver's thread.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { writeOrClose } from './frameWriter';
import {
  SETTINGS_VARIABLE,
  type FromSocketProcess,
  type SocketProcessSettings,
  type ToSocketProcess,
} from './socketMessages';

const settings = JSON.parse(process.env[SETTINGS_VARIABLE] ?? '{}') as SocketProcessSettings;
const sockets = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayloadBytes });
const open = new Map<number, { readonly ws: WebSocket; readonly socket: Socket }>();

const tell = (message: FromSocketProcess): void => {
  // Past a disconnect there is no one left to tell.
  if (process.connected) process.send?.(message, undefined, {}, () => undefined);
};

function adopt(message: Extract<ToSocketProcess, { t: 'adopt' }>, socket: Socket): void {
  let opened = false;
  socket.on('error', () => socket.destroy());
  socket.once('close', () => {
    if (!opened) tell({ t: 'closed', id: message.id });
  });
  const req = { method: 'GET', url: message.url, headers: message.headers } as unknown as IncomingMessage;
  sockets.handleUpgrade(req, socket, Buffer.from(message.head), (ws) => {
    opened = true;
    open.set(message.id, { ws, socket });
    tell({ t: 'open', id: message.id });
    ws.on('message', (data: RawData) => tell({ t: 'message', id: message.id, text: data.toString() }));
    ws.on('close', () => {
      open.delete(message.id);
      tell({ t: 'closed', id: message.id });
    });
    ws.on('error', () => ws.terminate());
  });
}

function write(message: Extract<ToSocketProcess, { t: 'write' }>): void {
  for (let i = 0; i < message.ids.length; i++) {
    const id = message.ids[i] as number;
    const connection = open.get(id);
    if (!connection) continue;
    const chunks = message.sets[message.which[i] as number] as readonly Uint8Array[];
    const closedWith = writeOrClose(connection.ws, connection.socket, chunks, settings.maxBacklogBytes);
    if (closedWith !== undefined) tell({ t: 'slow', id, bytes: closedWith });
  }
}

process.on('message', (message: ToSocketProcess, handle?: Socket) => {
  if (message.t === 'adopt') {
    if (handle) adopt(message, handle);
    else tell({ t: 'closed', id: message.id });
  } else write(message);
});
// The devserver closed or died: its connections go with it.
process.on('disconnect', () => {
  for (const { ws } of open.values()) ws.terminate();
  process.exit(0);
});
tell({ t: 'ready' });
