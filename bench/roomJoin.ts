/**
 * Room join in the browser: a listener's tap on a live room (found through the search, as a user finds
 * it) until the joined room screen is drawn, and until the host's voice is heard there (the host's tile
 * ripples with the host's fake microphone), in chromium against a devserver of its own. Two rounds:
 * the host alone on the stage, then the host and seven more speakers (pages of their own, seated as the
 * host seats a raised hand). The listener joins, leaves and joins again JOINS times a round; reports
 * median and p95 of both, against a baseline of one loopback page fetch from the same page in the same
 * run. Goal: the host's voice heard within 300 ms p95, with one and with eight speakers. The pages'
 * microphones play a steady tone (a file given to chromium's fake capture): chromium's own fake device
 * beeps now and then, and a join would otherwise wait for the next beep.
 * Run: npm run web:export, then npm run bench:roomJoin (JOINS may be set in the environment).
 */
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { toneWav } from '../devserver/recording/mix';
import { DEFAULT_DIST_DIR, startDevServer } from '../devserver/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import {
  enterRoom,
  percentile,
  registerUser,
  searchRoom,
  seatSpeaker,
  signedInPage,
  startRoom,
} from './voiceRoomSteps';

const JOINS = Number(process.env.JOINS ?? 20);
const HOST = { button: 'login-google', account: 'taro', name: 'たろう' };
const LISTENER = { button: 'login-x', account: 'hanako' };
const MORE_SPEAKERS = 7;

/**
 * One tap on the room in the search results: ms from the tap to the room screen, and until the host's
 * tile ripples. The page's part is written as source, since the bundler that runs this file renames
 * functions inside it.
 */
async function timedJoin(page: Page, title: string): Promise<{ screen: number; voice: number }> {
  await searchRoom(page, title);
  const source = `new Promise((resolve, reject) => {
    let started = -1;
    let screen = -1;
    const give = setTimeout(() => reject(new Error('join did not finish in 20 s')), 20000);
    document.addEventListener('pointerdown', (event) => { if (started < 0) started = event.timeStamp; }, { capture: true, once: true });
    function tick() {
      if (started >= 0) {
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
      }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`;
  const timed = page.evaluate(source) as Promise<{ screen: number; voice: number }>;
  await page.getByTestId('search-titles').getByText(title).click();
  return timed;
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

interface Round {
  readonly screens: number[];
  readonly voices: number[];
  readonly fetches: number[];
}

async function round(listener: Page, title: string): Promise<Round> {
  // One join to warm caches (images, the voice engine's code), not counted.
  await timedJoin(listener, title);
  await leave(listener);
  const result: Round = { screens: [], voices: [], fetches: [] };
  for (let i = 0; i < JOINS; i++) {
    result.fetches.push(await timedFetch(listener));
    const { screen, voice } = await timedJoin(listener, title);
    result.screens.push(screen);
    result.voices.push(voice);
    await leave(listener);
  }
  return result;
}

/** A steady 440 Hz tone, 16-bit mono at 48 kHz, as a WAV file for chromium's fake capture. */
function toneFile(): string {
  const path = join(tmpdir(), `purlo-bench-tone-${process.pid}.wav`);
  writeFileSync(path, toneWav(5, 48_000, 8000));
  return path;
}

async function main(): Promise<void> {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    throw new Error('dist/ holds no web export: run "npm run web:export" first');
  }
  const server = await startDevServer({
    port: 0,
    log: process.env.BENCH_LOG ? (line) => console.log(`${Date.now() % 100000} ${line}`) : () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--use-file-for-fake-audio-capture=${toneFile()}`],
  });
  try {
    const speakers = await Promise.all(
      Array.from({ length: MORE_SPEAKERS }, (_, i) => registerUser(server, `benchspeaker${i + 1}`)),
    );
    const host = await signedInPage(browser, server.origin, HOST);
    const listener = await signedInPage(browser, server.origin, LISTENER);
    const title = `bench room ${Date.now()}`;
    const roomId = await startRoom(host, title);

    const alone = await round(listener, title);

    for (const speaker of speakers) {
      const page = await signedInPage(browser, server.origin, {
        button: 'login-google',
        account: speaker.account,
      });
      await enterRoom(page, title);
      await seatSpeaker(server, roomId, speaker.userId, 'google-taro');
    }
    const eight = await round(listener, title);

    const base = percentile([...alone.fetches, ...eight.fetches], 50);
    const line = (name: string, values: number[]): string =>
      `${name.padEnd(40)} median ${percentile(values, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(
        values,
        95,
      )
        .toFixed(1)
        .padStart(7)} ms  (${(percentile(values, 50) / base).toFixed(1)}x baseline)`;
    console.log(
      `room join, ${JOINS} joins a round of one listener into a live room (chromium, loopback devserver)`,
    );
    console.log(line('baseline: page fetch', [...alone.fetches, ...eight.fetches]));
    console.log(line('1 speaker: tap to joined room screen', alone.screens));
    console.log(line("1 speaker: tap to host's voice heard", alone.voices));
    console.log(line('8 speakers: tap to joined room screen', eight.screens));
    console.log(line("8 speakers: tap to host's voice heard", eight.voices));
    console.log(
      `8 speakers against 1: p95 of the voice heard ${(percentile(eight.voices, 95) / percentile(alone.voices, 95)).toFixed(2)}x`,
    );
    for (const [name, values] of [
      ['1 speaker', alone.voices],
      ['8 speakers', eight.voices],
    ] as const) {
      console.log(
        `goal (${name}): host's voice heard within 300 ms p95: ${percentile(values, 95) < 300 ? 'met' : 'not met'}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
