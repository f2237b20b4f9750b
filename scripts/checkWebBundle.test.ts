/*
 * Tests the web bundle check from both sides: that its marker texts identify server modules in the
 * real sources, and that its scanning functions pick the right files and texts. The first test
 * reads the src tree itself, so rewording a server message there fails here until the marker
 * follows. The others use made-up script contents and a temporary export directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SERVER_ONLY_MARKERS, serverOnlyTexts, shippedFiles } from './checkWebBundle';

const SRC = resolve(__dirname, '..', 'src');

/**
 * Walks the tree recursively. Test files are left out, since one that quotes a marker would count
 * as a second holder of it.
 */
function appSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return appSources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('web bundle check', () => {
  it('each marker is a text of its own module and of no other app module, so a hit means that module', () => {
    const sources = appSources(SRC).map((path) => [path, readFileSync(path, 'utf8')] as const);
    for (const { module, text } of SERVER_ONLY_MARKERS) {
      const holders = sources.filter(([, content]) => content.includes(text)).map(([path]) => path);
      // Exactly one path is required: none means the marker no longer matches its module, and a
      // second means a hit would not prove which module was bundled.
      expect(holders).toEqual([join(SRC, 'platform', module)]);
    }
  });

  it.each([
    [
      'a minified script with a server text',
      'throw new t("resource-exhausted","Too many writes from one user: at most "+r)',
      1,
    ],
    [
      'a script with two',
      '"A commit holds 1 to 500 writes";"Malformed";"Too many live queries on one connection"',
      2,
    ],
    ['a script of the app alone', 'function a(){return"Missing or insufficient permissions."}', 0],
  ])('%s: %d found', (_name, content, count) => {
    // The second script holds three strings but counts 2, because "Malformed" is no marker.
    expect(serverOnlyTexts(new Map([['dist/app.js', content]]))).toHaveLength(count);
  });

  it('reads the scripts and pages of an export, not its maps or pictures', () => {
    const dir = mkdtempSync(join(tmpdir(), 'web-export-'));
    try {
      mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
      for (const name of [
        'index.html',
        '_expo/static/js/web/entry.js',
        '_expo/static/js/web/entry.js.map',
        'logo.png',
      ])
        writeFileSync(join(dir, name), '');
      expect(shippedFiles(dir).map((path) => path.slice(dir.length + 1))).toEqual([
        '_expo/static/js/web/entry.js',
        'index.html',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
