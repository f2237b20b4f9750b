/**
 * Web bundle and first screen against a bare app of the same Expo SDK, side by side in one run.
 *
 * Exports this app as "web:export" does and a minimal app as Expo exports it
 * (one text, generated into a temporary folder that borrows this project's node_modules, so nothing is
 * downloaded), then reports the gzipped JavaScript each page loads
 * before its first screen, and the time to that screen in chromium: this app's sign-in screen (with the
 * splash page's fixed 500 ms wait and without it) against the bare app's first text. Prints both and their
 * ratios.
 *
 * The time is taken twice. First as a user's browser has it: chromium runs with no devtools attached,
 * warms up on a blank page of its own, then opens the page, and the page reports when its screen appeared
 * (each load in a fresh browser profile, so nothing is cached). Then driven by Playwright, as the browser
 * tests run: an attached inspector makes V8 keep source positions for every stack trace, so the first
 * exception a page throws and catches (react-native-web's style sheet throws one at start) has the whole
 * script parsed again, which costs a larger script more. The goal is judged on the first figure.
 *
 * Run: npm run bench:bundle   (BENCH_RUNS sets the page loads per app and way; 7 by default)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { startDevServer } from '../devserver/server';
import { expoExport, writeBareApp } from './bareApp';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** What the splash page waits before the app goes on; not part of what loading costs. */
const SPLASH_WAIT_MS = 500;
const GOALS = { size: 3, time: 2 };

/** Expo's export as the app's "web:export" script runs it (its environment included). */
function exportWeb(projectDir: string, outDir: string): void {
  expoExport(projectDir, outDir, 'web');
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

/**
 * What the page itself runs first, for the runs without devtools: it notes when an element with the test
 * id is first in the page and posts that time to `report`.
 */
function reportingScript(testId: string, report: string): string {
  const body = `(function () {
    var observer = new MutationObserver(function () {
      if (document.querySelector('[data-testid="${testId}"]') === null) return;
      observer.disconnect();
      var shownAt = performance.now();
      fetch(${JSON.stringify(report)}, { method: 'POST', mode: 'no-cors', body: String(shownAt) });
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
  return `<script>${body}</script>`;
}

/** Puts the reporting script at the top of an export's page. */
function addReporting(outDir: string, testId: string, report: string): void {
  const file = join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('<head>')) throw new Error(`no <head> in ${file}`);
  writeFileSync(file, html.replace('<head>', `<head>${reportingScript(testId, report)}`));
}

/** Where the pages report, and the blank page each fresh browser warms up on before it opens one. */
interface Reports {
  readonly origin: string;
  next(): Promise<number>;
  close(): void;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => done(text));
    req.on('error', fail);
  });
}

async function startReports(): Promise<Reports> {
  let waiting: ((ms: number) => void) | undefined;
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'GET' && url.pathname === '/warm') {
      const to = url.searchParams.get('to') ?? 'about:blank';
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
        // Japanese text, so that the fonts are loaded before the page is timed.
        `<!doctype html><p>準備中です</p><script>setTimeout(function () { location.href = ${JSON.stringify(to)}; }, 800);</script>`,
      );
      return;
    }
    if (req.method === 'POST' && url.pathname === '/shown') {
      void readBody(req).then((text) => {
        res.writeHead(204).end();
        const ms = Number(text);
        if (Number.isFinite(ms)) waiting?.(ms);
      });
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    next: () => new Promise<number>((done) => (waiting = done)),
    close: () => server.close(),
  };
}

/** One load in a fresh chromium with no devtools attached: milliseconds until the page reported. */
async function timeWithoutDevtools(origin: string, reports: Reports, work: string): Promise<number> {
  const profile = mkdtempSync(join(work, 'profile-'));
  const reported = reports.next();
  const browser = spawn(
    chromiumPath(),
    [
      ...chromiumArgs(),
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--window-size=390,844',
      '--lang=ja-JP',
      `${reports.origin}/warm?to=${encodeURIComponent(origin)}`,
    ],
    // Its own process group, so that its helper processes end with it.
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise<void>((done) => browser.once('exit', () => done()));
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      reported,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`no report from ${origin} within 30 s`)), 30_000);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    try {
      if (browser.pid !== undefined) process.kill(-browser.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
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

    const reports = await startReports();
    addReporting(appOut, 'login-screen', `${reports.origin}/shown`);
    addReporting(bareOut, 'bare-text', `${reports.origin}/shown`);
    const devserver = await startDevServer({ port: 0, distDir: appOut, log: () => undefined });
    const bareServer = await serveStatic(bareOut);
    const plain = { app: [] as number[], bare: [] as number[] };
    const driven = { app: [] as number[], bare: [] as number[] };
    try {
      process.stdout.write('timing in chromium without devtools...\n');
      // One load each first (disk cache of the exports), then alternate.
      await timeWithoutDevtools(devserver.origin, reports, work);
      await timeWithoutDevtools(bareServer.origin, reports, work);
      for (let i = 0; i < RUNS; i++) {
        plain.app.push(await timeWithoutDevtools(devserver.origin, reports, work));
        plain.bare.push(await timeWithoutDevtools(bareServer.origin, reports, work));
      }
      process.stdout.write('timing in chromium driven by Playwright...\n');
      const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
      try {
        await timeToScreen(browser, devserver.origin, 'login-screen');
        await timeToScreen(browser, bareServer.origin, 'bare-text');
        for (let i = 0; i < RUNS; i++) {
          driven.app.push(await timeToScreen(browser, devserver.origin, 'login-screen'));
          driven.bare.push(await timeToScreen(browser, bareServer.origin, 'bare-text'));
        }
      } finally {
        await browser.close();
      }
    } finally {
      reports.close();
      bareServer.server.close();
      await devserver.close();
    }

    const sizeRatio = app.initial / bare.initial;
    // The sign-in screen comes after the splash's fixed wait, which costs no loading: each time is shown
    // with that wait and without it, and the goal is judged without it.
    const timeRows = (label: string, times: { app: number[]; bare: number[] }, goal: string) => {
      const appTime = median(times.app);
      const bareTime = median(times.bare);
      const lessWait = appTime - SPLASH_WAIT_MS;
      return {
        ratio: lessWait / bareTime,
        rows: [
          [
            `${label}, with the splash's wait`,
            `${appTime.toFixed(0)} (sign-in)`,
            `${bareTime.toFixed(0)} (first text)`,
            `${(appTime / bareTime).toFixed(2)}x`,
            '',
          ],
          [
            `${label}, less the ${SPLASH_WAIT_MS} ms wait`,
            `${lessWait.toFixed(0)} (sign-in)`,
            `${bareTime.toFixed(0)} (first text)`,
            `${(lessWait / bareTime).toFixed(2)}x`,
            goal,
          ],
        ],
      };
    };
    const plainTime = timeRows(
      `first screen, no devtools, median of ${RUNS} (ms)`,
      plain,
      `<= ${GOALS.time}x`,
    );
    const drivenTime = timeRows(`first screen, driven by Playwright (ms)`, driven, '');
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
      ...plainTime.rows,
      ...drivenTime.rows,
    ];
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    for (const row of rows)
      process.stdout.write(`${row.map((cell, c) => cell.padEnd(widths[c]!)).join('  ')}\n`);
    process.stdout.write(
      `size ${sizeRatio <= GOALS.size ? 'within' : 'over'} the goal; time ${plainTime.ratio <= GOALS.time ? 'within' : 'over'} the goal\n`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
