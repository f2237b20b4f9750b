import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DevContext, DevModule } from '../context';
import { OBJECT_STORE_SERVICE, type ObjectStore, type ObjectWriter } from '../storage/ObjectStore';
import { VOICE_HUB_SERVICE } from '../voice';
import type { VoiceHub } from '../voice/VoiceHub';
import { isValidChannelName } from '../../src/platform/voiceEngine/signalling';
import { ChannelRecorder } from './ChannelRecorder';
import { MIX_RATE, WAV_HEADER_BYTES, wavHeader } from './mix';
import { PERSISTENCE_SERVICE, type Persistence } from '../persistence/Persistence';

export { ChannelRecorder } from './ChannelRecorder';

/**
 * The voice platform's cloud recording, as the app's host client drives it: acquire a resource for a
 * channel, start a mixed recording, stop it. The recording joins the channel as a listener, mixes what
 * it hears and writes the WAV file into object storage under the start request's bucket path as it goes
 * (a private object, under a key no one can guess from the room or the sid); the stop completes it. The
 * file's key is the reply's `serverResponse.fileList`, which the REST backend's room finish turns into
 * the replay's address.
 *
 * The credentials ship with every build, so anyone may call this: a channel is recorded once at a time,
 * a stop answers the same file list however often it is repeated, a recording whose channel has had no
 * broadcaster for a while stops by itself, and resources never started expire. A recording that a
 * shutdown interrupted goes on in its file once its channel has a broadcaster again after the restart.
 */

/** The values a flavoured build setting may have here: its production and staging values. */
function settingValues(name: string, fallback: string): string[] {
  const base = process.env[`APP_${name}`] ?? fallback;
  const values = [process.env[`APP_${name}_PRODUCTION`] ?? base, process.env[`APP_${name}_STAGING`] ?? base];
  return [...new Set(values)];
}

export interface RecordingSettings {
  /** Voice project ids the interface answers for. */
  readonly appIds: readonly string[];
  /** Accepted "customer id:customer secret" pairs of the Basic authorisation. */
  readonly credentials: ReadonlyArray<readonly [string, string]>;
  /** Accepted [access key id, secret key] pairs of the storage configuration. */
  readonly storageKeys: ReadonlyArray<readonly [string, string]>;
}

/** The same settings (and defaults) as the app's build, read from the environment. */
export function recordingSettingsFromEnv(): RecordingSettings {
  const ids = settingValues('AGORA_CUSTOMER_ID', 'dev-customer');
  const secrets = settingValues('AGORA_CUSTOMER_SECRET', 'dev-customer-secret');
  const access = settingValues('AGORA_S3_ACCESS_KEY', 'devaccesskey0000000000000000000000');
  const secretKeys = settingValues('AGORA_S3_SECRET_KEY', 'devsecretkey0000000000000000000000');
  const pairs = (a: string[], b: string[]): Array<[string, string]> =>
    a.flatMap((x, i) => [[x, b[i] ?? b[0] ?? '']] as Array<[string, string]>);
  return {
    appIds: settingValues('AGORA_KEY', '0123456789abcdef0123456789abcdef'),
    credentials: pairs(ids, secrets),
    storageKeys: pairs(access, secretKeys),
  };
}

const sameText = (a: string, b: string): boolean => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Whether the Basic authorisation names one of the accepted customer pairs. */
export function isAuthorised(header: string | undefined, settings: RecordingSettings): boolean {
  const match = /^Basic ([A-Za-z0-9+/]+=*)$/.exec(header ?? '');
  if (!match?.[1]) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const [id, secret] = [decoded.slice(0, colon), decoded.slice(colon + 1)];
  return settings.credentials.some(([i, s]) => sameText(i, id) && sameText(s, secret));
}

interface StopReply {
  readonly resourceId: string;
  readonly sid: string;
  readonly serverResponse: { fileListMode: 'string'; fileList: string; uploadingStatus: 'uploaded' };
}

interface Recording {
  readonly sid: string;
  readonly recorder: ChannelRecorder;
  readonly key: string;
  readonly writer: ObjectWriter;
  /** Since when the channel has had no broadcaster; null while it has one. */
  idleSince: number | null;
  /** Set by the first stop; every later stop answers the same. */
  stopping: Promise<StopReply> | null;
  /** Samples already in the file when this recorder began: a recording resumed after a restart. */
  readonly before: number;
}

