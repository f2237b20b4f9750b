import type { Browser, Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { openSignIn, signInWithProvider, type ProviderButton } from './signinSteps';

/** The devserver's sample users that sign in through a provider without registering. */
export const HOST = { button: 'login-google', account: 'taro', name: 'たろう' } as const;
export const LISTENER = { button: 'login-x', account: 'hanako', name: 'はなこ' } as const;

/**
 * A page of its own (own context, own microphone) with a sample user signed in; `beforeStart` runs on
 * the page before the app is loaded (init scripts, routes).
 */
export async function signedInPage(
  browser: Browser,
  baseURL: string | undefined,
  who: { button: ProviderButton; account: string },
  beforeStart?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({ baseURL, permissions: ['microphone'] });
  const page = await context.newPage();
  await beforeStart?.(page);
  // A page that breaks says why in the test's output.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      console.log(`[${who.account}] ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (error) =>
    console.log(`[${who.account}] page error: ${error.stack ?? error.message}`),
  );
  await openSignIn(page);
  await signInWithProvider(page, who.button, who.account);
  await expect(page.getByTestId('base')).toBeVisible();
  await dismissLoginBonus(page);
  return page;
}

/** The day's login bonus greets a user once a day: both of its stages are tapped away. */
async function dismissLoginBonus(page: Page): Promise<void> {
  const dialog = page.getByTestId('login-bonus-dialog');
  try {
    await dialog.waitFor({ state: 'visible', timeout: 5_000 });
  } catch {
    return;
  }
  for (let stage = 0; stage < 3 && (await dialog.count()) > 0; stage++) {
    await dialog.click();
    await page.waitForTimeout(300);
  }
  await expect(dialog).toHaveCount(0);
}

/** The id the backend gave the room that `create` makes (its answer to the create call). */
async function createdRoomId(page: Page, create: () => Promise<void>): Promise<string> {
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/rooms'),
  );
  await create();
  const reply = (await (await created).json()) as { id?: string };
  expect(reply.id).toEqual(expect.any(String));
  return reply.id!;
}

/** The host starts a room at once from the home tab's start-a-room sheet and is put in it. */
export async function startRoom(page: Page, title: string): Promise<string> {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('create-room-button').click();
  const sheet = page.getByTestId('create-room-sheet');
  await sheet.getByTestId('room-title-input').fill(title);
  const roomId = await createdRoomId(page, () => sheet.getByTestId('create-room-start').click());
  await expect(page.getByTestId('room-live-screen')).toBeVisible();
  return roomId;
}

/** The host schedules a room for tomorrow evening from the schedule tab and opens its page from the list. */
export async function scheduleRoom(page: Page, title: string): Promise<string> {
  await page.getByTestId('tab-schedule').click();
  await page.getByTestId('schedule-create').click();
  const sheet = page.getByTestId('register-schedule-sheet');
  await sheet.getByTestId('room-title-input').fill(title);
  await sheet.getByTestId('schedule-start').click();
  const wheels = page.getByTestId('date-time-picker-sheet');
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
  });
  await wheels.getByTestId('date-time-wheel-day').getByText(tomorrow).click();
  await wheels.getByTestId('date-time-wheel-hour').getByText('21', { exact: true }).click();
  await wheels.getByText('完了').click();
  // The room type as the picker offers it first (open).
  await sheet.getByTestId('schedule-room-type').click();
  await page.getByTestId('list-picker-sheet').getByText('完了').click();
  const roomId = await createdRoomId(page, () => sheet.getByTestId('schedule-register').click());
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('schedule-list').getByText(title).first().click();
  await expect(page.getByTestId('room-scheduled-screen')).toBeVisible();
  return roomId;
}

/** Finds the room by its title through the home tab's search and taps it. */
export async function enterRoom(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-input').fill(title);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-tab-1').click();
  await page.getByTestId('search-titles').getByText(title, { exact: true }).first().click();
}

/** The host starts a live room and the listener enters it; both pages are on the live room. */
export async function liveRoomWithListener(
  browser: Browser,
  baseURL: string | undefined,
  label: string,
): Promise<{ host: Page; listener: Page; title: string }> {
  const host = await signedInPage(browser, baseURL, HOST);
  const listener = await signedInPage(browser, baseURL, LISTENER);
  const title = `e2e ${label} ${Date.now()}`;
  await startRoom(host, title);
  await enterRoom(listener, title);
  await expect(listener.getByTestId('room-live-screen').getByText(title)).toBeVisible();
  return { host, listener, title };
}

/** Answers the open confirmation with its button. */
export async function confirm(page: Page, button: string): Promise<void> {
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

export async function okDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByTestId('ok-dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByText('OK', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** The speaker tile of a user in the grid. */
export function speakerTile(page: Page, name: string): Locator {
  return page.getByTestId('speaker-grid').getByTestId('speaker-view').filter({ hasText: name });
}

/** How far the tile's ripple has grown (1 at rest is its start scale; speaking makes it grow). */
export async function rippleScale(tile: Locator): Promise<number> {
  return tile.getByTestId('ripple').evaluate((el) => {
    const m = /matrix\(([^,]+)/.exec(getComputedStyle(el).transform);
    return m ? Number(m[1]) : 0;
  });
}

/** Writes a comment through the footer's comment editor. */
export async function comment(page: Page, text: string): Promise<void> {
  await page.getByTestId('footer-comment').click();
  await page.getByTestId('comment-editor-field').fill(text);
  await page.getByTestId('comment-editor-submit').click();
  // A tap beside the field puts the keyboard, and with it the editor, away (when it is still open).
  const outside = page.getByTestId('comment-editor-outside');
  if ((await outside.count()) > 0) await outside.click();
  await expect(page.getByTestId('comment-editor-field')).toHaveCount(0);
}

export function menuButton(page: Page, label: 'メニュー' | '最小化' | '閉じる'): Locator {
  return page.getByTestId('room-menu-buttons').getByRole('button', { name: label });
}

/** Taps a button of the in-app banner that says `text`. */
export async function answerBanner(page: Page, text: string, button: string): Promise<void> {
  const banner = page.getByTestId('in-app-notification').filter({ hasText: text });
  await expect(banner).toBeVisible();
  await banner.getByText(button, { exact: true }).click();
  await expect(banner).toHaveCount(0);
}

/** The room page (it slides up over the shell) is in front and shows the room's title. */
export async function expectRoomPage(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.body.dataset.route)).toBe('__room');
  await expect(page.getByText(title).last()).toBeVisible();
}
