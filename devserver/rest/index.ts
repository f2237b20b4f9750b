import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { DevContext, DevModule } from '../context';
import type { IdentityService } from '../identity/IdentityService';
import { IDENTITY_SERVICE } from '../identity/IdentityService';
import type { ObjectStore } from '../storage/ObjectStore';
import { OBJECT_STORE_SERVICE } from '../storage/ObjectStore';
import { DOCUMENTS_SERVICE } from '../documents';
import type { DocumentEngine } from '../../src/platform/documentStore/engine';
import { PERSISTENCE_SERVICE, fromTaggedJson, toTaggedJson } from '../persistence/Persistence';
import type { Persistence } from '../persistence/Persistence';
import { economyRoutes } from './economyRoutes';
import { startSampleHeartbeats } from './heartbeats';
import { storeGiftEffects } from './giftEffects';
import { storeSampleMedia, storeSampleRecordings } from './media';
import { RestState } from './RestState';
import { roomRoutes } from './roomRoutes';
import { GiftSends } from './giftSends';
import { SpeakerGrants } from './speakerGrants';
import { routesOn } from './routing';
import type { RestEnv } from './routing';
import { uploadRoutes } from './uploads';
import { userRoutes } from './userRoutes';
import { webPageRoutes } from './webPages';
const REST_PREFIX = '/api';
const REST_FILE = 'rest.json';
/** How long a recording's signed address given with a room works, at least. */
const RECORDING_URL_TTL_SEC = 12 * 3600;
/** What the module publishes on `ctx.services`: the live state, for tests and fixtures. */
export const REST_SERVICE = 'rest';

export interface RestModuleOptions {
  /** The clock of the backend; tests fix it. */
  now?: () => Date;
  /**
   * Offers POST "/api/__test__/reset", which puts the seed data back. Only for test runs: the devserver
   * listens on loopback alone, and the hook is off unless asked for here or by DEV_REST_TEST_HOOKS=1.
   */
  testHooks?: boolean;
}

export interface RestService {
  readonly state: RestState;
  /** Who the host let onto the stage, for the document rules. */
  readonly speakerGrants: SpeakerGrants;
  /** The paid gifts, for the document rules' check of gift messages. */
  readonly giftSends: GiftSends;
  reset(): void;
}

function required<T>(ctx: DevContext, name: string): T {
  const service = ctx.services.get(name);
  if (!service) throw new Error(`the REST backend needs the "${name}" service; register its module first`);
  return service as T;
}

