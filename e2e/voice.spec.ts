/**
 * Voice in the browser through the devserver's forwarding unit, reached as users reach it: two users
 * sign in, the host starts a room from the start sheet, the listener finds it by its title. What a page
 * hears is read from its own peer connection's statistics (the audio energy it received).
 */
import type { Browser, Page, WebSocketRoute } from '@playwright/test';

import { expect, test } from './fixtures';
import { enterRoom, HOST, LISTENER, signedInPage, startRoom } from './roomSteps';

type PeerWindow = Window & { voicePeers?: RTCPeerConnection[] };

/** A signed-in page whose peer connections the test can read; `beforeStart` may route its sockets. */
function signedIn(
  browser: Browser,
  baseURL: string | undefined,
  who: typeof HOST | typeof LISTENER,
  beforeStart?: (page: Page) => Promise<void>,
): Promise<Page> {
  return signedInPage(browser, baseURL, who, async (page) => {
    await page.addInitScript(() => {
      const Native = window.RTCPeerConnection;
      const peers: RTCPeerConnection[] = [];
      (window as PeerWindow).voicePeers = peers;
      window.RTCPeerConnection = class extends Native {
        constructor(config?: RTCConfiguration) {
          super(config);
          peers.push(this);
        }
      };
    });
    await beforeStart?.(page);
  });
}

/** Audio energy the page's open peer connections have received so far. */
function receivedEnergy(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let total = 0;
    for (const peer of (window as PeerWindow).voicePeers ?? []) {
      if (peer.connectionState === 'closed') continue;
      (await peer.getStats()).forEach(
        (report: { type: string; kind?: string; totalAudioEnergy?: number }) => {
          if (report.type === 'inbound-rtp' && report.kind === 'audio') total += report.totalAudioEnergy ?? 0;
        },
      );
    }
    return total;
  });
}

async function expectHearing(page: Page): Promise<void> {
  const before = await receivedEnergy(page);
  await expect.poll(() => receivedEnergy(page), { timeout: 10_000 }).toBeGreaterThan(before + 0.01);
}

const openPeers = (page: Page): Promise<number> =>
  page.evaluate(
    () => ((window as PeerWindow).voicePeers ?? []).filter((p) => p.connectionState !== 'closed').length,
  );

test.describe('voice', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the listener hears the host over one connection; a dropped link is joined again while the room says so', async ({
    browser,
    baseURL,
  }) => {
    const sockets: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
    let cut = false;
    const host = await signedIn(browser, baseURL, HOST);
    const listener = await signedIn(browser, baseURL, LISTENER, async (page) => {
      // The listener's voice socket runs through the test, which can break it like a lost network.
      await page.routeWebSocket(/\/voice$/, (ws) => {
        if (cut) {
          void ws.close();
          return;
        }
        sockets.push({ page: ws, server: ws.connectToServer() });
      });
    });
    const title = `voice ${Date.now()}`;
    await startRoom(host, title);
    await enterRoom(listener, title);
    await expect(listener.getByTestId('room-live-screen')).toBeVisible();
    await expectHearing(listener);
    // One peer connection, to the devserver, whoever else is in the room.
    expect(await openPeers(listener)).toBe(1);
    await expect(listener.getByText('音声に再接続しています…')).toHaveCount(0);

    cut = true;
    for (const { page, server } of sockets.splice(0)) {
      await server.close();
      await page.close();
    }
    const notice = listener.getByTestId('voice-reconnecting');
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('音声に再接続しています…');
    // Still down a while (every try is refused), then the network comes back.
    await listener.waitForTimeout(1_500);
    await expect(notice).toBeVisible();
    cut = false;
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
    await expectHearing(listener);
    expect(await openPeers(listener)).toBe(1);
    await expect(listener.getByTestId('room-live-screen')).toBeVisible();

    await Promise.all([host.context().close(), listener.context().close()]);
  });

  test("the room's recording is as long as the broadcast ran, with the host's voice in it", async ({
    browser,
    baseURL,
  }) => {
    const host = await signedIn(browser, baseURL, HOST);
    // The bearer value of the app's latest backend call, to read the finished room as the app would.
    let bearer = '';
    host.on('request', (req) => {
      const value = req.headers().authorization;
      if (req.url().includes('/api/v1/') && value?.startsWith('Bearer ')) bearer = value;
    });
    const recordingCall = (step: 'start' | 'stop') =>
      host.waitForResponse((r) => new RegExp(`/cloud_recording/.*/${step}$`).test(new URL(r.url()).pathname));
    const started = recordingCall('start');
    const roomId = await startRoom(host, `recording ${Date.now()}`);
    expect((await started).status()).toBe(200);
    const startedAt = Date.now();
    await host.waitForTimeout(3_000);

    const stopped = recordingCall('stop');
    await host.getByTestId('room-menu-buttons').getByRole('button', { name: '閉じる' }).click();
    const dialog = host.getByTestId('confirm-dialog');
    await dialog.getByRole('button', { name: '終了する', exact: true }).click();
    const stopping = Date.now();
    const reply = await stopped;
    const span = ((stopping + Date.now()) / 2 - startedAt) / 1000;
    const { serverResponse } = (await reply.json()) as { serverResponse: { fileList: string } };
    await expect(host.getByTestId('room-stats-screen')).toBeVisible({ timeout: 20_000 });

    // The recording is private: the backend hands the room's viewers a signed address for it.
    const room = await host.request.get(new URL(`/api/v1/rooms/${roomId}`, baseURL).toString(), {
      headers: { Authorization: bearer, 'X-Api-Version': '1' },
    });
    const { resource_url: address } = (await room.json()) as { resource_url: string };
    expect(new URL(address, baseURL).pathname).toBe(`/storage/${serverResponse.fileList}`);
    const played = await host.evaluate(async (address) => {
      const bytes = await (await fetch(address)).arrayBuffer();
      const decoded = await new AudioContext().decodeAudioData(bytes);
      const samples = decoded.getChannelData(0);
      let loud = 0;
      for (let i = 0; i < samples.length; i += 160) if (Math.abs(samples[i] ?? 0) > 0.01) loud++;
      return { duration: decoded.duration, loudShare: loud / (samples.length / 160) };
    }, address);
    // As long as the recording ran (the start and stop calls take a moment each), and not silence.
    expect(Math.abs(played.duration - span)).toBeLessThan(0.5);
    expect(played.loudShare).toBeGreaterThan(0.05);
    await host.context().close();
  });
});
