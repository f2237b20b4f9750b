/*
 * Checks the app's frame and not its features: start-up and its routes, the tab shell and push
 * messages. The start-up cases differ in what is prepared before the first page load, be it stored
 * sign-in data, a changed status file or a changed script, so the preparation must come before
 * goto. The body's data-route attributes then tell where the app went. Changes to served files are
 * made by intercepting this page's requests, which leaves the devserver untouched.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignIn, signInWithProvider } from './signinSteps';

/**
 * Written as the browser reports computed colours; the same yellow is #fff25e in hex.
 */
const SPLASH_YELLOW = 'rgb(255, 242, 94)';

/** A signed-in user as the sign-in store's local implementation keeps one on the device. */
async function seedSignedInUser(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so the app finds the user at its
  // first look. Values are stored as JSON, so even the plain id is kept with its quotes.
  await page.addInitScript(() => {
    localStorage.setItem('user_id', JSON.stringify('e2e-user-1'));
    localStorage.setItem(
      'identity_session',
      JSON.stringify({
        uid: 'e2e-user-1',
        providerId: 'custom',
        refreshToken: 'e2e-refresh',
        phoneNumber: null,
      }),
    );
  });
}

/**
 * The devserver's status file as this page sees it: the file the devserver serves, with the given
 * change. Kept to the page so that browser tests running alongside see the real file.
 */
async function changeStatusFile(
  page: Page,
  change: { isActive?: boolean; message?: string; minAndroid?: string },
): Promise<void> {
  await page.route('**/storage/status.json', async (route) => {
    // Fetches the real file first, so that fields the test does not name keep the devserver's
    // values.
    const response = await route.fetch();
    const file = (await response.json()) as {
      status: { is_active: boolean; message: string };
      min_version: { iOS: string; Android: string };
    };
    // Compared with undefined because false is the very value the maintenance test passes; a plain
    // truth check would ignore it.
    if (change.isActive !== undefined) file.status.is_active = change.isActive;
    if (change.message !== undefined) file.status.message = change.message;
    if (change.minAndroid !== undefined) file.min_version.Android = change.minAndroid;
    await route.fulfill({ response, json: file });
  });
}

