import type { Browser, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** A page of its own (own context) with the app started and its voice service reachable. */
async function voicePage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, permissions: ['microphone'] });
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => globalThis.purloStreamingDebug !== undefined);
  return page;
}

/** Joins the channel through the app's voice service; the volumes heard collect in `volumes`. */
async function join(page: Page, channel: string, microphone: boolean): Promise<number | null> {
  return page.evaluate(
    async ({ channel, microphone }) => {
      const heard: Array<[number, number]> = [];
      (globalThis as { volumes?: Array<[number, number]> }).volumes = heard;
      const streaming = globalThis.purloStreamingDebug!.streaming();
      return streaming.connect(channel, microphone, (uid, volume) => heard.push([uid, volume]));
    },
    { channel, microphone },
  );
}

const loudest = (page: Page, uid: number): Promise<number> =>
  page.evaluate((uid) => {
    const heard = (globalThis as { volumes?: Array<[number, number]> }).volumes ?? [];
    return heard.filter(([u]) => u === uid).reduce((max, [, volume]) => Math.max(max, volume), 0);
  }, uid);

test('a listener hears the broadcaster speaking through the voice channel', async ({ browser, baseURL }) => {
  const channel = `voice-${Date.now()}`;
  const speaker = await voicePage(browser, baseURL);
  const listener = await voicePage(browser, baseURL);

  const speakerUid = await join(speaker, channel, true);
  expect(speakerUid).toEqual(expect.any(Number));
  expect(await join(listener, channel, false)).toEqual(expect.any(Number));

  // The fake microphone's tone reaches the listener as the speaker's uid, loud enough to count.
  await expect.poll(() => loudest(listener, speakerUid ?? -1), { timeout: 8_000 }).toBeGreaterThanOrEqual(50);
  // The speaker hears itself as uid 0; the listener, whose microphone is closed, is silent.
  await expect.poll(() => loudest(speaker, 0), { timeout: 8_000 }).toBeGreaterThanOrEqual(50);
  expect(await loudest(listener, 0)).toBe(0);

  await speaker.evaluate(() => globalThis.purloStreamingDebug!.streaming().disconnect());
  expect(await speaker.evaluate(() => globalThis.purloStreamingDebug!.streaming().currentChannel)).toBeNull();
  await Promise.all([speaker.context().close(), listener.context().close()]);
});

test('a cloud recording of a short broadcast plays back as long as it ran, with the voice in it', async ({
  browser,
  baseURL,
}) => {
  const channel = `rec-${Date.now()}`;
  const speaker = await voicePage(browser, baseURL);
  expect(await join(speaker, channel, true)).toEqual(expect.any(Number));

  const recorded = await speaker.evaluate(async (channel) => {
    const recording = globalThis.purloStreamingDebug!.recording();
    const resourceId = await recording.acquire(channel);
    const sid = await recording.start(channel, resourceId);
    const startedAt = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const stopping = performance.now();
    const fileList = await recording.stop(channel, resourceId, sid);
    return { fileList, span: (performance.now() + stopping) / 2000 - startedAt / 1000 };
  }, channel);
  expect(recorded.fileList).toMatch(new RegExp(`_${channel}\\.wav$`));

  const played = await speaker.evaluate(async (fileList) => {
    const url = `/storage/${fileList}`;
    const audio = new Audio(url);
    await new Promise((resolve, reject) => {
      audio.onloadedmetadata = resolve;
      audio.onerror = () => reject(new Error('the recording does not load'));
    });
    const bytes = await (await fetch(url)).arrayBuffer();
    const decoded = await new AudioContext().decodeAudioData(bytes);
    const samples = decoded.getChannelData(0);
    let loud = 0;
    for (let i = 0; i < samples.length; i += 160) if (Math.abs(samples[i] ?? 0) > 0.01) loud++;
    return { duration: audio.duration, decoded: decoded.duration, loudShare: loud / (samples.length / 160) };
  }, recorded.fileList);

  // As long as the recording ran (start and stop requests take a moment each), and not silence.
  expect(Math.abs(played.duration - recorded.span)).toBeLessThan(0.3);
  expect(played.decoded).toBeCloseTo(played.duration, 1);
  expect(played.loudShare).toBeGreaterThan(0.05);
  await speaker.context().close();
});