/**
 * A recording the server's shutdown interrupted. Its file is whole up to then; it goes on in the same
 * file once the channel has a broadcaster again, the time the server was down kept as silence, so that
 * the replay runs as long as the broadcast did.
 */
interface Suspended {
  readonly sid: string;
  readonly key: string;
  /** Samples in the file. */
  readonly samples: number;
  /** When the server went down (the service's clock, ms). */
  readonly at: number;
}

interface Resource {
  readonly resourceId: string;
  readonly cname: string;
  readonly uid: string;
  /** Until when the resource is kept: its lifetime, and after a stop at least a day for repeated stops. */
  expiresAt: number;
  recording: Recording | null;
  /** The stop's answer once the recording is complete; kept across restarts. */
  stopped: StopReply | null;
  /** Interrupted by a shutdown and not stopped yet; kept across restarts. */
  suspended: Suspended | null;
  /** While the recording is being resumed; a stop waits for it. */
  resuming?: Promise<void>;
}

type KeptResource = Omit<Resource, 'recording' | 'resuming'>;

const RECORDINGS_FILE = 'recordings.json';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasBroadcaster = (hub: VoiceHub | undefined, channel: string): boolean =>
  hub?.membersOf(channel).some((m) => m.role === 'broadcaster') ?? false;

const failure = (reply: FastifyReply, status: number, reason: string): FastifyReply =>
  reply.code(status).send({ code: status, reason });

/**
 * The file's key: the bucket path's segments, then "<random>_<channel>.wav" with unsafe characters
 * replaced. The random part is not the sid, which the app keeps in the room's documents.
 */
function recordingKey(bucket: string, cname: string): string | null {
  const segments = bucket.split('/').filter((s) => s !== '');
  const valid = segments.every((s) => /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(s));
  if (!valid || segments.length === 0) return null;
  const name = `${randomBytes(16).toString('hex')}_${cname.replace(/[^A-Za-z0-9_-]/g, '_')}.wav`;
  return [...segments, name].join('/');
}

/** How long a stopped recording still answers a repeated stop. */
const STOPPED_KEPT_MS = 24 * 3_600_000;

export interface RecordingModuleOptions {
  readonly settings?: RecordingSettings;
  readonly now?: () => number;
  /** How long a channel may have no broadcaster before its recording stops by itself. */
  readonly idleStopMs?: number;
  /** How often recordings and resources are looked over. */
  readonly sweepMs?: number;
}

