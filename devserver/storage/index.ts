import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { cp, mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { DevContext, DevModule } from '../context';
import { refuse } from '../errors';
import { GrowingFile, writeFileDurably } from '../durableFiles';
import { DamagedDataError } from '../persistence/Persistence';
import { contentTypeOf } from '../mime';
import { fileInside, pathOf, safeSegments } from '../paths';
import type { ObjectStore, ObjectWriter, PutOptions, StoredObject } from './ObjectStore';
import { OBJECT_STORE_SERVICE } from './ObjectStore';

export type { ObjectStore } from './ObjectStore';
export { OBJECT_STORE_SERVICE } from './ObjectStore';

/** Objects every run starts with (the app-status file among them). */
const STORAGE_SEED_DIR = join(__dirname, '..', 'fixtures', 'storage');

const PREFIX = '/storage/';

/** Checks a key given by another part; the same rules as for keys arriving in a URL. */
function segmentsOfKey(key: string): string[] {
  const segments = key.split('/');
  const ok =
    segments.length > 0 && segments.every((s) => s !== '' && !s.startsWith('.') && !/[\\\0]/.test(s));
  if (!ok) throw new Error(`invalid object key: ${JSON.stringify(key)}`);
  return segments;
}

interface ObjectMeta {
  contentType?: string;
  private?: boolean;
  /** Only an object marked so is served without a signature. */
  public?: boolean;
}

/** The metadata file as written now: every public object is marked public. */
const META_FORMAT = 2;

/** Every object key under `root` (the files below it, as "a/b/c"). */
async function keysUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((key) => !key.split('/').some((segment) => segment.startsWith('.')));
}

/**
 * Objects as files under the run's data folder. What a file cannot tell (the content type given at
 * upload, whether the object is private) is kept in one metadata file beside them, written before a
 * put is answered.
 */
class FileObjectStore implements ObjectStore {
  private readonly meta = new Map<string, ObjectMeta>();

  constructor(
    private readonly root: string,
    private readonly metaFile: string,
    private readonly secret: Buffer,
    private readonly origin: () => string,
    private readonly now: () => number,
  ) {}

