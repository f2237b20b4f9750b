/**
 * Splits the web export's entry script into a few scripts of similar size, loaded in order.
 *
 * A browser compiles each script it downloads on a background thread of its own while the page waits, and
 * compiles a function only when it is first called unless the function is written in parentheses. Metro's
 * entry is one large script whose module bodies are all compiled on the page's one thread as they are first
 * required, most of them while the first screen is being built. Split into parts, the entry is compiled on
 * several threads at once; with every module body in parentheses, the bodies are compiled there too rather
 * than one by one at start. The functions inside a body are still compiled when first called.
 *
 * Modules only register themselves when their script runs (`__d`); nothing runs before the entry's closing
 * `__r` calls, which stay at the end of the last part, so the modules can be shared out in any order. A
 * source map beside the entry is split with it.
 *
 * Run: tsx scripts/splitWebEntry.ts <export folder>   (after "expo export --platform web")
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { decode, encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

const SCRIPT_DIR = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/g;

/**
 * About this much code per part, in at most four parts: with Metro's runtime and shared chunk that makes
 * six scripts, as many as a browser fetches at once from one HTTP/1.1 server.
 */
export const PART_BYTES = 200_000;
export const MAX_PARTS = 4;

/** One statement of the entry, with the lines it spans there. */
interface Unit {
  readonly text: string;
  readonly firstLine: number;
  readonly lineCount: number;
  /** Where the module body's closing brace is, on the unit's last line; undefined for a statement. */
  readonly bodyEnd?: number;
}

interface SourceMapFile {
  version: number;
  file?: string;
  sources: (string | null)[];
  sourcesContent?: (string | null)[];
  names?: string[];
  mappings: string;
  ignoreList?: number[];
  x_google_ignoreList?: number[];
  [other: string]: unknown;
}

export interface SplitOutcome {
  /** The parts' paths as index.html loads them, in order. */
  readonly parts: readonly string[];
  readonly modules: number;
}

export class WebEntryFormatError extends Error {
  override name = 'WebEntryFormatError';
}

/** Where a module definition's body ends: `__d(function(…){…},<id>,<dependencies>);` with JSON dependencies. */
function bodyEndOf(text: string): number | undefined {
  const close = text.lastIndexOf(')');
  if (close < 0) return undefined;
  const candidates = [...text.matchAll(/\},\d+,/g)];
  for (let i = candidates.length - 1; i >= 0; i--) {
    const match = candidates[i]!;
    const deps = text.slice(match.index + match[0].length, close);
    try {
      const parsed: unknown = JSON.parse(deps);
      if (typeof parsed === 'object' && parsed !== null) return match.index;
    } catch {
      // Not the end of the body: a "},<number>," inside it.
    }
  }
  return undefined;
}

