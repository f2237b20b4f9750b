/*
 * Checks that splitting a web export's entry script into parts changes neither what the app does
 * nor where its source map points. Each test writes a small export to a temporary directory,
 * splits it in place, then reads back the page, the scripts and the maps. Behaviour is compared by
 * running the page's scripts in page order against a tiny module system and comparing what they
 * log. The remaining tests require a refusal, with the export untouched, when the entry does not
 * have the expected layout.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';
import { TraceMap, generatedPositionFor, originalPositionFor } from '@jridgewell/trace-mapping';

import { splitWebEntry, WebEntryFormatError } from './splitWebEntry';

const WEB = '_expo/static/js/web';
const ENTRY = 'index-0123456789abcdef0123456789abcdef.js';

/** A small export laid out as Metro writes it: runtime, entry (modules, start calls, comments), page. */
function writeExport(entryLines: string[], map?: object): string {
  // Each item of entryLines starts on a new line, though an item may itself span several. The map
  // is written only when given, so most tests cover an export without one.
  const dir = mkdtempSync(join(tmpdir(), 'split-entry-'));
  mkdirSync(join(dir, WEB), { recursive: true });
  writeFileSync(join(dir, WEB, 'runtime-1.js'), 'var __modules={};');
  writeFileSync(join(dir, WEB, ENTRY), `${entryLines.join('\n')}\n`);
  if (map) writeFileSync(join(dir, WEB, `${ENTRY}.map`), JSON.stringify(map));
  writeFileSync(
    join(dir, 'index.html'),
    `<html><body><div id="root"></div><script src="/${WEB}/runtime-1.js" defer></script>` +
      `<script src="/${WEB}/${ENTRY}" defer></script>\n</body></html>`,
  );
  return dir;
}

/** The scripts index.html loads, in order. */
function loadedScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The captured path has no leading slash, so it can be joined to the export directory.
  return [...html.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)].map((m) => m[1]!);
}

type Factory = (...args: unknown[]) => void;

/** Runs scripts in one context with a minimal module system, as the page would; returns what the app logged. */
function run(dir: string, scripts: readonly string[]): string[] {
  const log: string[] = [];
  const factories = new Map<number, { factory: Factory; deps: unknown }>();
  const cache = new Map<number, { exports: Record<string, unknown> }>();
  const require = (id: number): Record<string, unknown> => {
    const cached = cache.get(id);
    if (cached) return cached.exports;
    const module = { exports: {} as Record<string, unknown> };
    // Cached before the factory runs, so modules that require each other get the unfinished
    // exports instead of recursing without end.
    cache.set(id, module);
    const entry = factories.get(id);
    // Makes a lost module, or a start call placed before its definition, fail the test.
    if (!entry) throw new Error(`module ${id} is not defined`);
    // The arguments go by position to the factories' g, r, i, a, m, e, d. The fixtures use only r,
    // e and d, so i and a can be undefined.
    entry.factory(globalThis, require, undefined, undefined, module, module.exports, entry.deps);
    return module.exports;
  };
  const context = {
    __d: (factory: Factory, id: number, deps: unknown) => factories.set(id, { factory, deps }),
    __r: require,
    log: (line: string) => log.push(line),
  };
  // The scripts share one context object, so modules defined by one part can be required from the
  // next, as on a page.
  for (const script of scripts) runInNewContext(readFileSync(join(dir, script), 'utf8'), context);
  return log;
}

/**
 * Module 0 needs 1 and 2 and logs what they export. Strings in 1 and 2 imitate the end of a
 * module, and 2 has an object in place of a dependency array. Modules 3 and 4 are mostly padding,
 * which gives the size limits something to divide.
 */
const modules = [
  '__d(function(g,r,i,a,m,e,d){log("start "+r(d[0]).name+" "+r(d[1]).tricky)},0,[1,2]);',
  // A body that spans lines and holds what looks like a module's end.
  '__d(function(g,r,i,a,m,e,d){\n/**\n * a licence\n */\ne.name="one";var s="},9,[1]);"},1,[]);',
  '__d(function(g,r,i,a,m,e,d){e.tricky=JSON.stringify({x:{y:1}})+"},3,{"},2,{"0":1,"paths":{"7":"/x.js"}});',
  `__d(function(g,r,i,a,m,e,d){e.big="${'x'.repeat(400)}"},3,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.other="${'y'.repeat(300)}"},4,[]);`,
];
/**
 * Order matters: module 4 starts first and logs nothing, then module 0 writes the single log line.
 */