  /**
   * Reads the metadata file. Without one, every object but the seeded ones is private: privacy must
   * not hang on a file that can go missing. A file of the first format (which marked only the private
   * objects) is taken over with every other object there marked public.
   */
  async load(seedKeys: readonly string[]): Promise<void> {
    const text = await readFile(this.metaFile, 'utf8').catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw error;
    });
    let kept: Record<string, unknown> = {};
    if (text !== null) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('it holds no map of objects');
        kept = parsed as Record<string, unknown>;
      } catch (error) {
        throw new DamagedDataError(this.metaFile, (error as Error).message);
      }
    }
    const current = kept.format === META_FORMAT;
    const objects = (current ? kept.objects : kept) as Record<string, ObjectMeta> | undefined;
    for (const [key, meta] of Object.entries(objects ?? {})) this.meta.set(key, { ...meta });
    if (text !== null && !current) {
      for (const key of await keysUnder(this.root)) {
        const meta = this.meta.get(key) ?? {};
        if (meta.private !== true) this.meta.set(key, { ...meta, public: true });
      }
    }
    for (const key of seedKeys) {
      const meta = this.meta.get(key) ?? {};
      if (meta.private !== true) this.meta.set(key, { ...meta, public: true });
    }
    if (text === null || !current || seedKeys.length > 0) await this.saveMeta();
  }

  private saveMeta(): Promise<void> {
    return writeFileDurably(
      this.metaFile,
      JSON.stringify({ format: META_FORMAT, objects: Object.fromEntries(this.meta) }),
    );
  }

  private async setMeta(key: string, contentType: string | undefined, options?: PutOptions): Promise<void> {
    const meta: ObjectMeta = {
      ...(contentType ? { contentType } : {}),
      ...(options?.private ? { private: true } : { public: true }),
    };
    const before = this.meta.get(key);
    this.meta.set(key, meta);
    if (JSON.stringify(before ?? {}) !== JSON.stringify(meta)) await this.saveMeta();
  }

  fileOf(segments: readonly string[]): string | null {
    return segments.length === 0 ? null : fileInside(this.root, segments);
  }

  private fileOfKey(key: string): string {
    const file = this.fileOf(segmentsOfKey(key));
    if (!file) throw new Error(`invalid object key: ${JSON.stringify(key)}`);
    return file;
  }

  contentTypeOf(key: string): string {
    return this.meta.get(key)?.contentType ?? contentTypeOf(key);
  }

  isPrivate(key: string): boolean {
    return this.meta.get(key)?.public !== true;
  }

  isStoredPrivate(key: string): boolean {
    return this.meta.get(key)?.private === true;
  }

  async put(key: string, body: Buffer, contentType?: string, options?: PutOptions): Promise<void> {
    const file = this.fileOfKey(key);
    await mkdir(dirname(file), { recursive: true });
    // Private first: a crash between the two steps leaves the object hidden rather than exposed.
    if (options?.private) await this.setMeta(key, contentType, options);
    await writeFileDurably(file, body);
    await this.setMeta(key, contentType, options);
  }

  async createWriter(key: string, contentType: string, options?: PutOptions): Promise<ObjectWriter> {
    const file = this.fileOfKey(key);
    await mkdir(dirname(file), { recursive: true });
    const growing = await GrowingFile.create(file);
    return {
      write: (bytes, position) => growing.write(bytes, position),
      complete: async () => {
        if (options?.private) await this.setMeta(key, contentType, options);
        await growing.complete(file);
        await this.setMeta(key, contentType, options);
      },
      abort: () => growing.abort(),
    };
  }

  async get(key: string): Promise<StoredObject | null> {
    const file = this.fileOf(segmentsOfKey(key));
    if (!file) return null;
    try {
      return { body: await readFile(file), contentType: this.contentTypeOf(key) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  urlOf(key: string): string {
    return this.origin() + PREFIX + segmentsOfKey(key).map(encodeURIComponent).join('/');
  }

  private signatureOf(key: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`GET\n${key}\n${expires}`).digest('base64url');
  }

  signedUrlOf(key: string, expiresAtSec: number): string {
    const expires = Math.floor(expiresAtSec);
    return `${this.urlOf(key)}?expires=${expires}&signature=${this.signatureOf(key, expires)}`;
  }

  /** Whether a request's query carries a signature of `key` that has not expired. */
  isSignedFor(key: string, query: Record<string, string | undefined>): boolean {
    const expires = Number(query.expires);
    if (!Number.isInteger(expires) || expires * 1000 < this.now()) return false;
    const given = Buffer.from(query.signature ?? '');
    const expected = Buffer.from(this.signatureOf(key, expires));
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/** The secret that signs private objects' addresses, kept with the data so addresses outlive a restart. */
async function storageSecret(file: string): Promise<Buffer> {
  const existing = await readFile(file, 'utf8').catch((error: unknown) => {
    if (isMissing(error)) return null;
    throw error;
  });
  if (existing !== null) {
    // A new secret would quietly break every signed address given out; a damaged one stops start-up.
    if (!/^[0-9a-f]{64}$/.test(existing.trim()))
      throw new DamagedDataError(file, 'it holds no signing secret');
    return Buffer.from(existing.trim(), 'hex');
  }
  const secret = randomBytes(32);
  await writeFileDurably(file, secret.toString('hex'));
  return secret;
}

const isMissing = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
};

/** Object storage kept in files under the run's data folder, seeded from the fixtures at start. */
export function createStorageModule(
  seedDir: string = STORAGE_SEED_DIR,
  now: () => number = () => Date.now(),
): DevModule {
  return {
    name: 'storage',
    async register(app: FastifyInstance, ctx: DevContext): Promise<void> {
      const root = join(ctx.dataDir, 'storage');
      await mkdir(root, { recursive: true });
      await cp(seedDir, root, { recursive: true });
      const seedKeys = await keysUnder(seedDir);
      const secret = await storageSecret(join(ctx.dataDir, 'storage-secret'));
      const store = new FileObjectStore(
        root,
        join(ctx.dataDir, 'storage-meta.json'),
        secret,
        () => ctx.origin(),
        now,
      );
      await store.load(seedKeys);
      ctx.services.set(OBJECT_STORE_SERVICE, store);

      app.get(`${PREFIX}*`, async (req, reply) => {
        const segments = safeSegments(pathOf(req.url).slice(PREFIX.length));
        const file = segments && store.fileOf(segments);
        // Stored objects are served as their recorded type, never sniffed as something else.
        reply.header('x-content-type-options', 'nosniff');
        if (!segments || !file)
          return refuse(reply, 400, 'オブジェクトのキーが正しくありません', 'invalid object key');
        const info = await stat(file).catch((error: unknown) => {
          if (isMissing(error)) return null;
          throw error;
        });
        if (!info?.isFile()) return refuse(reply, 404, 'オブジェクトが見つかりません', 'no such object');
        const key = segments.join('/');
        if (
          store.isPrivate(key) &&
          !store.isSignedFor(key, req.query as Record<string, string | undefined>)
        ) {
          return refuse(reply, 403, 'このオブジェクトを見る権限がありません', 'a signed address is required');
        }
        reply
          .type(store.contentTypeOf(key))
          .header('cache-control', 'no-cache')
          .header('accept-ranges', 'bytes');
        // A player seeks in a recording by asking for a byte range; without one it starts over.
        const range = byteRange(req.headers.range, info.size);
        if (range === 'unsatisfiable') {
          return reply.code(416).header('content-range', `bytes */${info.size}`).send();
        }
        if (range) {
          return reply
            .code(206)
            .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
            .header('content-length', range.end - range.start + 1)
            .send(createReadStream(file, { start: range.start, end: range.end }));
        }
        return reply.header('content-length', info.size).send(createReadStream(file));
      });
    },
  };
}

/** One "bytes=a-b", "bytes=a-" or "bytes=-n" range of an object of `size` bytes; none for anything else. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
