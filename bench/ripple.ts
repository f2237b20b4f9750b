/**
 * What a speaking ripple costs a listener: one host and one listener in a live room, each in a chromium
 * of its own against a devserver of its own, both reaching the room by taps (the host starts it from the
 * start sheet, the listener finds it by search). The listener's browser is measured while the host speaks
 * (Chromium's fake microphone plays a tone, so the host's tile ripples all the time) and while the host is
 * muted, in turns, ROUNDS times; the CPU is read from /proc for the listener's whole browser and for its
 * page's renderer. Prints each as a share of one core and the ratio speaking over silent.
 * Goal: while someone speaks, within 1.5x of the silent room. At the end, the floor: what a blank page with
 * one circle that the compositor animates costs the same browser, against the page still (without a GPU
 * every frame is composited in software, and that is most of what a moving ripple costs here).
 * Run: npm run web:export, then npm run bench:ripple   (ROUNDS, WINDOW_S may be set in the environment)
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserServer, type CDPSession, type Page } from '@playwright/test';

import { DEFAULT_DIST_DIR, startDevServer } from '../devserver/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { enterRoom, signedInPage, startRoom, treeCpuSeconds } from './voiceRoomSteps';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const WINDOW_MS = Number(process.env.WINDOW_S ?? 8) * 1000;
/** The ripple runs on for a second after the last speaking report; the window starts after that. */
const SETTLE_MS = 2500;
const GOAL = 1.5;
const TITLE = 'ベンチの部屋';
const HOST = { button: 'login-google', account: 'taro', name: 'たろう' };
const LISTENER = { button: 'login-x', account: 'hanako' };

interface Side {
  server: BrowserServer;
  browser: Browser;
  page: Page;
}

async function signedIn(origin: string, who: { button: string; account: string }): Promise<Side> {
  // A browser of its own per side, so that its processes' CPU can be read apart.
  const server = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs() });
  const browser = await chromium.connect(server.wsEndpoint());
  return { server, browser, page: await signedInPage(browser, origin, who) };
}

/** CPU seconds so far of a browser's processes, and of its renderers on their own. */
function cpuSeconds(rootPid: number): { all: number; renderer: number } {
  const isRenderer = (pid: number): boolean => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false; // Gone meanwhile.
    }
  };
  return { all: treeCpuSeconds(rootPid), renderer: treeCpuSeconds(rootPid, isRenderer) };
}

interface Usage {
  /** Shares of one core: the whole browser, its renderers. */
  all: number;
  renderer: number;
  /** Shares of the page's main thread: script, style and layout. */
  script: number;
  style: number;
}

/** The page's own counters of its main thread's work, in seconds. */
async function mainThread(session: CDPSession): Promise<{ script: number; style: number }> {
  const { metrics } = (await session.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration') + value('LayoutDuration'),
  };
}

/** Shares over the window, for the browser, its renderers and the page's main thread. */
async function measure(pid: number, session: CDPSession): Promise<Usage> {
  const before = cpuSeconds(pid);
  const beforeMain = await mainThread(session);
  const started = Date.now();
  await new Promise((done) => setTimeout(done, WINDOW_MS));
  const after = cpuSeconds(pid);
  const afterMain = await mainThread(session);
  const seconds = (Date.now() - started) / 1000;
  return {
    all: (after.all - before.all) / seconds,
    renderer: (after.renderer - before.renderer) / seconds,
    script: (afterMain.script - beforeMain.script) / seconds,
    style: (afterMain.style - beforeMain.style) / seconds,
  };
}

/**
 * Whether the host's tile on the listener's page is rippling (its circle moving or grown past its
 * start). Written as page source, since the bundler that runs this file renames functions inside it.
 */
