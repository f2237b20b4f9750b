import {
  closeSync,
  fdatasync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readFileSync,
  write as fsWrite,
} from 'node:fs';
import { join } from 'node:path';

import { writeFileDurably, writeFileDurablySync } from '../durableFiles';

/** The devserver publishes its persistence under this name on `ctx.services`. */
export const PERSISTENCE_SERVICE = 'persistence';

/** A part kept as one snapshot file, rewritten whole when its text changed. */
export interface SnapshotPart {
  /** The file's name in the data folder. */
  readonly file: string;
  /** The file's text; undefined while the part has nothing to keep yet. */
  serialize(): string | undefined;
}

/**
 * A file of the data folder that cannot be read as what it should hold: start-up stops with the file's
 * path and what to do, rather than starting over on made-up data (new users, a new signing key).
 */
export class DamagedDataError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(
      `the data file ${file} is damaged (${reason}). Put back a good copy of it, or move it out of the ` +
        'data folder to start that part afresh (what it held is then lost), and start the devserver again.',
    );
    this.name = 'DamagedDataError';
  }
}

/** How long the steps of a written batch may hold the event loop before it takes other work. */
const RELEASE_SLICE_MS = 4;

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * An append-only log of lines with group commit: the lines appended while one batch is being written
 * and flushed to the disk (off the event loop) form the next batch, and whatever must wait for them
 * (the answer that acknowledges a write) runs once its batch is on the disk, in the order asked.
 * Past `longAfter` lines `onLong` is called between batches: it writes a snapshot of everything so far
 * and calls `truncate`.
 */
export class AppendLog {
  private readonly fd: number;
  private pending: string[] = [];
  /** Steps waiting for the pending lines. */
  private pendingSteps: Array<() => void> = [];
  /** Steps waiting for the batch being written; null while none is. */
  private flying: Array<() => void> | null = null;
  /**
   * Steps whose batch is on the disk, run a slice at a time so a large batch does not hold the loop;
   * those before `releaseHead` have run.
   */
  private releasing: Array<() => void> = [];
  private releaseHead = 0;
  private draining = false;
  private scheduled = false;
  private lines: number;
  private closed = false;
  /** Lines appended since the log was opened. */
  appended = 0;

  constructor(
    file: string,
    private readonly onLong: () => void,
    private readonly longAfter = 5_000,
  ) {
    this.lines = AppendLog.read(file).length;
    AppendLog.cutTornTail(file);
    this.fd = openSync(file, 'a', 0o600);
  }

