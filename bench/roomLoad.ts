/**
 * What a live room costs on this machine: one host and seven more speakers on the stage (eight voices,
 * each a chromium of its own, walked into the room through the app's screens and seated as the host
 * seats a raised hand) and listeners added in steps (node peers on the same signalling, one peer
 * connection each) for as long as the machine bears them. For every step, over WINDOW seconds: each
 * page's CPU (its whole chromium), the devserver's CPU and RSS (a process of its own that runs the
 * devserver alone, read from /proc) and how busy each of its threads was (the main one and the voice
 * unit's peer threads), the voice statistics of the pages over the step alone (jitter buffer delay and
 * concealed audio as the differences of getStats' counters between the step's start and end, packets
 * lost) and of the node listeners (packets lost); the first step, taken again after a warm-up window
 * that is not counted, is the baseline of the ratios. The ramp stops when a page conceals more than 5 %
 * of its audio or a thread of the devserver is busy all the time; the end says how many listeners the
 * room bore against the target of 30 besides the eight voices, and where and why the ramp stopped. Then
 * the host ends the broadcast and the recording's duration is set against the wall time it ran.
 * Run: npm run web:export, then npm run bench:roomLoad (STEPS, e.g. "10,20,30,40", and WINDOW may be
 * set in the environment).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { EventLoopUtilization } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { chromium, type Browser, type BrowserServer, type Page } from '@playwright/test';

import { DEFAULT_DIST_DIR } from '../devserver/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { rssMiB } from './benchProcesses';
import { startDevServerHost, type DevServerHost } from './devServerHost';
import {
  enterRoom,
  signedInPage,
  startRoom,
  statsBetween,
  treeCpuSeconds,
  voiceStats,
  type BenchUser,
  type VoiceStats,
} from './voiceRoomSteps';

const STEPS = (process.env.STEPS ?? '0,10,20,30,40,60,80').split(',').map(Number);
const WINDOW = Number(process.env.WINDOW ?? 10);
const MORE_SPEAKERS = 7;
/** The room the ramp must bear: this many listeners besides the eight voices. */
const TARGET_LISTENERS = 30;
/** Node listeners a child process holds at most, so that their own decryption never holds them back. */
const LISTENERS_PER_PROCESS = 10;
const HOST = { button: 'login-google', account: 'taro' };
interface Member {
  readonly name: string;
  readonly server: BrowserServer;
  readonly browser: Browser;
  readonly page: Page;
}

async function launchPage(
  origin: string,
  who: { button: string; account: string },
  name: string,
): Promise<Member> {
  const server = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs() });
  const browser = await chromium.connect(server.wsEndpoint());
  const page = await signedInPage(browser, origin, who);
  return { name, server, browser, page };
}

interface ListenerStatus {
  joined: number;
  received: number;
  lost: number;
}

/** A child process holding some node listeners; `status` is its latest line. */
function startListeners(
  server: DevServerHost,
  channel: string,
  users: readonly BenchUser[],
): Promise<{ child: ChildProcess; status: () => ListenerStatus }> {
  const stunUrl = server.stunUrl;
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'roomLoadListeners.ts')], {
    env: {
      ...process.env,
      ROOM_LOAD_LISTENERS: JSON.stringify({
        origin: server.origin,
        stunUrl,
        channel,
        idTokens: users.map((u) => u.idToken),
      }),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let latest: ListenerStatus = { joined: 0, received: 0, lost: 0 };
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      latest = JSON.parse(line) as ListenerStatus;
      if (latest.joined === users.length) resolve({ child, status: () => latest });
    });
    child.on('exit', (code) => reject(new Error(`the listeners' process ended with ${code}`)));
  });
}