export function createRecordingModule(options: RecordingModuleOptions = {}): DevModule {
  const resources = new Map<string, Resource>();
  /** The resource recording each channel now (running or being stopped). */
  const recordedChannels = new Map<string, string>();
  let sweeper: ReturnType<typeof setInterval> | undefined;
  let suspendRecording: ((resource: Resource, recording: Recording) => Promise<void>) | undefined;
  let keptAtClose: string | undefined;
  const keptText = (): string =>
    JSON.stringify(
      [...resources.values()].flatMap(({ resourceId, cname, uid, expiresAt, stopped, suspended }) =>
        stopped || suspended ? [{ resourceId, cname, uid, expiresAt, stopped, suspended }] : [],
      ),
    );
  return {
    name: 'recording',
    async register(app: FastifyInstance, ctx: DevContext): Promise<void> {
      const settings = options.settings ?? recordingSettingsFromEnv();
      const now = options.now ?? (() => Date.now());
      const base = '/agora/v1/apps/:appId/cloud_recording';

      keptAtClose = undefined;
      // Stopped recordings outlive a restart, so a host's stop after one still gets its file.
      const persistence = ctx.services.get(PERSISTENCE_SERVICE) as Persistence | undefined;
      const saved = persistence?.readParsed(RECORDINGS_FILE, (text) => {
        const kept: unknown = JSON.parse(text);
        if (!Array.isArray(kept)) throw new Error('it holds no list of recordings');
        return kept as KeptResource[];
      });
      for (const kept of saved?.value ?? []) {
        resources.set(kept.resourceId, { ...kept, suspended: kept.suspended ?? null, recording: null });
      }
      persistence?.addSnapshot(
        {
          file: RECORDINGS_FILE,
          serialize: () => keptAtClose ?? keptText(),
        },
        saved?.text,
      );

      /** The request's body when it may go on; otherwise the refusal has been sent. */
      const admit = (req: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null => {
        const { appId } = req.params as { appId: string };
        if (!isAuthorised(req.headers.authorization, settings)) {
          failure(reply.header('www-authenticate', 'Basic'), 401, 'Invalid authentication credentials');
          return null;
        }
        if (!settings.appIds.includes(appId)) {
          failure(reply, 404, 'unknown app id');
          return null;
        }
        const body = req.body;
        if (
          !isRecord(body) ||
          !isValidChannelName(body.cname) ||
          typeof body.uid !== 'string' ||
          !/^\d{1,10}$/.test(body.uid)
        ) {
          failure(reply, 400, 'cname and uid are required');
          return null;
        }
        return body;
      };

      const resourceOf = (
        reply: FastifyReply,
        body: Record<string, unknown>,
        resourceId: string,
      ): Resource | null => {
        const resource = resources.get(resourceId);
        if (!resource || resource.cname !== body.cname || resource.uid !== body.uid) {
          failure(reply, 404, 'no such resource for this channel');
          return null;
        }
        if (resource.expiresAt <= now() && (!resource.recording || resource.recording.stopping)) {
          resources.delete(resourceId);
          failure(reply, 404, 'the resource has expired');
          return null;
        }
        return resource;
      };

      app.post(`${base}/acquire`, async (req, reply) => {
        const body = admit(req, reply);
        if (!body) return reply;
        const client = isRecord(body.clientRequest) ? body.clientRequest : {};
        const hours = client.resourceExpiredHour ?? 72;
        if (typeof hours !== 'number' || !Number.isInteger(hours) || hours < 1 || hours > 720) {
          return failure(reply, 400, 'resourceExpiredHour must be 1 to 720');
        }
        const resourceId = randomBytes(32).toString('base64url');
        resources.set(resourceId, {
          resourceId,
          cname: body.cname as string,
          uid: body.uid as string,
          expiresAt: now() + hours * 3_600_000,
          recording: null,
          stopped: null,
          suspended: null,
        });
        return { resourceId };
      });

      app.post(`${base}/resourceid/:resourceId/mode/:mode/start`, async (req, reply) => {
        const body = admit(req, reply);
        if (!body) return reply;
        const { resourceId, mode } = req.params as { resourceId: string; mode: string };
        if (mode !== 'mix') return failure(reply, 400, 'only the mix mode is recorded here');
        const resource = resourceOf(reply, body, resourceId);
        if (!resource) return reply;
        if (resource.recording || resource.stopped || resource.suspended) {
          return failure(reply, 400, 'the resource is already in use');
        }
        if (recordedChannels.has(resource.cname)) {
          return failure(reply, 409, 'the channel is already being recorded');
        }
        const client = isRecord(body.clientRequest) ? body.clientRequest : {};
        const storage = isRecord(client.storageConfig) ? client.storageConfig : {};
        const { bucket, accessKey, secretKey } = storage;
        if (typeof bucket !== 'string' || typeof accessKey !== 'string' || typeof secretKey !== 'string') {
          return failure(reply, 400, 'storageConfig needs bucket, accessKey and secretKey');
        }
        if (!settings.storageKeys.some(([a, s]) => sameText(a, accessKey) && sameText(s, secretKey))) {
          return failure(reply, 403, 'the storage refused the keys');
        }
        const key = recordingKey(bucket, resource.cname);
        if (!key) return failure(reply, 400, 'bucket is not a storage path');
        const hub = ctx.services.get(VOICE_HUB_SERVICE) as VoiceHub | undefined;
        if (!hub) return failure(reply, 503, 'voice channels are not running');
        const store = ctx.services.get(OBJECT_STORE_SERVICE) as ObjectStore | undefined;
        if (!store) return failure(reply, 503, 'object storage is not running');
        // Held before anything is awaited, so two starts at once cannot both record the channel.
        recordedChannels.set(resource.cname, resourceId);
        let writer: ObjectWriter;
        try {
          writer = await store.createWriter(key, 'audio/wav', { private: true });
        } catch (error) {
          recordedChannels.delete(resource.cname);
          throw error;
        }
        // The sizes are known only at the stop; the header is written again then.
        writer.write(wavHeader(0));
        const sid = randomBytes(16).toString('hex');
        const recorder = new ChannelRecorder(
          hub,
          resource.cname,
          (line) => ctx.log(line),
          now,
          (pcm) => writer.write(pcm),
        );
        resource.recording = { sid, recorder, key, writer, idleSince: null, stopping: null, before: 0 };
        ctx.log(`recording: ${resource.cname} started (${sid})`);
        return { resourceId, sid };
      });

      const stop = (resource: Resource, recording: Recording): Promise<StopReply> => {
        recording.stopping ??= (async (): Promise<StopReply> => {
          try {
            const samples = recording.before + (await recording.recorder.stop());
            recording.writer.write(wavHeader(samples * 2), 0);
            await recording.writer.complete();
            ctx.log(
              `recording: ${resource.cname} stopped, ${WAV_HEADER_BYTES + samples * 2} bytes in ${recording.key}`,
            );
          } finally {
            if (recordedChannels.get(resource.cname) === resource.resourceId) {
              recordedChannels.delete(resource.cname);
            }
            resource.expiresAt = Math.max(resource.expiresAt, now() + STOPPED_KEPT_MS);
          }
          return stopped(resource, recording);
        })();
        return recording.stopping;
      };

      /** Keeps a complete recording's answer, which every later stop gives, for a day at least. */
      const stopped = (resource: Resource, file: { sid: string; key: string }): StopReply => {
        resource.expiresAt = Math.max(resource.expiresAt, now() + STOPPED_KEPT_MS);
        resource.stopped = {
          resourceId: resource.resourceId,
          sid: file.sid,
          serverResponse: { fileListMode: 'string', fileList: file.key, uploadingStatus: 'uploaded' },
        };
        persistence?.markDirty();
        return resource.stopped;
      };

      /** The answer of a stop for an interrupted recording that never went on: its file as it is. */
      const finishSuspended = (resource: Resource, suspended: Suspended): StopReply => {
        resource.suspended = null;
        return stopped(resource, suspended);
      };

      // At a shutdown a running recording is completed, so that its file is whole, and kept to go on.
      suspendRecording = async (resource, recording) => {
        const samples = recording.before + (await recording.recorder.stop());
        recording.writer.write(wavHeader(samples * 2), 0);
        await recording.writer.complete();
        resource.suspended = { sid: recording.sid, key: recording.key, samples, at: now() };
        resource.recording = null;
      };

      /** Goes on with an interrupted recording in its own file, the time it was down as silence. */
      const resume = async (resource: Resource, suspended: Suspended): Promise<void> => {
        const hub = ctx.services.get(VOICE_HUB_SERVICE) as VoiceHub | undefined;
        const store = ctx.services.get(OBJECT_STORE_SERVICE) as ObjectStore | undefined;
        if (!hub || !store || recordedChannels.has(resource.cname)) return;
        recordedChannels.set(resource.cname, resource.resourceId);
        resource.suspended = null;
        try {
          const kept = await store.get(suspended.key);
          const pcm = kept
            ? kept.body.subarray(WAV_HEADER_BYTES, WAV_HEADER_BYTES + suspended.samples * 2)
            : Buffer.alloc(0);
          const writer = await store.createWriter(suspended.key, 'audio/wav', { private: true });
          writer.write(wavHeader(0));
          writer.write(pcm);
          const gap = Math.max(0, Math.round(((now() - suspended.at) * MIX_RATE) / 1000));
          for (let left = gap; left > 0; left -= MIX_RATE)
            writer.write(Buffer.alloc(Math.min(left, MIX_RATE) * 2));
          const recorder = new ChannelRecorder(
            hub,
            resource.cname,
            (line) => ctx.log(line),
            now,
            (chunk) => writer.write(chunk),
          );
          resource.recording = {
            sid: suspended.sid,
            recorder,
            key: suspended.key,
            writer,
            idleSince: null,
            stopping: null,
            before: pcm.length / 2 + gap,
          };
          ctx.log(`recording: ${resource.cname} goes on after the restart (${suspended.sid})`);
        } catch (error) {
          recordedChannels.delete(resource.cname);
          resource.suspended = suspended;
          ctx.log(`recording: ${resource.cname} could not go on: ${String(error)}`);
        }
      };

      app.post(`${base}/resourceid/:resourceId/sid/:sid/mode/:mode/stop`, async (req, reply) => {
        const body = admit(req, reply);
        if (!body) return reply;
        const { resourceId, sid, mode } = req.params as { resourceId: string; sid: string; mode: string };
        if (mode !== 'mix') return failure(reply, 400, 'only the mix mode is recorded here');
        const resource = resourceOf(reply, body, resourceId);
        if (!resource) return reply;
        if (resource.resuming) await resource.resuming;
        const recording = resource.recording;
        if (resource.stopped && !recording && sameText(resource.stopped.sid, sid)) return resource.stopped;
        const suspended = resource.suspended;
        if (suspended && !recording && sameText(suspended.sid, sid))
          return finishSuspended(resource, suspended);
        if (!recording || !sameText(recording.sid, sid)) {
          return failure(reply, 404, 'no recording with this sid');
        }
        return stop(resource, recording);
      });

      // Resources never started expire; a recording whose channel has had no broadcaster for a while
      // (its host gone without a stop) stops, and its file is kept as a stop would keep it.
      const idleStopMs = options.idleStopMs ?? 60_000;
      /** Since when an interrupted recording's channel has been without a broadcaster after the restart. */
      const suspendedIdle = new Map<string, number>();
      sweeper = setInterval(() => {
        const at = now();
        const hub = ctx.services.get(VOICE_HUB_SERVICE) as VoiceHub | undefined;
        for (const resource of resources.values()) {
          const recording = resource.recording;
          const suspended = resource.suspended;
          if (suspended && !recording && !resource.resuming) {
            // An interrupted recording goes on when its host's voice is back, or ends after a while without.
            if (hasBroadcaster(hub, resource.cname)) {
              suspendedIdle.delete(resource.resourceId);
              resource.resuming = resume(resource, suspended).finally(() => {
                resource.resuming = undefined;
              });
            } else {
              const since = suspendedIdle.get(resource.resourceId) ?? at;
              suspendedIdle.set(resource.resourceId, since);
              if (at - since >= idleStopMs) {
                suspendedIdle.delete(resource.resourceId);
                finishSuspended(resource, suspended);
              }
            }
            continue;
          }
          if (!recording || recording.stopping) {
            if (resource.expiresAt <= at) resources.delete(resource.resourceId);
            continue;
          }
          if (hasBroadcaster(hub, resource.cname)) {
            recording.idleSince = null;
          } else if (recording.idleSince === null) {
            recording.idleSince = at;
          } else if (at - recording.idleSince >= idleStopMs) {
            ctx.log(`recording: ${resource.cname} has had no broadcaster for ${idleStopMs} ms; stopping`);
            stop(resource, recording).catch((error: unknown) =>
              ctx.log(`recording: ${resource.cname} failed to stop: ${String(error)}`),
            );
          }
        }
      }, options.sweepMs ?? 5_000);
      sweeper.unref();
    },
    async close(): Promise<void> {
      clearInterval(sweeper);
      // Recordings still running are completed, so their files are whole after a restart, and kept to
      // go on then; one being stopped finishes its stop.
      await Promise.all([...resources.values()].map((r) => r.resuming?.catch(() => undefined)));
      const running = [...resources.values()].flatMap((r) =>
        r.recording ? [[r, r.recording] as const] : [],
      );
      await Promise.all(
        running.map(([resource, recording]) =>
          (recording.stopping ?? suspendRecording?.(resource, recording) ?? Promise.resolve()).catch(
            () => undefined,
          ),
        ),
      );
      // Kept as they are now for the last save, so that the stops answer the same after the restart.
      keptAtClose = keptText();
      resources.clear();
      recordedChannels.clear();
    },
  };
}
