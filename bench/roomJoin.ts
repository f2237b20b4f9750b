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
 * Between the two, the stages seen from outside the app (its socket and peer connection wrapped by an
 * init script): the join sent, its answer, ICE and DTLS (unseen when the connection was made ahead of
 * the tap), the host's slot named, the host's first packet and the host's voice played out (inbound-rtp
 * statistics of the host's slot, polled; chromium keeps a statistics report up to 50 ms, so these two
 * come out late by as much), which parts transport from what the screen takes.
 * Run: npm run web:export, then npm run bench:roomJoin (JOINS, 100 by default, may be set in the
 * environment; the p95 is taken by nearest rank).
 */
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { toneWav } from '../devserver/recording/mix';
import { DEFAULT_DIST_DIR, startDevServer } from '../devserver/server';
import type { VoiceHub } from '../devserver/voice';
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

/** Joins per round: a p95 needs at least 100 to be more than the slowest few. */
const JOINS = Number(process.env.JOINS ?? 100);
const HOST = { button: 'login-google', account: 'taro', name: 'たろう' };
const LISTENER = { button: 'login-x', account: 'hanako' };
const MORE_SPEAKERS = 7;

/**
 * The listener page's marks of a join's stages, ms from the tap: set from the outside of the app (its
 * signalling socket and peer connection wrapped, the host's receive slot read through getStats), so
 * that the time to the voice separates what the transport takes from what the screen takes.
 */
const STAGES = [
  ['roomFetched', 'room read from the backend'],
  ['joinSent', 'voice join sent'],
  ['joined', 'answer received'],
  ['ice', 'ICE connected'],
  ['dtls', 'DTLS connected'],
  ['hostSlot', "host's slot named"],
  ['firstRtp', "host's first packet received"],
  ['playedOut', "host's voice played out"],
] as const;
type Stage = (typeof STAGES)[number][0];
type Marks = Partial<Record<Stage, number>>;

const STAGE_SCRIPT = `(() => {
  const marks = {};
  const state = { marks, hostUid: null, hostMid: null, tap: -1, polling: false };
  window.benchJoin = state;
  const mark = (name) => {
    if (state.tap >= 0 && marks[name] === undefined) marks[name] = performance.now() - state.tap;
  };
  state.reset = (tap) => {
    for (const key of Object.keys(marks)) delete marks[key];
    state.hostMid = null;
    state.tap = tap;
  };
  const poll = async () => {
    state.polling = true;
    const until = performance.now() + 10000;
    while (state.tap >= 0 && marks.playedOut === undefined && performance.now() < until) {
      const peer = (window.benchPeers || []).filter((p) => p.connectionState !== 'closed').pop();
      const slot = peer && state.hostMid !== null && peer.getTransceivers().find((t) => t.mid === state.hostMid);
      if (slot) {
        (await slot.receiver.getStats()).forEach((r) => {
          if (r.type !== 'inbound-rtp') return;
          if (r.packetsReceived > 0) mark('firstRtp');
          if (r.totalAudioEnergy > 0) mark('playedOut');
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
    state.polling = false;
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      if (!String(url).endsWith('/voice')) return;
      this.addEventListener('message', (event) => {
        let message;
        try { message = JSON.parse(event.data); } catch { return; }
        if (message.type === 'joined') mark('joined');
        if (message.type === 'track' && message.uid === state.hostUid) {
          state.hostMid = message.mid;
          mark('hostSlot');
        }
      });
    }
    send(data) {
      if (typeof data === 'string' && data.startsWith('{"type":"join"')) {
        mark('joinSent');
        state.ahead = data.includes('"offer":"prepared"');
        if (!state.polling) void poll();
      }
      return super.send(data);
    }
  };
  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends NativePeer {
    constructor(config) {
      super(config);
      this.addEventListener('iceconnectionstatechange', () => {
        if (this.iceConnectionState === 'connected') mark('ice');
      });
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected') mark('dtls');
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = new URL(entry.name).pathname.split('/');
      if (state.tap >= 0 && entry.startTime >= state.tap && path.length === 5 && path[3] === 'rooms') {
        if (marks.roomFetched === undefined) marks.roomFetched = entry.responseEnd - state.tap;
      }
    }
  }).observe({ type: 'resource', buffered: false });
})()`;

interface Join {
  readonly screen: number;
  readonly voice: number;
  /** Whether the join went out on a connection made ahead (its checks and handshake done before the tap). */
  readonly ahead: boolean;
  readonly marks: Marks;
}

/**
 * One tap on the room in the search results: ms from the tap to the room screen, and until the host's
 * tile ripples, with the stages between. The page's part is written as source, since the bundler that
 * runs this file renames functions inside it.
 */