  /**
   * Cuts a last line torn by a crash mid-write off the file, so that what is appended next starts a
   * line of its own instead of gluing itself to the torn one.
   */
  private static cutTornTail(file: string): void {
    let bytes: Buffer;
    try {
      bytes = readFileSync(file);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    if (bytes.length === 0 || bytes[bytes.length - 1] === 0x0a) return;
    const fd = openSync(file, 'r+');
    try {
      ftruncateSync(fd, bytes.lastIndexOf(0x0a) + 1);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  /** The log's complete lines; a last line torn by a crash mid-write is left out. */
  static read(file: string): string[] {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const lines = text.split('\n');
    lines.pop();
    return lines.filter((line) => line !== '');
  }

  append(line: string): void {
    if (this.closed) return;
    this.appended++;
    this.pending.push(line);
    if (!this.scheduled && !this.flying) {
      this.scheduled = true;
      setImmediate(() => this.next());
    }
  }

  /** Runs `step` once everything appended so far is on the disk. */
  afterDurable(step: () => void): void {
    if (this.pending.length > 0) this.pendingSteps.push(step);
    else if (this.flying) this.flying.push(step);
    else if (this.releaseHead < this.releasing.length) this.releasing.push(step);
    else step();
  }

  /** Resolves once everything appended so far is on the disk. */
  flushed(): Promise<void> {
    return new Promise((resolve) => this.afterDurable(resolve));
  }

  /** Writes the pending lines as one batch, unless one is being written. */
  private next(): void {
    this.scheduled = false;
    if (this.flying || this.pending.length === 0) return;
    if (this.closed) {
      this.takePending();
      this.release(this.pendingSteps.splice(0));
      return;
    }
    const steps = (this.flying = this.pendingSteps);
    const bytes = Buffer.from(this.takePending().join('\n') + '\n');
    this.pendingSteps = [];
    const done = (error: Error | null): void => {
      if (error) process.stderr.write(`devserver: the document log could not be written: ${error.message}\n`);
      this.flying = null;
      this.release(steps);
      if (this.lines > this.longAfter) this.onLong();
      this.next();
    };
    const write = (from: number): void => {
      fsWrite(this.fd, bytes, from, bytes.length - from, null, (error, written) => {
        if (error) return done(error);
        if (from + written < bytes.length) return write(from + written);
        fdatasync(this.fd, done);
      });
    };
    write(0);
  }

  private takePending(): string[] {
    const lines = this.pending;
    this.pending = [];
    this.lines += lines.length;
    return lines;
  }

  private release(steps: Array<() => void>): void {
    if (steps.length === 0) return;
    for (const step of steps) this.releasing.push(step);
    if (!this.draining) this.drain();
  }

  private drain(): void {
    this.draining = true;
    const until = performance.now() + RELEASE_SLICE_MS;
    while (this.releaseHead < this.releasing.length && performance.now() < until) {
      const step = this.releasing[this.releaseHead++];
      step?.();
    }
    if (this.releaseHead === this.releasing.length) {
      this.releasing = [];
      this.releaseHead = 0;
      this.draining = false;
      return;
    }
    // What has run is dropped once it is most of the queue, so each step costs the same at any backlog.
    if (this.releaseHead > this.releasing.length / 2) {
      this.releasing = this.releasing.slice(this.releaseHead);
      this.releaseHead = 0;
    }
    setImmediate(() => this.drain());
  }

  /**
   * Empties the log once a snapshot holds everything applied so far, pending lines included (called
   * from `onLong`, between batches): their steps run now, the snapshot being on the disk.
   */
  truncate(): void {
    if (this.closed || this.flying) return;
    this.pending = [];
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
    this.lines = 0;
    const steps = this.pendingSteps;
    this.pendingSteps = [];
    this.release(steps);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.next();
    await this.flushed();
    this.closed = true;
    closeSync(this.fd);
  }
}

/**
 * The devserver's state kept in its data folder across restarts. Snapshot parts are rewritten (to a
 * temporary file, flushed, renamed) when their text changed; `flush` is awaited before an answer that
 * follows a change goes out, so an acknowledged change is on the disk. Logs are flushed with it.
 */
export class Persistence {
  private readonly parts: Array<{ part: SnapshotPart; written: string | undefined }> = [];
  private readonly logs = new Set<AppendLog>();
  private dirty = false;
  private running: Promise<void> = Promise.resolve();
  private next: Promise<void> | null = null;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  path(file: string): string {
    return join(this.dir, file);
  }

  /**
   * The text a part left in the data folder, if any. A part never writes an empty file, so an empty one
   * is damage (a crash of the disk, a hand edit) and stops start-up.
   */
  read(file: string): string | undefined {
    let text: string;
    try {
      text = readFileSync(this.path(file), 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    if (text.trim() === '') throw new DamagedDataError(this.path(file), 'it is empty');
    return text;
  }

  /** A part's file read through `parse`; a text that does not parse stops start-up, naming the file. */
  readParsed<T>(file: string, parse: (text: string) => T): { text: string; value: T } | undefined {
    const text = this.read(file);
    if (text === undefined) return undefined;
    try {
      return { text, value: parse(text) };
    } catch (error) {
      throw new DamagedDataError(this.path(file), error instanceof Error ? error.message : String(error));
    }
  }

  /** Keeps `part` from now on; `written` is the text already on the disk, if the part was loaded from it. */
  addSnapshot(part: SnapshotPart, written?: string): void {
    this.parts.push({ part, written });
    this.dirty = true;
  }

  openLog(file: string, onLong: () => void, longAfter?: number): AppendLog {
    const log = new AppendLog(this.path(file), onLong, longAfter);
    this.logs.add(log);
    return log;
  }

  /** Writes a part's snapshot at once (a log's compaction), whatever else is pending. */
  writeNow(file: string, text: string): void {
    writeFileDurablySync(this.path(file), text);
  }

  /** Something may have changed: the next flush looks at every part. */
  markDirty(): void {
    this.dirty = true;
  }

  /** Whether a change is waiting for a save. */
  get isDirty(): boolean {
    return this.dirty;
  }

  /**
   * Puts every change made so far on the disk. Callers arriving while a flush runs share the next one,
   * which starts when that ends and sees their changes.
   */
  flush(): Promise<void> {
    this.next ??= this.running.then(() => {
      this.next = null;
      return this.writeAll();
    });
    const next = this.next;
    this.running = next.catch((error: unknown) => this.log(`saving the state failed: ${String(error)}`));
    return next;
  }

  private async writeAll(): Promise<void> {
    const dirty = this.dirty;
    this.dirty = false;
    await Promise.all([...this.logs].map((log) => log.flushed()));
    if (!dirty) return;
    for (const entry of this.parts) {
      const text = entry.part.serialize();
      if (text === undefined || text === entry.written) continue;
      await writeFileDurably(this.path(entry.part.file), text);
      entry.written = text;
    }
  }

  async close(): Promise<void> {
    this.dirty = true;
    await this.flush();
    await Promise.all([...this.logs].map((log) => log.close()));
    this.logs.clear();
  }
}

/**
 * JSON of values holding maps, sets and dates, and back: `{"$map": [...]}`, `{"$set": [...]}` and
 * `{"$date": "..."}` stand for them.
 */
export function toTaggedJson(value: unknown): string {
  return JSON.stringify(tagged(value));
}

/** The value with its maps, sets and dates replaced by their tagged forms (faster than a replacer). */
function tagged(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return { $date: value.toISOString() };
  if (Array.isArray(value)) return value.map(tagged);
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [tagged(k), tagged(v)]) };
  if (value instanceof Set) return { $set: [...value].map(tagged) };
  const out: Record<string, unknown> = {};
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    if (item !== undefined && typeof item !== 'function') out[key] = tagged(item);
  }
  return out;
}

export function fromTaggedJson(text: string): unknown {
  return JSON.parse(text, (_key, item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return item;
    const keys = Object.keys(item);
    if (keys.length !== 1) return item;
    const tagged = item as { $map?: unknown; $set?: unknown; $date?: unknown };
    if (Array.isArray(tagged.$map)) return new Map(tagged.$map as Array<[unknown, unknown]>);
    if (Array.isArray(tagged.$set)) return new Set(tagged.$set as unknown[]);
    if (typeof tagged.$date === 'string') return new Date(tagged.$date);
    return item;
  });
}