/** The app's backend REST interface under "/api/v1/...", with its state in memory. */
export function createRestModule(options: RestModuleOptions = {}): DevModule {
  let startHeartbeats: (() => void) | undefined;
  let stopHeartbeats: (() => void) | undefined;
  let stopGrants: (() => void) | undefined;
  return {
    name: 'rest',
    started() {
      startHeartbeats?.();
      startHeartbeats = undefined;
    },
    close() {
      stopHeartbeats?.();
      stopHeartbeats = undefined;
      stopGrants?.();
      stopGrants = undefined;
    },
    async register(app: FastifyInstance, ctx: DevContext): Promise<void> {
      const now = options.now ?? ((): Date => new Date());
      const store = (): ObjectStore => required<ObjectStore>(ctx, OBJECT_STORE_SERVICE);
      const mediaUrl = (key: string): string => store().urlOf(key);
      // A private recording's address is signed for a while and stays the same within the hour, so a
      // replay open for an evening keeps playing and repeated reads give the same room.
      // Signed once per key and expiry: the room list gives many replays' addresses on every answer.
      const signed = { expires: 0, urls: new Map<string, string>() };
      const recordingUrl = (key: string): string => {
        if (!store().isPrivate(key)) return store().urlOf(key);
        const nowSec = Math.floor(now().getTime() / 1000);
        const expires = Math.ceil((nowSec + RECORDING_URL_TTL_SEC) / 3600) * 3600;
        if (signed.expires !== expires) {
          signed.expires = expires;
          signed.urls.clear();
        }
        let url = signed.urls.get(key);
        if (url === undefined) signed.urls.set(key, (url = store().signedUrlOf(key, expires)));
        return url;
      };
      const persistence = ctx.services.get(PERSISTENCE_SERVICE) as Persistence | undefined;
      const state = new RestState(now, mediaUrl, recordingUrl);
      // Seeding happens on first use, whatever the request: the seeded state is saved like a change.
      state.onSeeded = () => persistence?.markDirty();
      const holder = { started: now().getTime() };
      // The backend's state outlives a restart: it is loaded from the data folder when it was kept there.
      const saved = persistence?.readParsed(REST_FILE, (text) => {
        const kept = fromTaggedJson(text) as { started?: unknown; state?: unknown } | null;
        if (typeof kept?.started !== 'number' || typeof kept.state !== 'object' || kept.state === null) {
          throw new Error('it holds no saved backend state');
        }
        return kept as { started: number; state: Record<string, unknown> };
      });
      if (saved) {
        state.loadSnapshot(saved.value.state);
        holder.started = saved.value.started;
      }
      persistence?.addSnapshot(
        {
          file: REST_FILE,
          // Nothing to keep before the state is first seeded.
          serialize: () =>
            state.isSeeded
              ? toTaggedJson({ started: holder.started, state: state.toSnapshot() })
              : saved?.text,
        },
        saved?.text,
      );
      const documents = ctx.services.get(DOCUMENTS_SERVICE) as DocumentEngine | undefined;
      // Leaving the stage takes the user off the room's speakers: entering again seats only who is listed.
      // It may still see a secret room it spoke in.
      const speakerGrants = new SpeakerGrants(documents, (roomId, userId) => {
        const room = state.rooms.get(roomId);
        if (!room || userId === room.hostId || !room.speakerIds.includes(userId)) return;
        room.speakerIds = room.speakerIds.filter((id) => id !== userId);
        room.invitedIds.add(userId);
        persistence?.markDirty();
      });
      const giftSends = new GiftSends();
      stopGrants = speakerGrants.watch();
      const env: RestEnv = {
        state,
        get started() {
          return holder.started;
        },
        // Looked up per call: the identity part may be registered after this one.
        identity: () => required<IdentityService>(ctx, IDENTITY_SERVICE),
        objectStore: store,
        origin: () => ctx.origin(),
        now,
        uploadSecret: randomBytes(32),
        speakerGrants,
        giftSends,
        isPresent: (roomId, userId) => {
          if (!documents) return true;
          const open = (kind: string): boolean => {
            const data = documents.getDocument(`rooms/${roomId}/${kind}/${userId}`)?.data;
            return data !== undefined && data.exited_at === null && data.is_blocked !== true;
          };
          return open('listeners') || open('speakers');
        },
        log: (line) => ctx.log(line),
      };
      const service: RestService = {
        state,
        speakerGrants,
        giftSends,
        reset() {
          holder.started = now().getTime();
          state.reset();
          speakerGrants.clear();
          giftSends.clear();
        },
      };
      ctx.services.set(REST_SERVICE, service);
      if (ctx.services.has(OBJECT_STORE_SERVICE)) {
        await storeSampleMedia(store());
        await storeGiftEffects(store());
        await storeSampleRecordings(store());
      }
      // The first beat seeds the state, whose sample pictures are addressed under the server's origin.
      startHeartbeats = () => {
        if (documents) stopHeartbeats = startSampleHeartbeats(state, documents, now);
      };
      webPageRoutes(app, env, REST_PREFIX);
      const testHooks = options.testHooks ?? process.env.DEV_REST_TEST_HOOKS === '1';

      await app.register(
        async (scoped) => {
          // Bodies stay text so they are decoded by the app's own models (12 and 12.0 stay apart). Only
          // JSON and images are taken: any other declared type (a JSON text sent as text/plain too) is a 415.
          scoped.removeAllContentTypeParsers();
          scoped.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
            done(null, body),
          );
          scoped.addContentTypeParser(/^image\//, { parseAs: 'buffer' }, (_req, body, done) =>
            done(null, body),
          );
          const routes = routesOn(scoped, env);
          roomRoutes(routes, env);
          userRoutes(routes, env);
          economyRoutes(routes, env);
          uploadRoutes(routes, scoped, env, REST_PREFIX);
          if (testHooks) {
            scoped.post('/__test__/reset', async (_req, reply) => {
              service.reset();
              return reply.code(204).send();
            });
          }
        },
        { prefix: REST_PREFIX },
      );
    },
  };
}

export const restModule: DevModule = createRestModule();