function hostRipples(page: Page): Promise<boolean> {
  const source = `new Promise((resolve) => {
    const tiles = [...document.querySelectorAll('[data-testid="speaker-view"]')];
    const tile = tiles.find((t) => (t.textContent || '').includes(${JSON.stringify(HOST.name)}));
    const ripple = tile && tile.querySelector('[data-testid="ripple"]');
    if (!ripple) return resolve(false);
    const scale = () => Number((/matrix\\(([^,]+)/.exec(getComputedStyle(ripple).transform) || [])[1] || 0);
    const a = scale();
    setTimeout(() => resolve(scale() !== a || a > 0.7), 120);
  })`;
  return page.evaluate(source) as Promise<boolean>;
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what} within ${timeoutMs / 1000} s: no`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** A blank page with the ripple's circle, animated or still: its browser's CPU over ROUNDS windows. */
async function barePage(animated: boolean): Promise<number[]> {
  const server = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(
      '<div id="c" style="position:absolute;left:151px;top:300px;width:88px;height:88px;border-radius:44px;background:#000"></div>',
    );
    if (animated) {
      await page.evaluate(`document.getElementById('c').animate(
        [{ transform: 'scale(${56 / 88})', opacity: 0.6 }, { transform: 'scale(1)', opacity: 0 }],
        { duration: 500, iterations: Infinity })`);
    }
    await new Promise((done) => setTimeout(done, SETTLE_MS));
    const pid = server.process().pid;
    if (pid === undefined) throw new Error('no process id for the bare browser');
    const shares: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const before = cpuSeconds(pid).all;
      const started = Date.now();
      await new Promise((done) => setTimeout(done, WINDOW_MS));
      shares.push((cpuSeconds(pid).all - before) / ((Date.now() - started) / 1000));
    }
    await browser.close();
    return shares;
  } finally {
    await server.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const pct = (share: number): string => `${(share * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    throw new Error('dist/ holds no web export: run "npm run web:export" first');
  }
  const devserver = await startDevServer({ port: 0, log: () => undefined });
  const sides: Side[] = [];
  try {
    const host = await signedIn(devserver.origin, HOST);
    sides.push(host);
    await startRoom(host.page, TITLE);

    const listener = await signedIn(devserver.origin, LISTENER);
    sides.push(listener);
    await enterRoom(listener.page, TITLE);
    await until(() => hostRipples(listener.page), "the host's voice reaches the listener");

    const pid = listener.server.process().pid;
    if (pid === undefined) throw new Error("no process id for the listener's browser");
    const mute = host.page.getByTestId('footer-mute');
    const session = await listener.page.context().newCDPSession(listener.page);
    await session.send('Performance.enable');
    const speaking: Usage[] = [];
    const silent: Usage[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await until(() => hostRipples(listener.page), 'the ripple runs');
      await new Promise((done) => setTimeout(done, SETTLE_MS));
      speaking.push(await measure(pid, session));
      await mute.click();
      await host.page.getByTestId('mute-on').waitFor();
      await until(async () => !(await hostRipples(listener.page)), 'the ripple stops');
      await new Promise((done) => setTimeout(done, SETTLE_MS));
      silent.push(await measure(pid, session));
      await mute.click();
      await host.page.getByTestId('mute-on').waitFor({ state: 'detached' });
      process.stdout.write(
        `round ${round + 1}: speaking ${pct(speaking[round]!.all)}, silent ${pct(silent[round]!.all)}\n`,
      );
    }

    const row = (label: string, pick: (m: Usage) => number): string => {
      const on = median(speaking.map(pick));
      const off = median(silent.map(pick));
      return `${label.padEnd(34)} speaking ${pct(on).padStart(7)}  silent ${pct(off).padStart(7)}  ${(on / off).toFixed(2)}x`;
    };
    console.log(
      `speaking ripple: a listener's CPU (share of one core), median of ${ROUNDS} windows of ${WINDOW_MS / 1000} s each`,
    );
    const ratio = median(speaking.map((m) => m.all)) / median(silent.map((m) => m.all));
    console.log(row("listener's browser, all processes", (m) => m.all));
    console.log(row("listener's page (renderer)", (m) => m.renderer));
    console.log(row("page's main thread: script", (m) => m.script));
    console.log(row("page's main thread: style, layout", (m) => m.style));
    console.log(`goal: speaking within ${GOAL}x of silent (${ratio <= GOAL ? 'met' : 'not met'})`);

    // What any moving picture costs this browser, app or not: a page holding one circle that the
    // compositor animates, against the same page still, each in a browser of its own.
    const bare = await Promise.all([barePage(true), barePage(false)]);
    console.log(
      `floor: a blank page with one circle animated by the compositor ${pct(median(bare[0]))}, still ${pct(median(bare[1]))}`,
    );
  } finally {
    for (const side of sides) {
      await side.browser.close().catch(() => undefined);
      await side.server.close().catch(() => undefined);
    }
    await devserver.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
