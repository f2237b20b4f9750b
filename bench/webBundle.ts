/**
 * Web bundle and first screen against a bare app of the same Expo SDK, side by side in one run.
 *
 * Exports this app and a minimal app (one text, generated into a temporary folder that borrows this
 * project's node_modules, so nothing is downloaded), then reports the gzipped JavaScript each page loads
 * before its first screen, and the time to that screen in chromium: this app's sign-in screen (minus the
 * splash page's fixed 500 ms wait) against the bare app's first text. Prints both and their ratios.
 *
 * Run: npm run bench:bundle   (BENCH_RUNS sets the page loads per app; 7 by default)
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** What the splash page waits before the app goes on; not part of what loading costs. */
const SPLASH_WAIT_MS = 500;
const GOALS = { size: 3, time: 2 };

/** The same export the app's "web:export" script makes (its environment included). */
function exportWeb(projectDir: string, outDir: string): void {
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...exportFlags() },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
}

/** The environment flags "web:export" sets before "expo export", read from package.json. */
function exportFlags(): Record<string, string> {
  const scripts = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts;
  const flags: Record<string, string> = {};
  for (const [, name, value] of (scripts['web:export'] ?? '').matchAll(/\b([A-Z][A-Z0-9_]+)=(\S+)/g)) {
    flags[name!] = value!;
  }
  return flags;
}

/** A one-text app of the same SDK, using this project's installed packages. */
function writeBareApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-bench', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View style={{ flex: 1 }}><Text testID="bare-text">こんにちは</Text></View>;',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

/** Gzipped bytes of the scripts index.html loads at once, and of the chunks it may load later. */
function bundleSizes(outDir: string): { initial: number; deferred: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]!));
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  let first = 0;
  let later = 0;
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const size = gzipSync(readFileSync(join(jsDir, file)), { level: 9 }).length;
    if (initial.has(`_expo/static/js/web/${file}`)) first += size;
    else later += size;
  }
  return { initial: first, deferred: later };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A plain static server for the bare app's export. */
function serveStatic(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path === '/' ? 'index.html' : path.slice(1);
    if (file.includes('..')) {
      res.writeHead(400).end();
      return;
    }
    try {
      const body = readFileSync(join(dir, file));
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({
        server,
        origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

/** Milliseconds from navigation start until an element with the test id is in the page. */
async function timeToScreen(browser: Browser, origin: string, testId: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ja-JP' });
  try {
    const page = await context.newPage();
    await page.addInitScript((id: string) => {
      // A cheap look per change (no layout), so that measuring does not slow the page it measures.
      const observer = new MutationObserver(() => {
        if (document.querySelector(`[data-testid="${id}"]`) === null) return;
        (window as unknown as { __shownAt?: number }).__shownAt ??= performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }, testId);
    await page.goto(origin);
    await page.waitForSelector(`[data-testid="${testId}"]`, { state: 'visible', timeout: 30_000 });
    return await page.evaluate(
      () => (window as unknown as { __shownAt?: number }).__shownAt ?? performance.now(),
    );
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'bench-bundle-'));
  try {
    const appOut = join(work, 'app-dist');
    const bareDir = join(work, 'bare');
    const bareOut = join(work, 'bare-dist');
    process.stdout.write('exporting the app and a bare app of the same SDK...\n');
    exportWeb(ROOT, appOut);
    writeBareApp(bareDir);
    exportWeb(bareDir, bareOut);
    const app = bundleSizes(appOut);
    const bare = bundleSizes(bareOut);

    const devserver = await startDevServer({ port: 0, distDir: appOut, log: () => undefined });
    const bareServer = await serveStatic(bareOut);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    try {
      // Warm both once (disk cache of the exports, the browser's own start), then alternate.
      await timeToScreen(browser, devserver.origin, 'login-screen');
      await timeToScreen(browser, bareServer.origin, 'bare-text');
      for (let i = 0; i < RUNS; i++) {
        appTimes.push((await timeToScreen(browser, devserver.origin, 'login-screen')) - SPLASH_WAIT_MS);
        bareTimes.push(await timeToScreen(browser, bareServer.origin, 'bare-text'));
      }
    } finally {
      await browser.close();
      bareServer.server.close();
      await devserver.close();
    }

    const appTime = median(appTimes);
    const bareTime = median(bareTimes);
    const sizeRatio = app.initial / bare.initial;
    const timeRatio = appTime / bareTime;
    const rows = [
      ['', 'this app', 'bare app', 'ratio', 'goal'],
      [
        'JS before the first screen (gzip)',
        kb(app.initial),
        kb(bare.initial),
        `${sizeRatio.toFixed(2)}x`,
        `<= ${GOALS.size}x`,
      ],
      ['JS loaded later (gzip)', kb(app.deferred), kb(bare.deferred), '', ''],
      [
        `first screen, median of ${RUNS} (ms)`,
        `${appTime.toFixed(0)} (sign-in, less ${SPLASH_WAIT_MS} ms splash)`,
        `${bareTime.toFixed(0)} (first text)`,
        `${timeRatio.toFixed(2)}x`,
        `<= ${GOALS.time}x`,
      ],
    ];
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const row of rows)
      process.stdout.write(`${row.map((cell, c) => cell.padEnd(widths[c]!)).join('  ')}\n`);
    process.stdout.write(
      `size ${sizeRatio <= GOALS.size ? 'within' : 'over'} the goal; time ${timeRatio <= GOALS.time ? 'within' : 'over'} the goal\n`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
