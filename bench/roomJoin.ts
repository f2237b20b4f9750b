/**
 * Room join in the browser: a listener's tap on a live room until the joined room screen is drawn, and
 * until the host's voice is heard there (the host's tile ripples with the host's fake microphone), in
 * chromium against a devserver of its own. The listener joins, leaves and joins again JOINS times;
 * reports median and p95 of both, against a baseline of one loopback page fetch from the same page in
 * the same run. Goal: the voice-connected join under 300 ms on loopback.
 * Run: npm run web:export, then npm run bench:roomJoin (JOINS may be set in the environment).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { DEFAULT_DIST_DIR, startDevServer } from '../devserver/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const JOINS = Number(process.env.JOINS ?? 20);
const HOST = { button: 'login-google', account: 'taro', name: 'たろう' };
const LISTENER = { button: 'login-x', account: 'hanako' };

type BenchWindow = Window & {
  __purloTestRoom?: { start(title: string): Promise<string | undefined>; enter(roomId: string): void };
};

async function signedIn(
  browser: Browser,
  origin: string,
  who: { button: string; account: string },
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    permissions: ['microphone'],
    viewport: { width: 390, height: 844 },
    locale: 'ja-JP',
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-screen').waitFor();
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId(who.button).click();
  const popup = await popupPromise;
  await popup.locator('#account').fill(who.account);
  await popup.locator('#approve').click();
  await page.getByTestId('base').waitFor();
  // The day's login bonus, when it greets the user, is tapped away.
  const bonus = page.getByTestId('login-bonus-dialog');
  try {
    await bonus.waitFor({ timeout: 5_000 });
    while ((await bonus.count()) > 0) {
      await bonus.click();
      await page.waitForTimeout(300);
    }
  } catch {
    // no bonus today
  }
  await page.waitForFunction(() => (window as BenchWindow).__purloTestRoom !== undefined);
  return page;
}

/**
 * One tap on the room: ms to the room screen, and ms until the host's tile ripples. Written as page
 * source, since the bundler that runs this file renames functions inside it.
 */
function timedJoin(page: Page, roomId: string): Promise<{ screen: number; voice: number }> {
  const source = `new Promise((resolve, reject) => {
    const started = performance.now();
    let screen = -1;
    const give = setTimeout(() => reject(new Error('join did not finish in 20 s')), 20000);
    function tick() {
      const room = document.querySelector('[data-testid="room-live-screen"]');
      if (room && screen < 0) screen = performance.now() - started;
      const tiles = room ? [...room.querySelectorAll('[data-testid="speaker-view"]')] : [];
      const tile = tiles.find((t) => (t.textContent || '').includes(${JSON.stringify(HOST.name)}));
      const ripple = tile && tile.querySelector('[data-testid="ripple"]');
      const m = ripple && /matrix\\(([^,]+)/.exec(getComputedStyle(ripple).transform);
      if (screen >= 0 && m && Number(m[1]) > 0.66) {
        clearTimeout(give);
        resolve({ screen, voice: performance.now() - started });
        return;
      }
      requestAnimationFrame(tick);
    }
    window.__purloTestRoom.enter(${JSON.stringify(roomId)});
    requestAnimationFrame(tick);
  })`;
  return page.evaluate(source) as Promise<{ screen: number; voice: number }>;
}

/** The listener leaves through the close icon and the exit question. */
async function leave(page: Page): Promise<void> {
  await page.getByTestId('room-menu-buttons').getByRole('button', { name: '閉じる' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '退出する', exact: true }).click();
  const notice = page.getByTestId('ok-dialog');
  await notice.getByText('OK', { exact: true }).click();
  await page.getByTestId('room-live-screen').waitFor({ state: 'detached' });
  await notice.waitFor({ state: 'detached' });
}

/** One loopback fetch of the app's page, from the same page: the run's baseline. */
function timedFetch(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    await (await fetch(`/?bench=${Math.random()}`, { cache: 'no-store' })).text();
    return performance.now() - started;
  });
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

async function main(): Promise<void> {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    throw new Error('dist/ holds no web export: run "npm run web:export" first');
  }
  const server = await startDevServer({ port: 0, log: () => undefined });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const host = await signedIn(browser, server.origin, HOST);
    const listener = await signedIn(browser, server.origin, LISTENER);
    const roomId = await host.evaluate(() => (window as BenchWindow).__purloTestRoom!.start('bench room'));
    if (!roomId) throw new Error('the room did not start');
    await host.getByTestId('room-live-screen').waitFor();

    // One join to warm caches (images, the voice engine's first peer), not counted.
    await timedJoin(listener, roomId);
    await leave(listener);

    const screens: number[] = [];
    const voices: number[] = [];
    const fetches: number[] = [];
    for (let i = 0; i < JOINS; i++) {
      fetches.push(await timedFetch(listener));
      const { screen, voice } = await timedJoin(listener, roomId);
      screens.push(screen);
      voices.push(voice);
      await leave(listener);
    }
    const base = percentile(fetches, 50);
    const line = (name: string, values: number[]): string =>
      `${name.padEnd(28)} median ${percentile(values, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(
        values,
        95,
      )
        .toFixed(1)
        .padStart(7)} ms  (${(percentile(values, 50) / base).toFixed(1)}x baseline)`;
    console.log(`room join, ${JOINS} joins of one listener into a live room (chromium, loopback devserver)`);
    console.log(line('baseline: page fetch', fetches));
    console.log(line('tap to joined room screen', screens));
    console.log(line("tap to host's voice heard", voices));
    console.log(
      `goal: host's voice heard under 300 ms (median ${percentile(voices, 50) < 300 ? 'met' : 'not met'})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