async function timedJoin(page: Page, title: string): Promise<Join> {
  await searchRoom(page, title);
  const source = `new Promise((resolve, reject) => {
    let started = -1;
    let screen = -1;
    const give = setTimeout(() => reject(new Error('join did not finish in 20 s')), 20000);
    document.addEventListener('pointerdown', (event) => {
      if (started >= 0) return;
      started = event.timeStamp;
      window.benchJoin.reset(started);
    }, { capture: true, once: true });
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
          const voice = performance.now() - started;
          // The stages after the ripple (when the slot is read late) still count.
          setTimeout(() => resolve({ screen, voice, ahead: window.benchJoin.ahead, marks: { ...window.benchJoin.marks } }), 300);
          return;
        }
      }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`;
  const timed = page.evaluate(source) as Promise<Join>;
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
  readonly first: Join;
  readonly joins: Join[];
  readonly fetches: number[];
}

async function round(listener: Page, title: string): Promise<Round> {
  // One join to warm caches (images, the voice engine's code), not counted with the others but printed:
  // a page's first join is the one that finds no connection made ahead.
  const first = await timedJoin(listener, title);
  await leave(listener);
  const result: Round = { first, joins: [], fetches: [] };
  for (let i = 0; i < JOINS; i++) {
    result.fetches.push(await timedFetch(listener));
    result.joins.push(await timedJoin(listener, title));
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
    const listener = await signedInPage(browser, server.origin, LISTENER, STAGE_SCRIPT);
    const title = `bench room ${Date.now()}`;
    const roomId = await startRoom(host, title);

    // The host's uid in the channel, so that the listener's page knows which receive slot is the host's.
    const hub = server.services.get('voiceHub') as VoiceHub;
    for (let i = 0; i < 200 && hub.membersOf(roomId).length === 0; i++) await host.waitForTimeout(25);
    const hostUid = hub.membersOf(roomId)[0]?.uid;
    await listener.evaluate(`window.benchJoin.hostUid = ${JSON.stringify(hostUid ?? null)}`);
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
      `${name.padEnd(44)} median ${percentile(values, 50).toFixed(1).padStart(7)} ms  p95 ${percentile(
        values,
        95,
      )
        .toFixed(1)
        .padStart(7)} ms  over ${values.length}  (${(percentile(values, 50) / base).toFixed(1)}x baseline)`;
    const stages = (name: string, joins: readonly Join[]): void => {
      for (const [stage, label] of STAGES) {
        const values = joins.flatMap((j) => (j.marks[stage] === undefined ? [] : [j.marks[stage]]));
        const missing = joins.length - values.length;
        if (values.length > 0) {
          console.log(
            `${line(`  ${name}: tap to ${label}`, values)}${missing > 0 ? ` (${missing} unseen)` : ''}`,
          );
        }
      }
    };
    console.log(
      `room join, ${JOINS} joins a round of one listener into a live room (chromium, loopback devserver)` +
        (JOINS < 100 ? ' (fewer than 100: each p95 is one of the slowest few)' : ''),
    );
    console.log(line('baseline: page fetch', [...alone.fetches, ...eight.fetches]));
    for (const [name, joins] of [
      ['1 speaker', alone.joins],
      ['8 speakers', eight.joins],
    ] as const) {
      console.log(
        line(
          `${name}: tap to joined room screen`,
          joins.map((j) => j.screen),
        ),
      );
      const ahead = joins.filter((j) => j.ahead).length;
      console.log(`  ${name}: ${ahead} of ${joins.length} joins on a connection made ahead of the tap`);
      stages(name, joins);
      console.log(
        line(
          `${name}: tap to host's voice heard (ripple)`,
          joins.map((j) => j.voice),
        ),
      );
    }
    const cold = alone.first;
    console.log(
      `the page's first join (the voice engine's code fetched, no connection made ahead): tap to room screen ${cold.screen.toFixed(0)} ms, host's voice played out ${cold.marks.playedOut?.toFixed(0) ?? 'unseen'} ms, ripple ${cold.voice.toFixed(0)} ms`,
    );
    const voices = (joins: readonly Join[]): number[] => joins.map((j) => j.voice);
    const played = (joins: readonly Join[]): number[] =>
      joins.flatMap((j) => (j.marks.playedOut === undefined ? [] : [j.marks.playedOut]));
    console.log(
      `8 speakers against 1: p95 of the voice heard ${(percentile(voices(eight.joins), 95) / percentile(voices(alone.joins), 95)).toFixed(2)}x`,
    );
    for (const [name, joins] of [
      ['1 speaker', alone.joins],
      ['8 speakers', eight.joins],
    ] as const) {
      const p95 = percentile(voices(joins), 95);
      console.log(
        `goal (${name}): host's voice heard within 300 ms p95: ${p95 < 300 ? 'met' : 'not met'} (ripple ${p95.toFixed(0)} ms, played out ${percentile(played(joins), 95).toFixed(0)} ms)`,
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