const pct = (share: number): string => `${(share * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  if (!existsSync(join(DEFAULT_DIST_DIR, 'index.html'))) {
    throw new Error('dist/ holds no web export: run "npm run web:export" first');
  }
  const server = await startDevServerHost();
  const members: Member[] = [];
  const children: ChildProcess[] = [];
  try {
    const speakers = await Promise.all(
      Array.from({ length: MORE_SPEAKERS }, (_, i) => server.registerUser(`loadspeaker${i + 1}`)),
    );
    const maxListeners = Math.max(...STEPS);
    const listeners: BenchUser[] = [];
    for (let i = 0; i < maxListeners; i++) listeners.push(await server.registerUser(`loadlistener${i + 1}`));

    const host = await launchPage(server.origin, HOST, 'host');
    members.push(host);
    const title = `load room ${Date.now()}`;
    // The recording runs from the start call's answer to the stop call.
    const started = host.page
      .waitForResponse((r) => /\/cloud_recording\/.*\/start$/.test(new URL(r.url()).pathname))
      .then(() => Date.now());
    const roomId = await startRoom(host.page, title);
    const recordingStartedAt = await started;
    for (const [i, speaker] of speakers.entries()) {
      const member = await launchPage(
        server.origin,
        { button: 'login-google', account: speaker.account },
        `speaker ${i + 1}`,
      );
      await enterRoom(member.page, title);
      await server.seatSpeaker(roomId, speaker.userId, 'google-taro');
      members.push(member);
    }
    // The seats settle and every voice reaches everyone.
    await new Promise((resolve) => setTimeout(resolve, 3_000));

    console.log(
      `room load: the host and ${MORE_SPEAKERS} speakers (chromium each), listeners as node peers in steps ${STEPS.join(', ')}; ${WINDOW} s a step`,
    );
    let baseline: { page: number; devserver: number } | null = null;
    let added = 0;
    let borne: { step: number; concealed: number } | null = null;
    let stoppedAt: { step: number; why: string } | null = null;
    const statuses: Array<() => ListenerStatus> = [];
    // The first step is measured after a window of its own that is not counted: the pages' warm-up
    // (their code compiled, their jitter buffers settled) would flatter every ratio against it.
    let warmedUp = false;
    for (let index = 0; index < STEPS.length; index++) {
      const step = STEPS[index] as number;
      if (step > added) {
        for (let from = added; from < step; from += LISTENERS_PER_PROCESS) {
          const batch = listeners.slice(from, Math.min(step, from + LISTENERS_PER_PROCESS));
          const { child, status } = await startListeners(server, roomId, batch);
          children.push(child);
          statuses.push(status);
        }
        added = step;
        await new Promise((resolve) => setTimeout(resolve, 2_000));
      }
      const listenerBefore = statuses.map((s) => ({ ...s() }));
      const before = await Promise.all(members.map((m) => voiceStats(m.page)));
      const cpuBefore = members.map((m) => treeCpuSeconds(m.server.process().pid ?? 0));
      const devserverBefore = treeCpuSeconds(server.pid);
      const threadsBefore = await server.threads();
      const at = Date.now();
      await new Promise((resolve) => setTimeout(resolve, WINDOW * 1000));
      const wall = (Date.now() - at) / 1000;
      const devserverCpu = (treeCpuSeconds(server.pid) - devserverBefore) / wall;
      const threadsAfter = await server.threads();
      const mainBusy = busyBetween(threadsBefore.main, threadsAfter.main);
      const threadsBusy = threadsAfter.peers.map((u, i) => busyBetween(threadsBefore.peers[i], u));
      const busiest = Math.max(mainBusy, ...threadsBusy);
      const cpu = members.map(
        (m, i) => (treeCpuSeconds(m.server.process().pid ?? 0) - (cpuBefore[i] ?? 0)) / wall,
      );
      const after = await Promise.all(members.map((m) => voiceStats(m.page)));
      const stats: VoiceStats[] = after.map((a, i) => statsBetween(before[i]!, a));
      const rss = rssMiB(server.pid).now;
      const meanPage = cpu.reduce((sum, c) => sum + c, 0) / cpu.length;
      if (!warmedUp) {
        warmedUp = true;
        console.log(`\nwarm-up window at ${step} node listeners (not counted)`);
        index--;
        continue;
      }
      baseline ??= { page: meanPage, devserver: devserverCpu };
      const listenerNow = statuses.map((s) => s());
      const nodeReceived = listenerNow.reduce(
        (sum, s, i) => sum + s.received - (listenerBefore[i]?.received ?? 0),
        0,
      );
      const nodeLost = listenerNow.reduce((sum, s, i) => sum + s.lost - (listenerBefore[i]?.lost ?? 0), 0);
      const worstConcealed = Math.max(...stats.map((s) => s.concealed));
      console.log(
        `\n${step} node listeners (${members.length + step} members, ${await server.members(roomId)} in the channel):`,
      );
      for (const [i, member] of members.entries()) {
        const s = stats[i]!;
        console.log(
          `  ${member.name.padEnd(10)} cpu ${pct(cpu[i] ?? 0).padStart(7)} of a core  connections ${s.connections}  jitter buffer ${s.jitterBufferMs.toFixed(0).padStart(4)} ms  concealed ${pct(s.concealed).padStart(7)}  lost ${s.packetsLost}/${s.packetsReceived + s.packetsLost}`,
        );
      }
      console.log(
        `  pages: mean cpu ${pct(meanPage)} (${(meanPage / baseline.page).toFixed(2)}x the first step); devserver: cpu ${pct(devserverCpu)} (${(devserverCpu / Math.max(1e-6, baseline.devserver)).toFixed(2)}x), rss ${rss.toFixed(0)} MiB`,
      );
      console.log(
        `  devserver threads busy: main ${pct(mainBusy)}${threadsBusy.length > 0 ? `, peer threads ${threadsBusy.map(pct).join(', ')}` : ''}`,
      );
      if (step > 0) {
        console.log(
          `  node listeners: ${nodeReceived} packets, ${nodeLost} lost (${pct(nodeLost / Math.max(1, nodeReceived + nodeLost))})`,
        );
      }
      if (worstConcealed > 0.05 || busiest > 0.95) {
        stoppedAt = {
          step,
          why:
            worstConcealed > 0.05
              ? `a page conceals ${pct(worstConcealed)} of its audio`
              : 'a thread of the devserver is busy all the time',
        };
        break;
      }
      borne = { step, concealed: worstConcealed };
    }
    const verdict =
      borne && borne.step >= TARGET_LISTENERS ? 'reached' : `not reached (the target: ${TARGET_LISTENERS})`;
    console.log(
      `\nborne: ${borne ? `${borne.step} node listeners besides the ${MORE_SPEAKERS + 1} voices, worst page concealing ${pct(borne.concealed)}` : 'not even the first step'}; ${TARGET_LISTENERS} listeners ${verdict}`,
    );
    console.log(
      stoppedAt
        ? `the ramp stopped at ${stoppedAt.step} node listeners: ${stoppedAt.why}`
        : `the ramp ran every step (${STEPS.join(', ')}) without stopping`,
    );

    // The host ends the broadcast; the recording is set against the wall time it ran.
    const isStop = (url: string): boolean => /\/cloud_recording\/.*\/stop$/.test(new URL(url).pathname);
    // A loaded machine takes its time to end the room: the figures wait for it.
    const stopping = host.page
      .waitForRequest((r) => isStop(r.url()), { timeout: 180_000 })
      .then(() => Date.now());
    const stopped = host.page.waitForResponse((r) => isStop(r.url()), { timeout: 180_000 });
    await host.page.getByTestId('room-menu-buttons').getByRole('button', { name: '閉じる' }).click();
    await host.page
      .getByTestId('confirm-dialog')
      .getByRole('button', { name: '終了する', exact: true })
      .click();
    const endAt = await stopping;
    const reply = (await (await stopped).json()) as { serverResponse?: { fileList?: string } };
    const wallSeconds = (endAt - recordingStartedAt) / 1000;
    const file = reply.serverResponse?.fileList;
    // The recording is private (served only at a signed address): it is read from the store itself.
    const header = file ? await server.wavHeader(file) : null;
    if (header) {
      const seconds = header.dataBytes / (header.rate * 2);
      console.log(
        `\nrecording: ${seconds.toFixed(2)} s for ${wallSeconds.toFixed(2)} s of broadcast (${(seconds / wallSeconds).toFixed(3)}x wall time)`,
      );
    } else {
      console.log(`\nrecording: ${file ? `${file} is no WAV file in the store` : 'the stop gave no file'}`);
    }
  } finally {
    for (const child of children) child.stdin?.end();
    await Promise.all(members.map((m) => m.browser.close().then(() => m.server.close())));
    await server.close();
  }
}

/** The share of the time a thread was busy between two of its readings. */
function busyBetween(before: EventLoopUtilization | undefined, after: EventLoopUtilization): number {
  if (!before) return after.utilization;
  const active = after.active - before.active;
  const idle = after.idle - before.idle;
  return active / Math.max(1e-9, active + idle);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
