/**
 * The phone bundle against a bare app of the same Expo SDK: both exported for Android as CI exports the
 * app (Metro, then the Hermes compiler), compared by their bytecode and by the JavaScript source that went
 * into it (from the source maps), with the browser-only share of this app's source.
 *
 * Run: npm run bench:phoneBundle
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { bundleOffences, packageOf, sourceMapsIn } from '../scripts/checkPhoneBundle';
import { expoExport, writeBareApp } from './bareApp';

const ROOT = resolve(__dirname, '..');
const GOAL = 3;

interface PhoneBundle {
  /** Hermes bytecode, bytes. */
  readonly bytecode: number;
  /** The JavaScript source in the bundle, bytes. */
  readonly source: number;
  /** Of that, the packages made for browsers only. */
  readonly browserOnly: number;
  readonly largest: readonly [string, number][];
}

function measure(outDir: string): PhoneBundle {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const bytecode = readdirSync(jsDir)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(join(jsDir, file)).size, 0);
  let source = 0;
  let browserOnly = 0;
  const byPackage = new Map<string, number>();
  for (const map of sourceMapsIn(outDir)) {
    const { sources = [], sourcesContent = [] } = JSON.parse(readFileSync(map, 'utf8')) as {
      sources?: string[];
      sourcesContent?: (string | null)[];
    };
    sources.forEach((name, i) => {
      const size = Buffer.byteLength(sourcesContent[i] ?? '');
      const path = name.replace(/^\/+/, '');
      source += size;
      const owner = packageOf(path) ?? '(the app)';
      byPackage.set(owner, (byPackage.get(owner) ?? 0) + size);
      if (bundleOffences([path]).packages.size > 0) browserOnly += size;
    });
  }
  const largest = [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 8);
  return { bytecode, source, browserOnly, largest };
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'purlo-phone-bench-'));
  try {
    const appOut = join(work, 'app');
    const bareDir = join(work, 'bare');
    const bareOut = join(work, 'bare-out');
    expoExport(ROOT, appOut, 'android', ['--source-maps']);
    writeBareApp(bareDir);
    expoExport(bareDir, bareOut, 'android', ['--source-maps']);
    const app = measure(appOut);
    const bare = measure(bareOut);
    const ratio = app.source / bare.source;
    const rows = [
      ['', 'this app', 'bare app', 'ratio'],
      ['JavaScript source', mb(app.source), mb(bare.source), `${ratio.toFixed(2)}x`],
      [
        'Hermes bytecode',
        mb(app.bytecode),
        mb(bare.bytecode),
        `${(app.bytecode / bare.bytecode).toFixed(2)}x`,
      ],
      ['of the source, browser-only packages', mb(app.browserOnly), '', ''],
      [
        'source without them',
        mb(app.source - app.browserOnly),
        '',
        `${((app.source - app.browserOnly) / bare.source).toFixed(2)}x`,
      ],
    ];
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const row of rows)
      process.stdout.write(`${row.map((cell, c) => cell.padEnd(widths[c]!)).join('  ')}\n`);
    process.stdout.write(`largest parts of this app's source:\n`);
    for (const [name, size] of app.largest) process.stdout.write(`  ${name.padEnd(32)} ${mb(size)}\n`);
    process.stdout.write(`source ${ratio <= GOAL ? 'within' : 'over'} the goal (<= ${GOAL}x a bare app's)\n`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