/** The entry's statements: module definitions, then the calls that start the app, then comments. */
function unitsOf(code: string): { modules: Unit[]; runs: Unit[] } {
  const lines = code.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  const starts: number[] = [];
  let started = false;
  lines.forEach((line, index) => {
    started ||= line.startsWith('__r(');
    // Comments only count as statements after the app has started: the source map and debug id lines.
    if (/^(__d\(|__r\()/.test(line) || (started && line.startsWith('//# '))) starts.push(index);
  });
  if (starts[0] !== 0) throw new WebEntryFormatError('the entry does not start with a module definition');
  const modules: Unit[] = [];
  const runs: Unit[] = [];
  starts.forEach((first, i) => {
    const end = starts[i + 1] ?? lines.length;
    const text = lines.slice(first, end).join('\n');
    const unit = { text, firstLine: first, lineCount: end - first };
    if (text.startsWith('//# ')) return; // source map and debug id comments: written anew for each part
    if (text.startsWith('__r(')) {
      runs.push(unit);
      return;
    }
    if (runs.length > 0) throw new WebEntryFormatError('a module is defined after the app has started');
    if (!text.startsWith('__d(function('))
      throw new WebEntryFormatError(`unexpected statement: ${text.slice(0, 40)}`);
    const bodyEnd = bodyEndOf(text);
    const lastLineStart = text.lastIndexOf('\n') + 1;
    if (bodyEnd === undefined || bodyEnd < lastLineStart) {
      throw new WebEntryFormatError(`cannot find where a module ends: ${text.slice(0, 60)}`);
    }
    modules.push({ ...unit, bodyEnd: bodyEnd - lastLineStart });
  });
  if (runs.length === 0) throw new WebEntryFormatError('the entry never starts the app');
  return { modules, runs };
}

/** The module with its body in parentheses, so that the browser compiles it with the script. */
function eager(unit: Unit): string {
  const lastLineStart = unit.text.lastIndexOf('\n') + 1;
  const end = lastLineStart + unit.bodyEnd! + 1;
  return `__d((${unit.text.slice(4, end)})${unit.text.slice(end)}`;
}

/** Shares the modules out into `count` parts of similar size, each keeping the entry's order. */
function shareOut(modules: readonly Unit[], count: number): Unit[][] {
  const bins = Array.from({ length: count }, () => ({ bytes: 0, units: [] as Unit[] }));
  const bySize = modules
    .map((unit, order) => ({ unit, order }))
    .sort((a, b) => b.unit.text.length - a.unit.text.length || a.order - b.order);
  for (const { unit } of bySize) {
    const bin = bins.reduce((least, next) => (next.bytes < least.bytes ? next : least));
    bin.units.push(unit);
    bin.bytes += unit.text.length;
  }
  return bins
    .filter((bin) => bin.units.length > 0)
    .map((bin) => bin.units.sort((a, b) => a.firstLine - b.firstLine));
}

/** The part's source map: the entry's mappings for its lines, columns moved by the added parentheses. */
function partMap(
  map: SourceMapFile,
  decoded: SourceMapSegment[][],
  units: readonly Unit[],
  file: string,
): SourceMapFile {
  const lines: SourceMapSegment[][] = [];
  for (const unit of units) {
    const last = unit.lineCount - 1;
    for (let i = 0; i < unit.lineCount; i++) {
      lines.push(
        (decoded[unit.firstLine + i] ?? []).map((segment) => {
          const copy = [...segment] as SourceMapSegment;
          if (unit.bodyEnd !== undefined) {
            // "(" after "__d(", then ")" after the body's brace (on the last line, after the first shift).
            if (i === 0 && segment[0] >= 4) copy[0] += 1;
            if (i === last && segment[0] > unit.bodyEnd) copy[0] += 1;
          }
          return copy;
        }),
      );
    }
  }
  // Keep only the sources and names the part refers to.
  const sourceIndex = new Map<number, number>();
  const nameIndex = new Map<number, number>();
  for (const segments of lines) {
    for (const s of segments as number[][]) {
      if (s.length >= 4) {
        if (!sourceIndex.has(s[1]!)) sourceIndex.set(s[1]!, sourceIndex.size);
        s[1] = sourceIndex.get(s[1]!)!;
      }
      if (s.length === 5) {
        if (!nameIndex.has(s[4]!)) nameIndex.set(s[4]!, nameIndex.size);
        s[4] = nameIndex.get(s[4]!)!;
      }
    }
  }
  const kept = [...sourceIndex.keys()];
  const remapList = (list: number[] | undefined) =>
    list?.filter((i) => sourceIndex.has(i)).map((i) => sourceIndex.get(i)!);
  const { debugId: _debugId, ...rest } = map;
  const out: SourceMapFile = {
    ...rest,
    file,
    sources: kept.map((i) => map.sources[i] ?? null),
    names: [...nameIndex.keys()].map((i) => map.names?.[i] ?? ''),
    mappings: encode(lines),
  };
  if (map.sourcesContent) out.sourcesContent = kept.map((i) => map.sourcesContent?.[i] ?? null);
  if (map.ignoreList) out.ignoreList = remapList(map.ignoreList);
  if (map.x_google_ignoreList) out.x_google_ignoreList = remapList(map.x_google_ignoreList);
  return out;
}

/**
 * Splits the entry script of the web export in `distDir` in place. Throws `WebEntryFormatError`, leaving
 * the export as it was, when the export is not laid out as expected.
 */
export function splitWebEntry(
  distDir: string,
  options: { partBytes?: number; maxParts?: number } = {},
): SplitOutcome {
  const htmlFile = join(distDir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tags = [...html.matchAll(ENTRY_TAG)];
  if (tags.length !== 1)
    throw new WebEntryFormatError(`index.html loads ${tags.length} entry scripts, not one`);
  const entryPath = tags[0]![1]!;
  const entryFile = join(distDir, entryPath);
  const mapFile = `${entryFile}.map`;
  const { modules, runs } = unitsOf(readFileSync(entryFile, 'utf8'));

  const bytes = modules.reduce((sum, unit) => sum + unit.text.length, 0);
  const count = Math.max(
    1,
    Math.min(options.maxParts ?? MAX_PARTS, Math.ceil(bytes / (options.partBytes ?? PART_BYTES))),
  );
  const groups = shareOut(modules, count);
  groups[groups.length - 1]!.push(...runs);

  const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapFile) : undefined;
  const decoded = map ? decode(map.mappings) : [];
  const written = groups.map((units) => {
    const body = `${units.map((unit) => (unit.bodyEnd === undefined ? unit.text : eager(unit))).join('\n')}\n`;
    const name = `index-${createHash('md5').update(body).digest('hex')}.js`;
    const code = map ? `${body}//# sourceMappingURL=${SCRIPT_DIR}${name}.map\n` : body;
    try {
      // Parsing only: a part that would not load fails the build here, not in a browser.
      new Script(code, { filename: name });
    } catch (error) {
      throw new WebEntryFormatError(`part ${name} does not parse: ${(error as Error).message}`);
    }
    return { name, code, map: map ? partMap(map, decoded, units, name) : undefined };
  });

  for (const part of written) {
    writeFileSync(join(distDir, SCRIPT_DIR, part.name), part.code);
    if (part.map) writeFileSync(join(distDir, SCRIPT_DIR, `${part.name}.map`), JSON.stringify(part.map));
  }
  const parts = written.map((part) => `${SCRIPT_DIR}${part.name}`);
  writeFileSync(
    htmlFile,
    html.replace(tags[0]![0], parts.map((src) => `<script src="${src}" defer></script>`).join('')),
  );
  rmSync(entryFile);
  rmSync(mapFile, { force: true });
  return { parts, modules: modules.length };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: tsx scripts/splitWebEntry.ts <export folder>\n');
    process.exit(2);
  }
  try {
    const { parts, modules } = splitWebEntry(dir);
    process.stdout.write(`web entry: ${modules} modules in ${parts.length} scripts\n`);
  } catch (error) {
    process.stderr.write(`splitting the web entry failed: ${(error as Error).message}\n`);
    process.exit(1);
  }
}
