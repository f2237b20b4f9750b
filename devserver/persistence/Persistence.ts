import { closeSync, fsyncSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import { writeFileDurably, writeFileDurablySync } from '../durableFiles';

/** The devserver publishes its persistence under this name on `ctx.services`. */
export const PERSISTENCE_SERVICE = 'persistence';

/** A part kept as one snapshot file, rewritten whole when its text changed. */
export interface SnapshotPart {
  /** The file's name in the data folder. */
  readonly file: string;
  serialize(): string;
}

const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * An append-only log of lines with group commit: lines appended during one turn of the event loop are
 * written and flushed to the disk together, and whatever must wait for them (the answer that
 * acknowledges the write) runs only after that. `compact` replaces the log with a snapshot.
 */
export class AppendLog {
  private fd: number;
  private pending: string[] = [];
  private waiting: Array<() => void> = [];
  private scheduled = false;
  private lines: number;
  private closed = false;
  private compacting = false;

  constructor(
    private readonly file: string,
    /** Called when the log has grown long; it should write a snapshot and call `truncate`. */
    private readonly onLong: () => void,
    private readonly longAfter = 5_000,
  ) {
    this.lines = AppendLog.read(file).length;
    this.fd = openSync(file, 'a');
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
    this.pending.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  /** Runs `step` once everything appended so far is on the disk. */
  afterDurable(step: () => void): void {
    if (this.pending.length === 0) step();
    else this.waiting.push(step);
  }

  flush(): void {
    this.scheduled = false;
    if (this.pending.length > 0 && !this.closed) {
      const bytes = Buffer.from(this.pending.join('\n') + '\n');
      this.lines += this.pending.length;
      this.pending = [];
      let done = 0;
      while (done < bytes.length) done += writeSync(this.fd, bytes, done, bytes.length - done);
      fsyncSync(this.fd);
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const step of waiting) step();
    if (this.lines > this.longAfter && !this.compacting) {
      this.compacting = true;
      try {
        this.onLong();
      } finally {
        this.compacting = false;
      }
    }
  }

  /** Empties the log, once a snapshot holds everything in it. */
  truncate(): void {
    if (this.closed) return;
    this.flush();
    closeSync(this.fd);
    this.fd = openSync(this.file, 'w');
    fsyncSync(this.fd);
    this.lines = 0;
  }

  close(): void {
    if (this.closed) return;
    this.flush();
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

  /** The text a part left in the data folder, if any. */
  read(file: string): string | undefined {
    try {
      return readFileSync(this.path(file), 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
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
    for (const log of this.logs) log.flush();
    if (!dirty) return;
    for (const entry of this.parts) {
      const text = entry.part.serialize();
      if (text === entry.written) continue;
      await writeFileDurably(this.path(entry.part.file), text);
      entry.written = text;
    }
  }

  async close(): Promise<void> {
    this.dirty = true;
    await this.flush();
    for (const log of this.logs) log.close();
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
