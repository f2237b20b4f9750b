import { createReadStream } from 'node:fs';
import { cp, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { DevContext, DevModule } from '../context';
import { refuse } from '../errors';
import { contentTypeOf } from '../mime';
import { fileInside, pathOf, safeSegments } from '../paths';
import type { ObjectStore, StoredObject } from './ObjectStore';
import { OBJECT_STORE_SERVICE } from './ObjectStore';

export type { ObjectStore, StoredObject } from './ObjectStore';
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

class FileObjectStore implements ObjectStore {
  /** Content types given at upload; objects seeded from files go by their extension. */
  private readonly types = new Map<string, string>();

  constructor(
    private readonly root: string,
    private readonly origin: () => string,
  ) {}

  fileOf(segments: readonly string[]): string | null {
    return segments.length === 0 ? null : fileInside(this.root, segments);
  }

  contentTypeOf(key: string): string {
    return this.types.get(key) ?? contentTypeOf(key);
  }

  async put(key: string, body: Buffer, contentType?: string): Promise<void> {
    const file = this.fileOf(segmentsOfKey(key));
    if (!file) throw new Error(`invalid object key: ${JSON.stringify(key)}`);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, body);
    if (contentType) this.types.set(key, contentType);
    else this.types.delete(key);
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
}

const isMissing = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR';
};

/** Object storage kept in files under the run's data folder, seeded from the fixtures at start. */
export function createStorageModule(seedDir: string = STORAGE_SEED_DIR): DevModule {
  return {
    name: 'storage',
    async register(app: FastifyInstance, ctx: DevContext): Promise<void> {
      const root = join(ctx.dataDir, 'storage');
      await mkdir(root, { recursive: true });
      await cp(seedDir, root, { recursive: true });
      const store = new FileObjectStore(root, () => ctx.origin());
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
        reply
          .type(store.contentTypeOf(segments.join('/')))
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
