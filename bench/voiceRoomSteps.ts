/**
 * What the voice benchmarks share: users registered through the devserver's API, pages signed in and
 * walked to a room through the app's own screens, speaker seats given as the host's app gives them,
 * and the voice statistics a page's peer connection keeps.
 */
import { readdirSync, readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { DevServer } from '../devserver/server';
import type { IdentityAuthority } from '../devserver/identity/IdentityAuthority';
import type { DocumentEngine } from '../src/platform/documentStore/engine';

export interface BenchUser {
  /** The sign-in provider's account: the page signs in with "login-google" and this name. */
  readonly account: string;
  readonly userId: string;
  readonly idToken: string;
}

/** A user signed up through the backend as the registration screen does it (the setup, not measured). */
export async function registerUser(server: DevServer, account: string): Promise<BenchUser> {
  const authority = server.services.get('identity') as IdentityAuthority;
  const session = await authority.signInWithCustomToken(await authority.mintCustomToken(`google-${account}`));
  const reply = await fetch(`${server.origin}/api/v1/users`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${session.idToken}`,
      'content-type': 'application/json',
      'x-api-version': '1',
    },
    body: JSON.stringify({ username: account, display_name: account, sex: 1, birthdate: '2000-01-01' }),
  });
  if (!reply.ok) throw new Error(`sign-up of ${account} failed: ${reply.status} ${await reply.text()}`);
  const { id } = (await reply.json()) as { id: string };
  return { account, userId: id, idToken: session.idToken };
}

/** A page of its own, signed in through the sign-in screen with a provider account. */
export async function signedInPage(
  browser: Browser,
  origin: string,
  who: { button: string; account: string },
  /** Page source run before the app's own scripts, after the peer connections are kept. */
  initScript?: string,
): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    baseURL: origin,
    permissions: ['microphone'],
    viewport: { width: 390, height: 844 },
    locale: 'ja-JP',
  });
  const page = await context.newPage();
  // The benchmark keeps a hand on the page's peer connections to read their statistics.
  await page.addInitScript(`(() => {
    const Native = window.RTCPeerConnection;
    const peers = [];
    window.benchPeers = peers;
    window.RTCPeerConnection = class extends Native {
      constructor(config) {
        super(config);
        peers.push(this);
      }
    };
  })()`);
  if (initScript) await page.addInitScript(initScript);
  await page.goto('/');
  await page.getByTestId('login-screen').waitFor();
  const popupPromise = page.waitForEvent('popup');
  await page.getByTestId(who.button).click();
  const popup = await popupPromise;
  await popup.locator('#account').fill(who.account);
  await popup
    .locator('#approve')
    .click({ noWaitAfter: true })
    .catch(() => undefined);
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
  return page;
}

/** The host starts a room from the start sheet; gives its id once the live room is on screen. */
export async function startRoom(host: Page, title: string): Promise<string> {
  await host.getByTestId('create-room-button').click();
  const sheet = host.getByTestId('create-room-sheet');
  await sheet.getByTestId('room-title-input').fill(title);
  const created = host.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/api\/v1\/rooms$/.test(new URL(r.url()).pathname),
  );
  await sheet.getByTestId('create-room-start').click();
  const { id } = (await (await created).json()) as { id: string };
  await host.getByTestId('room-live-screen').waitFor();
  return id;
}

/** Opens the search on the room's title, so that the room is one tap away. */
export async function searchRoom(page: Page, title: string): Promise<void> {
  await page.getByTestId('home-search').click();
  await page.getByTestId('search-input').fill(title);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-tab-1').click();
  await page.getByTestId('search-titles').getByText(title).waitFor();
}

/** Searches the room and taps it; resolves once the live room is on screen. */
export async function enterRoom(page: Page, title: string): Promise<void> {
  await searchRoom(page, title);
  await page.getByTestId('search-titles').getByText(title).click();
  await page.getByTestId('room-live-screen').waitFor();
}

/**
 * Seats a listener on the stage as the host's app does when it takes up a raised hand: the backend's
 * speaker invitation from the host (the sign-in identity `hostUid`), then the speaker document beside
 * the listener's presence. Waits until the listener's presence is there.
 */
export async function seatSpeaker(
  server: DevServer,
  roomId: string,
  userId: string,
  hostUid: string,
): Promise<void> {
  const authority = server.services.get('identity') as IdentityAuthority;
  const session = await authority.signInWithCustomToken(await authority.mintCustomToken(hostUid));
  const invited = await fetch(`${server.origin}/api/v1/rooms/${roomId}/invite_live_speaker`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${session.idToken}`,
      'content-type': 'application/json',
      'x-api-version': '1',
    },
    body: JSON.stringify({ user_ids: [userId] }),
  });
  if (!invited.ok) throw new Error(`the invitation of ${userId} failed: ${invited.status}`);
  const engine = server.services.get('documents') as DocumentEngine;
  const listener = `rooms/${roomId}/listeners/${userId}`;
  for (let i = 0; i < 200 && !engine.getDocument(listener); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const presence = engine.getDocument(listener);
  if (!presence) throw new Error(`${userId} never entered ${roomId}`);
  engine.commit([
    {
      type: 'set',
      path: `rooms/${roomId}/speakers/${userId}`,
      data: {
        user: presence.data.user ?? null,
        is_mute: false,
        is_blocked: false,
        entered_at: engine.now(),
        exited_at: null,
      },
      merge: false,
    },
  ]);
}