const starts = ['__r(4);', '__r(0);'];
const comments = [`//# sourceMappingURL=/${WEB}/${ENTRY}.map`, '//# debugId=abc'];

describe('splitting the web entry', () => {
  let dirs: string[] = [];
  const made = (dir: string) => {
    dirs.push(dir);
    return dir;
  };
  // Removes the directories after each test, including one that failed halfway.
  afterEach(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    dirs = [];
  });

  it('loads parts in place of the entry that run as the entry did, each module compiled eagerly', () => {
    const whole = made(writeExport([...modules, ...starts, ...comments]));
    const before = run(whole, loadedScripts(whole));
    // Module 1 gives "one"; module 2 gives the JSON {"x":{"y":1}} followed by the text },3,{ which
    // must come through the split unharmed.
    expect(before).toEqual(['start one {"x":{"y":1}}},3,{']);

    // A fresh copy, because splitting rewrites the export in place and the first copy served for
    // the comparison.
    const dir = made(writeExport([...modules, ...starts, ...comments]));
    const { parts, modules: count } = splitWebEntry(dir, { partBytes: 300, maxParts: 3 });
    expect(count).toBe(5);
    expect(parts).toHaveLength(3);
    const scripts = loadedScripts(dir);
    // The returned parts begin with a slash, which the page's paths have lost here. They must take
    // the entry's place, after the runtime.
    expect(scripts).toEqual([`${WEB}/runtime-1.js`, ...parts.map((p) => p.slice(1))]);
    expect(readdirSync(join(dir, WEB))).not.toContain(ENTRY);
    expect(run(dir, scripts)).toEqual(before);

    const code = parts.map((p) => readFileSync(join(dir, p), 'utf8')).join('');
    // The parenthesis before function is the hint on which JavaScript engines compile a function
    // at once instead of on its first call. All five modules must have it.
    expect(code.match(/^__d\(\(function\(/gm)).toHaveLength(5);
    expect(code).not.toMatch(/^__d\(function/m);
    // The app starts at the end of the last part, after every module is defined; no stale comments.
    expect(readFileSync(join(dir, parts[2]!), 'utf8').trimEnd().endsWith('__r(4);\n__r(0);')).toBe(true);
    expect(code).not.toContain('//#');
  });

  // The five modules come to a little over 1,000 bytes: they fit in one part of 10,000 and make
  // four at about 300. At 10 bytes each module exceeds the size, so the limit of 2 decides.
  it.each([
    ['small entry', 10_000, 6, 1],
    ['parts of about the given size', 300, 6, 4],
    ['no more parts than allowed', 10, 2, 2],
  ])('shares the modules out: %s', (_label, partBytes, maxParts, expected) => {
    const dir = made(writeExport([...modules, ...starts]));
    const { parts } = splitWebEntry(dir, { partBytes, maxParts });
    expect(parts).toHaveLength(expected);
    expect(run(dir, loadedScripts(dir))).toEqual(['start one {"x":{"y":1}}},3,{']);
  });

  it('splits the source map so that every mapped name still points at its source', () => {
    // Joined and split again because module 1 spans several lines, so positions in the modules
    // array are not line numbers in the entry.
    const lines = [...modules, ...starts].join('\n').split('\n');
    // One segment per marked name in the entry, each to its own source line.
    const marks = ['log', 'name', 'tricky', 'big', 'other'];
    const decoded: SourceMapSegment[][] = lines.map(() => []);
    marks.forEach((mark, n) => {
      const line = lines.findIndex((text) => text.includes(`${mark}=`) || text.includes(`${mark}(`));
      decoded[line]!.push([lines[line]!.indexOf(mark), n % 2, 10 + n, 2, n]);
    });
    // And the start of the first module, before the added parenthesis; and a module's id, after the closing one.
    decoded[0]!.unshift([0, 0, 1, 0]);
    const last = lines.findIndex((text) => text.includes('},4,[]'));
    // Offset 2 skips the brace and the comma and lands on the 4. It is pushed last because
    // segments on a line must be in column order.
    decoded[last]!.push([lines[last]!.indexOf('},4,[]') + 2, 0, 30, 0]);
    const map = {
      version: 3,
      sources: ['a.ts', 'b.ts'],
      names: marks,
      mappings: encode(decoded),
      ignoreList: [1],
    };
    const dir = made(writeExport([...modules, ...starts, ...comments], map));
    const { parts } = splitWebEntry(dir, { partBytes: 300, maxParts: 3 });

    const found = new Map<string, { source: string | null; line: number | null; name: string | null }>();
    for (const part of parts) {
      const text = readFileSync(join(dir, part), 'utf8');
      // The part's own map must be named on its last line, in place of the entry's.
      expect(text.trimEnd().split('\n').pop()).toBe(`//# sourceMappingURL=${part}.map`);
      const partMap = JSON.parse(readFileSync(join(dir, `${part}.map`), 'utf8')) as { debugId?: string };
      expect(partMap.debugId).toBeUndefined();
      const traced = new TraceMap(partMap as never);
      text.split('\n').forEach((line, index) => {
        for (const mark of marks) {
          const column = line.search(new RegExp(`\\b${mark}[=(]`));
          // The tracing library counts lines from 1 and columns from 0, hence index + 1 beside an
          // unchanged column.
          if (column >= 0) found.set(mark, originalPositionFor(traced, { line: index + 1, column }));
        }
        if (line.includes('}),4,[]')) {
          // Exactly on the id: the map moved past both added parentheses.
          const at = generatedPositionFor(traced, { source: 'a.ts', line: 31, column: 0 });
          // Offset 3 where the entry had 2, since the added closing parenthesis also stands before
          // the id.
          expect(at).toEqual({ line: index + 1, column: line.indexOf('}),4,[]') + 3 });
          found.set('id', originalPositionFor(traced, { line: index + 1, column: at.column! }));
        }
        if (line.startsWith('__d((function(g,r,i,a,m,e,d){log')) {
          // Column 0 needs no shift, because the opening parenthesis is added after __d(.
          found.set('start', originalPositionFor(traced, { line: index + 1, column: 0 }));
        }
      });
    }
    marks.forEach((mark, n) => {
      expect(found.get(mark)).toMatchObject({
        source: n % 2 ? 'b.ts' : 'a.ts',
        line: 10 + n + 1,
        name: mark,
      });
    });
    expect(found.get('start')).toMatchObject({ source: 'a.ts', line: 2 });
    expect(found.get('id')).toMatchObject({ source: 'a.ts', line: 31 });
    expect(readdirSync(join(dir, WEB))).not.toContain(`${ENTRY}.map`);
  });

  // Each case breaks one thing the splitter relies on: only module definitions before the start
  // calls, nothing defined after them, at least one start call, and an id and dependencies closing
  // each module.
  it.each([
    ['a statement that is no module definition', [modules[0]!, 'console.log(1);', ...starts]],
    ['a module defined after the start', [modules[0]!, starts[0]!, modules[1]!]],
    ['no start call', [...modules]],
    ['a module whose end cannot be found', ['__d(function(g,r,i,a,m,e,d){e.a=1});', ...starts]],
  ])('refuses an entry with %s and leaves the export as it was', (_label, lines) => {
    const dir = made(writeExport(lines));
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(() => splitWebEntry(dir)).toThrow(WebEntryFormatError);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    // The listing also shows that no part files are left behind by a refused split.
    expect(readdirSync(join(dir, WEB)).sort()).toEqual([ENTRY, 'runtime-1.js']);
  });

  it('refuses a page that does not load exactly one entry', () => {
    const dir = made(writeExport([...modules, ...starts]));
    // This first split must succeed; its three parts are what the second call counts on the page.
    splitWebEntry(dir, { partBytes: 300, maxParts: 3 });
    // Split already: its parts look like entries, and they are not split again.
    expect(() => splitWebEntry(dir)).toThrow(/loads 3 entry scripts/);
  });
});
