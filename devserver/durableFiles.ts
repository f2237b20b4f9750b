import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Files written so that a crash at any moment leaves either the old content or the new one: the bytes
 * go to a temporary file beside the target, are flushed to the disk, and the temporary file is renamed
 * over the target; the folder is flushed too, so the rename itself survives. They hold the devserver's
 * state (its signing key among it), so only their owner may read them.
 */

const MODE = 0o600;

const tempBeside = (file: string): string =>
  join(dirname(file), `.${randomBytes(6).toString('hex')}.partial`);

function syncFolder(folder: string): void {
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems do not flush folders; the rename is as durable as they make it.
  }
}

export async function writeFileDurably(file: string, data: Buffer | string): Promise<void> {
  const temp = tempBeside(file);
  const handle = await open(temp, 'w', MODE);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  syncFolder(dirname(file));
}

export function writeFileDurablySync(file: string, data: Buffer | string): void {
  const temp = tempBeside(file);
  const fd = openSync(temp, 'w', MODE);
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data;
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
  syncFolder(dirname(file));
}

/** A file written piece by piece (a recording as it goes) that takes its name only once complete. */
export class GrowingFile {
  private queue: Promise<void> = Promise.resolve();
  private failure: unknown = null;

  private constructor(
    private readonly handle: FileHandle,
    private readonly temp: string,
  ) {}

  static async create(file: string): Promise<GrowingFile> {
    const temp = tempBeside(file);
    return new GrowingFile(await open(temp, 'w', MODE), temp);
  }

  private run(step: () => Promise<unknown>): void {
    this.queue = this.queue.then(async () => {
      if (this.failure) return;
      try {
        await step();
      } catch (error) {
        this.failure = error;
      }
    });
  }

  /** Writes at `position`, or at the end when none is given; writes happen in the order asked. */
  write(bytes: Buffer, position?: number): void {
    this.run(() => this.handle.write(bytes, 0, bytes.length, position ?? null));
  }

  /** Waits for every write, flushes, and gives the file its name. */
  async complete(file: string): Promise<void> {
    await this.queue;
    if (this.failure) {
      await this.abort();
      throw this.failure;
    }
    await this.handle.sync();
    await this.handle.close();
    await rename(this.temp, file);
    syncFolder(dirname(file));
  }

  async abort(): Promise<void> {
    await this.queue;
    await this.handle.close().catch(() => undefined);
    await rm(this.temp, { force: true });
  }
}