export interface VoiceStats {
  /** Mean time a received sample waited in the jitter buffer, ms (over the readings' interval, between two). */
  readonly jitterBufferMs: number;
  /** getStats' counters it is made of: the total wait in seconds, and the samples it is over. */
  readonly jitterBufferDelay: number;
  readonly jitterBufferEmitted: number;
  /** Share of received audio that was concealed (made up for what did not arrive in time). */
  readonly concealed: number;
  readonly packetsLost: number;
  readonly packetsReceived: number;
  readonly concealedSamples: number;
  readonly totalSamples: number;
  /** Open peer connections of the page. */
  readonly connections: number;
}

/**
 * The voice statistics summed over a page's open peer connections. Written as page source, since the
 * bundler that runs this file wraps named functions inside it in a helper the page does not have.
 */
export function voiceStats(page: Page): Promise<VoiceStats> {
  return page.evaluate(`(async () => {
    let delay = 0, emitted = 0, concealed = 0, samples = 0, lost = 0, received = 0, connections = 0;
    for (const peer of window.benchPeers || []) {
      if (peer.connectionState === 'closed') continue;
      connections++;
      (await peer.getStats()).forEach((r) => {
        if (r.type !== 'inbound-rtp' || r.kind !== 'audio') return;
        delay += r.jitterBufferDelay || 0;
        emitted += r.jitterBufferEmittedCount || 0;
        concealed += r.concealedSamples || 0;
        samples += r.totalSamplesReceived || 0;
        lost += r.packetsLost || 0;
        received += r.packetsReceived || 0;
      });
    }
    return {
      jitterBufferMs: emitted > 0 ? (delay / emitted) * 1000 : 0,
      jitterBufferDelay: delay,
      jitterBufferEmitted: emitted,
      concealed: samples > 0 ? concealed / samples : 0,
      packetsLost: lost,
      packetsReceived: received,
      concealedSamples: concealed,
      totalSamples: samples,
      connections,
    };
  })()`) as Promise<VoiceStats>;
}

/** The difference of two readings of the same page: what happened between them. */
export function statsBetween(before: VoiceStats, after: VoiceStats): VoiceStats {
  const concealedSamples = after.concealedSamples - before.concealedSamples;
  const totalSamples = after.totalSamples - before.totalSamples;
  const delay = after.jitterBufferDelay - before.jitterBufferDelay;
  const emitted = after.jitterBufferEmitted - before.jitterBufferEmitted;
  return {
    jitterBufferMs: emitted > 0 ? (delay / emitted) * 1000 : 0,
    jitterBufferDelay: delay,
    jitterBufferEmitted: emitted,
    concealed: totalSamples > 0 ? concealedSamples / totalSamples : 0,
    packetsLost: after.packetsLost - before.packetsLost,
    packetsReceived: after.packetsReceived - before.packetsReceived,
    concealedSamples,
    totalSamples,
    connections: after.connections,
  };
}

/**
 * The p-th percentile by nearest rank: the smallest value that at least p % of the values do not
 * exceed (over 20 values the p95 is the second largest, over 100 the sixth largest).
 */
export const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))] ?? NaN;
};

/** Linux counts a process's CPU time in ticks of 1/100 s. */
const CLOCK_TICKS = 100;

/**
 * CPU seconds (user and system) used so far by a process and all its descendants (Linux /proc); with
 * `include`, only by the processes it accepts (given their pid).
 */
export function treeCpuSeconds(root: number, include: (pid: number) => boolean = () => true): number {
  const parents = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The name may hold spaces and parentheses: the fields start after its last ')'.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      cpu.set(Number(name), (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS);
    } catch {
      // Gone meanwhile.
    }
  }
  let total = 0;
  for (const [pid, seconds] of cpu) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at === root) {
        if (include(pid)) total += seconds;
        break;
      }
    }
  }
  return total;
}
