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
