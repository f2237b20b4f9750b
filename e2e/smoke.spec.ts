/*
 * Loads the root page, waits for visible Japanese text and saves a screenshot, then checks that no
 * errors were recorded and at least one request was made.
 */
import { expect, test } from './fixtures';

/** Hiragana, katakana or kanji. */
const JAPANESE = /[\u3040-\u30ff\u4e00-\u9faf]/;

test('the app shows its first screen in Japanese without errors', async ({ page, record }, testInfo) => {
  await page.goto('/');
  await expect(page.getByText(JAPANESE).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('first-screen.png') });

  expect(record.pageErrors, 'uncaught errors').toEqual([]);
  expect(record.consoleErrors, 'console errors').toEqual([]);
  expect(record.requests.length).toBeGreaterThan(0);
});
