/*
 * Presses the browser's back button and reloads the page in a room, at the shell and after signing
 * out, and checks which page the app ends on. browserBack does each step back and makes sure the
 * app is still loaded, while the tests check which screen closed. The pages' contexts are closed
 * at the end of each test.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  confirm,
  enterRoom,
  HOST,
  liveRoomWithListener,
  LISTENER,
  menuButton,
  okDialog,
  scheduleRoom,
  signedInPage,
  startRoom,
} from './roomSteps';

/** The browser's own back button; the app stays on its page (no document is unloaded). */
async function browserBack(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  // 'commit' doesn't wait for a load, and a failed goBack is ignored, as moving within the app's
  // history needs no new document. The two checks below decide instead: landing on about:blank,
  // for one, gives the origin 'null' and fails.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page.locator('#root')).not.toBeEmpty();
}

test.describe("the browser's history", () => {
  test.describe.configure({ timeout: 120_000 });

  test('back closes the hands-up list, the menu and then the room page, whose broadcast goes on; back at the shell stays in the app', async ({
    browser,
    baseURL,
  }) => {
    const host = await signedInPage(browser, baseURL, HOST);
    const title = `e2e back ${Date.now()}`;
    await startRoom(host, title);
    const live = host.getByTestId('room-live-screen');

    // The hands-up list, opened from the header's counter by its name.
    await host.getByRole('button', { name: /^ハンズアップ \d+人$/ }).click();
    const handsUpTitle = host.getByText('ハンズアップ', { exact: true });
    await expect(handsUpTitle).toBeVisible();
    await browserBack(host);
    await expect(handsUpTitle).toHaveCount(0);
    // The back press must be used up by the list alone, leaving the room open beneath it.
    await expect(live).toBeVisible();

    // The menu's sheet.
    await menuButton(host, 'メニュー').click();
    const share = host.getByTestId('menu-share');
    await expect(share).toBeVisible();
    await browserBack(host);
    await expect(share).toHaveCount(0);
    await expect(live).toBeVisible();

    // The room page closes as the back key closes it: the broadcast goes on in the minimised bar.
    await browserBack(host);
    await expect(live).toHaveCount(0);
    const bar = host.getByTestId('background-room');
    await expect(bar.getByTestId('background-room-title')).toHaveText(title);
    await expect(host.getByTestId('base')).toBeVisible();

    // At the shell there is nothing to close: back keeps the app where it is.
    await browserBack(host);
    // A second press, so that a shell which withstands only a single back fails here.
    await browserBack(host);
    await expect(host.getByTestId('base')).toBeVisible();
    await expect(bar).toBeVisible();

    // The bar brings the room back, still on the air.
    await bar.click();
    await expect(live).toBeVisible();
    await expect(host.getByTestId('streaming-indicator')).toContainText('LIVE配信中');
    await host.context().close();
  });

  test('a reload inside a room comes back to it, for the host and for a listener', async ({
    browser,
    baseURL,
  }) => {
    const { host, listener, title } = await liveRoomWithListener(browser, baseURL, 'reload');

    // The footer differs by role, hands-up for the listener and mute for the host, so it shows
    // that the role came back along with the room.
    for (const [page, footer] of [
      [listener, 'footer-hands-up'],
      [host, 'footer-mute'],
    ] as const) {
      await page.reload();
      const live = page.getByTestId('room-live-screen');
      await expect(live.getByText(title)).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId(footer)).toBeVisible();
      // Back from the room that came back still leaves the page at the shell, inside the app.
      await browserBack(page);
      await expect(live).toHaveCount(0);
      await expect(page.getByTestId('base')).toBeVisible();
      await page.getByTestId('background-room').click();
      await expect(live).toBeVisible();
    }
    await expect(host.getByTestId('message-list')).toBeVisible();
    await Promise.all([host.context().close(), listener.context().close()]);
  });

  test('a reload inside a room that is gone by then leaves it with the notice of a failed entry', async ({
    browser,
    baseURL,
  }) => {
    const host = await signedInPage(browser, baseURL, HOST);
    const listener = await signedInPage(browser, baseURL, LISTENER);
    const title = `e2e 取消 ${Date.now()}`;
    await scheduleRoom(host, title);
    await enterRoom(listener, title);
    await expect(listener.getByTestId('room-scheduled-screen')).toBeVisible();

    // The listener's reload is held at the room's address until the host has cancelled the room.
    let release = (): void => undefined;
    // A promise runs its executor at once, so release is already the real resolver when the route
    // handler is set. The empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the room page itself, such as /room/r12, but not a backend address like
    // /api/v1/rooms/r12.
    await listener.route(/\/room\/r\d+$/, async (route) => {
      await held;
      await route.continue();
    });
    // Not awaited yet: the reload can't finish while its request is held, and awaiting here would
    // block the cancelling below.
    const reloading = listener.reload();
    await menuButton(host, 'メニュー').click();
    await host.getByTestId('menu-cancel-schedule').click();
    await confirm(host, '取り消す');
    // Waits for the host's screen to go before release(), so that the listener's page loads only
    // after the cancelling took effect.
    await expect(host.getByTestId('room-scheduled-screen')).toHaveCount(0);
    release();
    await reloading;

    await okDialog(listener, 'エラー');
    await expect(listener.getByTestId('base')).toBeVisible();
    await expect(listener.getByTestId('room-scheduled-screen')).toHaveCount(0);
    // The address has to leave the room too, or a further reload would ask for the cancelled room
    // again.
    await expect.poll(() => new URL(listener.url()).pathname).not.toMatch(/^\/room\//);
    await Promise.all([host.context().close(), listener.context().close()]);
  });

  test('after signing out, back does not return to the signed-in pages', async ({ browser, baseURL }) => {
    const page = await signedInPage(browser, baseURL, LISTENER);
    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-screen').last().getByTestId('profile-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.getByText('ログアウト').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // Two presses, to reach past the entry just before the sign-in screen; neither may bring back
    // settings or the shell.
    await browserBack(page);
    await browserBack(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('base')).toHaveCount(0);
    await page.context().close();
  });
});
