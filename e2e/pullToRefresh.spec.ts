import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignIn, signInWithProvider } from './signinSteps';

/** A finger put down near the top of the list and dragged down by `distance`, in small steps. */
async function dragDown(page: Page, list: Locator, distance: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on the page');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const touch = await page.context().newCDPSession(page);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** The paths of the backend calls a page makes from now on. */
function backendCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/')) calls.push(new URL(r.url()).pathname);
  });
  return calls;
}

test('a touch drag down at the top of the home feed reloads it, with the refresh indicator meanwhile', async ({
  page,
}) => {
  await openSignIn(page);
  await signInWithProvider(page, 'login-x', 'hanako');
  const feed = page.getByTestId('home-room-list');
  await expect(feed.getByText('はなこのおしゃべり')).toBeVisible();
  const calls = backendCalls(page);

  // A short drag is no pull: nothing is asked for.
  await dragDown(page, feed, 60);
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
  expect(calls).not.toContain('/api/v1/rooms');

  // A long one shows the indicator until the feed's first page has come again.
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/rooms');
  await dragDown(page, feed, 300);
  await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
  const reply = await reloaded;
  expect(new URL(reply.url()).searchParams.get('page')).toBe('1');
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
  await expect(feed.getByText('はなこのおしゃべり')).toBeVisible();

  // Scrolled down, the same drag scrolls the list and refreshes nothing.
  await feed.getByText('ゆるトーク #10').scrollIntoViewIfNeeded();
  calls.length = 0;
  await dragDown(page, feed, 300);
  await page.waitForTimeout(500);
  expect(calls).not.toContain('/api/v1/rooms');
});

test('a mouse drag down at the top of the home feed reloads it too', async ({ page }) => {
  await openSignIn(page);
  await signInWithProvider(page, 'login-x', 'hanako');
  const feed = page.getByTestId('home-room-list');
  await expect(feed.getByText('はなこのおしゃべり')).toBeVisible();
  const box = await feed.boundingBox();
  if (!box) throw new Error('the list is not on the page');
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/rooms');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + 30 * step);
  await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
  await page.mouse.up();
  const reply = await reloaded;
  expect(new URL(reply.url()).searchParams.get('page')).toBe('1');
  await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
});