test.describe('start-up', () => {
  test('yellow splash, the status check, "/init", then sign-in when signed out', async ({ page }) => {
    // Set up before the page is opened, since the request goes out during start-up.
    const statusRequest = page.waitForRequest('**/storage/status.json');
    await page.goto('/');
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', SPLASH_YELLOW);
    await statusRequest;
    await expect(page.locator('body')).toHaveAttribute('data-route', '/login');
    // The history proves the order and that /init was passed through, which the final route alone
    // would not show.
    await expect(page.locator('body')).toHaveAttribute('data-route-history', '/ /init /login');
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('a stored signed-in user goes to "/base" with four tabs', async ({ page }) => {
    await seedSignedInUser(page);
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-route', '/base');
    await expect(page.locator('body')).toHaveAttribute('data-route-history', '/ /init /base');
    await expect(page.getByTestId('base')).toBeVisible();
    for (const label of ['ホーム', 'ランキング', 'イベント', 'スケジュール']) {
      await expect(page.getByRole('tab', { name: label })).toBeVisible();
    }
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('maintenance: the dialog blocks the app', async ({ page }) => {
    await changeStatusFile(page, { isActive: false, message: 'ただいまメンテナンス中です' });
    await page.goto('/');
    await expect(page.getByText('メンテナンス中', { exact: true })).toBeVisible();
    await expect(page.getByText('ただいまメンテナンス中です')).toBeVisible();
    // Neither Escape nor a click beside the dialog may close it, and the route stays at the start
    // page. The update dialog below is different: Escape closes it and start-up goes on.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(page.getByText('ただいまメンテナンス中です')).toBeVisible();
    await expect(page.locator('body')).toHaveAttribute('data-route', '/');
    await page.getByText('アプリを閉じる').click();
    await expect(page.getByText('アプリを終了しました')).toBeVisible();
  });

  test('a higher minimum version shows the update dialog; closing it goes on', async ({ page }) => {
    // Far above the app's own version, so the update is due. Raising the Android minimum alone is
    // enough to bring up the dialog.
    await changeStatusFile(page, { minAndroid: '99.0.0' });
    await page.goto('/');
    await expect(page.getByText('更新が必要')).toBeVisible();
    await expect(page.getByText('アプリを最新バージョンにアップデートしてください。')).toBeVisible();
    await expect(page.getByText('今すぐアップデート')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('body')).toHaveAttribute('data-route', '/login');
  });

  test('a failing status check does not hold the app on the splash', async ({ page }) => {
    // A server error must count as a check that is over, so the app still reaches the sign-in
    // page.
    await page.route('**/storage/status.json', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('/');
    await expect(page.locator('body')).toHaveAttribute('data-route', '/login');
  });

  test('without recording-storage credentials only the error app shows', async ({ page }) => {
    // The same build with its storage access key taken out.
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      // The scripts are changed on their way to this page. Passing the fetched response along with
      // the new body keeps its status and headers.
      const response = await route.fetch();
      const body = (await response.text()).replace(/devaccesskey0+/g, '');
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expect(page.getByText('エラー')).toBeVisible();
    await expect(page.getByText('お問い合わせください。')).toBeVisible();
    // The error app takes the place of the normal start, so the splash must not remain beneath it.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await page.getByText('OK').click();
    await expect(page.getByText('アプリを終了しました')).toBeVisible();
  });
});

test.describe('tab shell', () => {
  test('switching tabs and re-tapping the selected one', async ({ page }) => {
    // A real sample user, so that the tabs' lists load and a re-tap visibly reloads them.
    await openSignIn(page);
    await signInWithProvider(page, 'login-x', 'hanako');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByRole('tab', { name: 'スケジュール' }).click();
    await expect(page.getByTestId('schedule-screen')).toBeVisible();
    // The tab has to be selected before it is tapped again; otherwise the second tap would be a
    // switch and not the re-tap that reloads.
    await expect(page.getByRole('tab', { name: 'スケジュール' })).toHaveAttribute('aria-selected', 'true');
    // The status in the query tells the two lists apart: the schedule asks for pre, while the home
    // tab asks for live,replay, whose comma appears in the address as %2C.
    const scheduleReload = page.waitForRequest(
      (r) => r.url().includes('/api/v1/rooms?') && r.url().includes('status=pre'),
    );
    await page.getByRole('tab', { name: 'スケジュール' }).click();
    await scheduleReload;
    await page.getByRole('tab', { name: 'ランキング' }).click();
    await expect(page.getByTestId('ranking-screen')).toBeVisible();
    await page.getByRole('tab', { name: 'ホーム' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const homeReload = page.waitForRequest(
      (r) => r.url().includes('/api/v1/rooms?') && r.url().includes('status=live%2Creplay'),
    );
    await page.getByRole('tab', { name: 'ホーム' }).click();
    await homeReload;
  });
});

test.describe('push messages', () => {
  test('an invitation arriving in the foreground shows the banner with its buttons', async ({
    page,
    request,
  }, testInfo) => {
    await seedSignedInUser(page);
    // The app opens this socket while starting, so the wait must be in place before goto. The
    // socket's address carries the token that the message is sent to.
    const pushSocket = page.waitForEvent('websocket', (ws) => ws.url().includes('/foundation/push'));
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // A missing token becomes an empty string, so the next check fails clearly before anything is
    // posted.
    const token = new URL((await pushSocket).url()).searchParams.get('token') ?? '';
    expect(token).not.toBe('');
    const delivered = await request.post('/foundation/push', {
      data: {
        token,
        messageId: `invite-${Date.now()}`,
        data: {
          type: 'invite_live_listener',
          detail: 'ホストからルームに招待されました',
          room_id: 'r002',
          right_button: JSON.stringify({ title: '参加する' }),
        },
      },
    });
    // One delivery means that the message reached this page's socket and no other.
    expect(await delivered.json()).toEqual({ delivered: 1 });
    const banner = page.getByTestId('in-app-notification');
    await expect(banner.getByText('ホストからルームに招待されました')).toBeVisible();
    await expect(banner.getByText('やめておく')).toBeVisible();
    // The pause serves the screenshot alone; the checks before and after it do not depend on it.
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('invite-banner.png') });
    await banner.getByText('参加する').click();
    // The tap goes into the room entry; this stored user has no backend account, so the entry says so.
    await expect(page.getByText('入室時にエラーが発生しました。')).toBeVisible();
  });
});
