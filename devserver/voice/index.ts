import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { RawData, WebSocket } from 'ws';

import type { DevContext, DevModule } from '../context';
import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import { parseClientMessage, VOICE_SIGNALLING_PATH } from '../../src/platform/voiceEngine/signalling';
import { DOCUMENTS_SERVICE } from '../documents';
import { restDirectory } from '../documents/restDirectory';
import { IDENTITY_SERVICE, type IdentityService } from '../identity/IdentityService';
import { LocalStunServer } from '../recording/localStun';
import type { RestService } from '../rest';
import { roomVoiceAccess, type VoiceAccess } from './access';
import { VoiceHub } from './VoiceHub';

export { VoiceHub } from './VoiceHub';

/** Published on `ctx.services`: the hub, for parts that hear the channels (recording). */
export const VOICE_HUB_SERVICE = 'voiceHub';

/** The REST part publishes its state under this name. */
const REST_SERVICE = 'rest';

export interface VoiceModuleOptions {
  /** Who may join and speak; by default the rooms' own rules. */
  readonly access?: (ctx: DevContext) => VoiceAccess;
  /** Worker threads for the members' peer connections (0: this thread); by default a share of the cores. */
  readonly peerThreads?: number;
}

/** The voice channels: signalling on a WebSocket at "/voice", media through the devserver. */
export function createVoiceModule(options: VoiceModuleOptions = {}): DevModule {
  let sockets: WebSocketServer | undefined;
  let hub: VoiceHub | undefined;
  let stun: LocalStunServer | undefined;
  return {
    name: 'voice',
    async register(_app: FastifyInstance, ctx: DevContext): Promise<void> {
      const localStun = new LocalStunServer();
      stun = localStun;
      const stunUrl = await localStun.start();
      const access =
        options.access?.(ctx) ??
        roomVoiceAccess({
          directory: restDirectory(
            () => ctx.services.get(REST_SERVICE) as RestService | undefined,
            // Registered before this part (see modules.ts).
            ctx.services.get(DOCUMENTS_SERVICE) as DocumentEngine,
          ),
          identity: () => ctx.services.get(IDENTITY_SERVICE) as IdentityService | undefined,
          documents: () => ctx.services.get(DOCUMENTS_SERVICE) as DocumentEngine | undefined,
        });
      const voiceHub = new VoiceHub({
        access,
        stunUrl,
        log: (line) => ctx.log(line),
        peerThreads: options.peerThreads,
      });
      hub = voiceHub;
      ctx.services.set(VOICE_HUB_SERVICE, voiceHub);
      // Offers, candidates and ID tokens are small; nothing larger is accepted.
      const server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
      sockets = server;
      ctx.onUpgrade(VOICE_SIGNALLING_PATH, (req, socket, head) => {
        server.handleUpgrade(req, socket, head, (ws) => server.emit('connection', ws, req));
      });
      server.on('connection', (ws: WebSocket) => {
        const connection = voiceHub.connect((message) => {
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
    async close(): Promise<void> {
      for (const client of sockets?.clients ?? []) client.terminate();
      sockets?.close();
      sockets = undefined;
      const closing = hub?.close();
      hub = undefined;
      stun?.close();
      stun = undefined;
      await closing;
    },
  };
}
