import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

import type { DevContext, DevModule } from '../context';
import { parseClientMessage, VOICE_SIGNALLING_PATH } from '../../src/platform/voiceEngine/signalling';
import { VoiceHub } from './VoiceHub';

export { VoiceHub } from './VoiceHub';
export type { VoiceConnection } from './VoiceHub';

/** Published on `ctx.services`: the hub, for parts that join channels themselves (recording). */
export const VOICE_HUB_SERVICE = 'voiceHub';

/** The voice channels' signalling, on a WebSocket at "/voice". */
export function createVoiceModule(): DevModule {
  let sockets: WebSocketServer | undefined;
  return {
    name: 'voice',
    register(_app: FastifyInstance, ctx: DevContext): void {
      const hub = new VoiceHub((line) => ctx.log(line));
      ctx.services.set(VOICE_HUB_SERVICE, hub);
      // Descriptions and candidates are small; nothing larger is accepted.
      const server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
      sockets = server;
      ctx.onUpgrade(VOICE_SIGNALLING_PATH, (req, socket, head) => {
        server.handleUpgrade(req, socket, head, (ws) => server.emit('connection', ws, req));
      });
      server.on('connection', (ws: WebSocket) => {
        const connection = hub.connect((message) => {
          if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
        });
        ws.on('message', (data: RawData) => {
          const message = parseClientMessage(data.toString());
          if (message) connection.receive(message);
          else ctx.log('voice: dropped a malformed message');
        });
        ws.on('close', () => connection.close());
        ws.on('error', () => ws.terminate());
      });
    },
    close(): void {
      for (const client of sockets?.clients ?? []) client.terminate();
      sockets?.close();
      sockets = undefined;
    },
  };
}
