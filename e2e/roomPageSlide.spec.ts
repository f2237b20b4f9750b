import type { Page } from '@playwright/test';

import { HOST, menuButton, signedInPage, startRoom } from './roomSteps';
import { expect, test } from './fixtures';

/** What happened to the closing room page's sliding picture: added, removed, each as it came. */
async function watchClosingPictures(page: Page): Promise<() => Promise<string[]>> {
  // Recorded inside the page because the picture is short-lived and could come and go between two
  // looks from the test. The log lives on window, so a page load would discard it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { closingPictures: string[] }).closingPictures = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node instanceof Element && node.hasAttribute('data-closing-slide')) {
            seen.push(`added hidden=${node.getAttribute('aria-hidden')}`);
          }
        }
        for (const node of Array.from(record.removedNodes)) {
          if (node instanceof Element && node.hasAttribute('data-closing-slide')) seen.push('removed');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { closingPictures: string[] }).closingPictures]);
}

test.describe.configure({ timeout: 90_000 });

test('the room page slides down when it closes, and the room can be entered again at once', async ({
  browser,
  baseURL,
}) => {
  const host = await signedInPage(browser, baseURL, HOST);
  const title = `e2e slide ${Date.now()}`;
  await startRoom(host, title);
  // Must run before the minimising tap, since the observer reports only later changes.
  const pictures = await watchClosingPictures(host);

  // Minimised: the page is gone at once while its picture slides down, and the bar takes the room back.
  await menuButton(host, '最小化').click();
  await expect(host.getByTestId('room-live-screen')).toHaveCount(0);
  await host.getByTestId('background-room').click();
  await expect(host.getByTestId('room-live-screen')).toBeVisible();
  // The whole list is compared, so a second picture, one that stays, or one not hidden from
  // assistive technology fails the test.
  await expect.poll(pictures).toEqual(['added hidden=true', 'removed']);

  await host.context().close();
});
