/*
 * Walks a user through the coin, star, mission, settings and account pages in the browser. Most
 * tests start with signUp, which makes a new account, then collectLoginBonus, which brings it to
 * 10 coins and clears the dialog, and only then call open to reach a page from the home tab. The
 * exact balances, such as 130 after buying 120 coins, hold because the account is new. Page
 * reloads stand for app restarts and show what was kept.
 */
import type { Page } from '@playwright/test';

import { expect, loginBonusDialog, test } from './fixtures';
import { enterRoom, menuButton } from './roomSteps';
import {
  DEV_SMS_CODE,
  enterPhoneNumber,
  finishTutorial,
  newPhoneNumber,
  openSignIn,
  register,
  signInWithProvider,
  uniqueDigits,
} from './signinSteps';

/**
 * The settings and dailyMission names have branches of their own in open; the other three are keys
 * of its label table, so a new name needs one or the other.
 */
type Entry = 'settings' | 'notificationSettings' | 'stars' | 'coins' | 'dailyMission';

/** Opens a page from the shell the way a user does: the home tab's mission icon, or the own profile's gear and menu. */
async function open(page: Page, entry: Entry): Promise<void> {
  await page.getByTestId('tab-home').click();
  if (entry === 'dailyMission') {
    await page.getByTestId('home-daily-mission').click();
    return;
  }
  await page.getByTestId('home-profile').click();
  const profile = page.getByTestId('profile-screen').last();
  await expect(profile.getByTestId('profile-menu')).toBeVisible();
  if (entry === 'settings') {
    await profile.getByTestId('profile-settings').click();
    return;
  }
  // Only the three menu entries reach this table. The exact match keeps a longer text that merely
  // contains the label from being clicked.
  const label = { coins: 'コイン購入', stars: '持っているスター', notificationSettings: '通知設定' }[entry];
  await profile.getByTestId('profile-menu').getByText(label, { exact: true }).click();
}

/** The bearer value of the app's latest backend call, to act as the phone would in a room. */
function bearerOf(page: Page): () => string {
  // Empty until a matching request goes out, so bearerOf has to be attached before the app starts
  // calling the backend as the signed-in user.
  let bearer = '';
  page.on('request', (req) => {
    const value = req.headers().authorization;
    // A header of just 'Bearer ' is 7 characters long and is passed over, so a call made without a
    // token doesn't replace the last real value.
    if (req.url().includes('/api/v1/') && value && value.length > 'Bearer '.length) bearer = value;
  });
  // Returns a function instead of the string, so each caller reads the newest value at the moment
  // it sends.
  return () => bearer;
}

/**
 * Registers a new account and ends at the shell with the login bonus not yet collected. The
 * returned number lets a test sign in with the same phone again.
 */
async function signUp(page: Page): Promise<string> {
  const phoneNumber = newPhoneNumber();
  await openSignIn(page);
  await enterPhoneNumber(page, phoneNumber);
  await page.getByTestId('sms-code-input').fill(DEV_SMS_CODE);
  await register(page, `e2e_${uniqueDigits(6)}`);
  await finishTutorial(page);
  await expect(page.getByTestId('base')).toBeVisible();
  return phoneNumber;
}

/** Goes through the login-bonus dialog, which the first start of the day opens. */
async function collectLoginBonus(page: Page): Promise<void> {
  const dialog = page.getByTestId('login-bonus-dialog');
  await expect(dialog).toContainText('ボーナスをもらう！');
  await expect(page.getByTestId('bonus-tick-1')).toBeVisible();
  // The first click claims the bonus and the second closes the dialog. Waiting for OK in between
  // keeps the second click from landing before the dialog has moved on.
  await dialog.click();
  await expect(dialog).toContainText('OK');
  await expect(dialog).toContainText('Day 1');
  await dialog.click();
  await expect(dialog).toHaveCount(0);
}

/**
 * For a user who may already have had today's bonus: no dialog within 4 seconds counts as none
 * due, and the timeout is swallowed.
 */
async function dismissLoginBonusIfShown(page: Page): Promise<void> {
  const dialog = page.getByTestId('login-bonus-dialog');
  try {
    await dialog.waitFor({ timeout: 4000 });
  } catch {
    return;
  }
  await dialog.click();
  await dialog.click();
  await expect(dialog).toHaveCount(0);
}

/** "/login" is the root navigator's only page: there is nothing to go back to. */
async function expectOnlyLoginLeft(page: Page): Promise<void> {
  // The route is polled, as it may change some time after the click. Once it reads /login, the
  // checks below make sure no settings page or shell is left mounted underneath.
  await expect.poll(() => page.evaluate(() => document.body.dataset.route)).toBe('/login');
  await expect(page.getByRole('button', { name: '戻る' })).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('base')).toHaveCount(0);
}

test.describe('wallet and settings', () => {
  // These tests go through the login bonus themselves.
  test.beforeEach(async ({ page }) => {
    // Playwright runs a locator handler when its locator shows up during an action; one left on
    // this dialog could close it before collectLoginBonus reads its texts.
    await page.removeLocatorHandler(loginBonusDialog(page));
  });

  test('collects the login bonus on the first start of the day, and only once', async ({ page }) => {
    await signUp(page);
    await collectLoginBonus(page);
    await open(page, 'coins');
    // A new user's first day is worth 10 coins.
    await expect(page.getByTestId('coin-balance')).toHaveText('10');
    // The reload is a second start on the same day; crediting the 10 coins again would show 20.
    await page.reload();
    await expect(page.getByTestId('base')).toBeVisible();
    await open(page, 'coins');
    await expect(page.getByTestId('coin-balance')).toHaveText('10');
    await expect(page.getByTestId('login-bonus-dialog')).toHaveCount(0);
  });

  test('buys coins and sees the balance rise once; a reused or made-up token is refused', async ({
    page,
  }) => {
    await signUp(page);
    await collectLoginBonus(page);
    await open(page, 'coins');
    await expect(page.getByTestId('coin-balance')).toHaveText('10');

    // Both waits are set up before the click and awaited after it, since the request or reply
    // could otherwise pass before anyone listens.
    const issued = page.waitForResponse((r) => r.url().includes('/api/v1/__store/purchases'));
    const verified = page.waitForRequest((r) => r.url().endsWith('/api/v1/coin_purchases'));
    await page.getByTestId('coin-rate-coin_120').click();
    const token = ((await (await issued).json()) as { purchase_token: string }).purchase_token;
    const verification = await verified;
    await expect(page.getByText('120コインチャージが完了しました')).toBeVisible();
    await expect(page.getByTestId('coin-balance')).toHaveText('130');

    // The same receipt again credits nothing, and a made-up one is refused.
    const headers = { ...verification.headers(), 'content-type': 'application/json' };
    const body = JSON.parse(verification.postData() ?? '{}') as Record<string, unknown>;
    const again = await page.request.post('/api/v1/coin_purchases', { headers, data: body });
    expect(again.status()).toBe(204);
    // The added x makes a token that differs from the issued one, and value is overridden to
    // 99999, so a wrongly credited amount would show in the balance below.
    const madeUp = await page.request.post('/api/v1/coin_purchases', {
      headers,
      data: {
        ...body,
        value: 99999,
        receipt_playstore: { productID: 'coin_120', purchaseToken: `${token}x` },
      },
    });
    expect(madeUp.status()).toBe(400);

    // After a restart nothing is handed over again and the balance stays.
    await page.reload();
    await expect(page.getByTestId('base')).toBeVisible();
    await open(page, 'coins');
    // 130 means one credit, 10 + 120; counting the replay as well would give 250.
    await expect(page.getByTestId('coin-balance')).toHaveText('130');
  });

  test('a purchase whose verification failed is verified after a restart, and credited once', async ({
    page,
  }) => {
    await signUp(page);
    await collectLoginBonus(page);
    await open(page, 'coins');
    await expect(page.getByTestId('coin-balance')).toHaveText('10');
    // The backend cannot be reached while the store delivers the purchase.
    await page.route('**/api/v1/coin_purchases', (route) => route.abort('connectionfailed'));
    await page.getByTestId('coin-rate-coin_120').click();
    await expect(page.getByText('エラーが発生しました')).toBeVisible();
    await expect(page.getByTestId('coin-balance')).toHaveText('10');
    // Must come before the reload, or the repeated verification would be aborted like the first.
    await page.unroute('**/api/v1/coin_purchases');

    // The store hands the unfinished purchase over again at the next start.
    await page.reload();
    await expect(page.getByText('120コインチャージが完了しました')).toBeVisible();
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByText('120コインチャージが完了しました')).toHaveCount(0);
    await open(page, 'coins');
    await expect(page.getByTestId('coin-balance')).toHaveText('130');
    // A second restart shows that the purchase is now finished: credited once more, it would raise
    // 130 to 250.
    await page.reload();
    await expect(page.getByTestId('base')).toBeVisible();
    await open(page, 'coins');
    await expect(page.getByTestId('coin-balance')).toHaveText('130');
  });

  test('collects a daily mission', async ({ page }) => {
    const bearer = bearerOf(page);
    await signUp(page);
    await collectLoginBonus(page);
    // Listening in a live room for a day achieves the first mission, as the phone reports it while the
    // user is in the room (the backend counts only present listeners).
    await enterRoom(page, 'はなこのおしゃべり');
    await expect(page.getByTestId('room-live-screen')).toBeVisible();
    // Retried until the backend answers below 300, as the first tries may come before it counts
    // the user as present. bearer() is called anew on each try.
    await expect
      .poll(async () => {
        const listened = await page.request.post('/api/v1/rooms/r001/count_listen_day', {
          headers: { authorization: bearer(), 'x-app-version': '1.0.0' },
        });
        return listened.status();
      })
      .toBeLessThan(300);
    await menuButton(page, '最小化').click();
    await open(page, 'dailyMission');
    const button = page.getByTestId('mission-button-1');
    await expect(button).toHaveText('受け取る');
    await expect(page.getByTestId('mission-button-2')).toBeDisabled();
    await button.click();
    await expect(button).toHaveText('クリア！');
    await expect(button).toBeDisabled();
    await page.getByRole('button', { name: '戻る' }).click();
    await open(page, 'coins');
    // 10 from the login bonus plus 10 for the mission.
    await expect(page.getByTestId('coin-balance')).toHaveText('20');
  });

  test('exchanges stars through the deposit page, which closes itself at the end', async ({ page }) => {
    await openSignIn(page);
    // たろう, a sample user, holds stars.
    await signInWithProvider(page, 'login-google', 'taro');
    await expect(page.getByTestId('base')).toBeVisible();
    // A sample user isn't new, so whether today's bonus is still due depends on earlier sign-ins.
    await dismissLoginBonusIfShown(page);
    await open(page, 'stars');
    await expect(page.getByTestId('star-count')).not.toHaveText('0');
    await page.getByTestId('star-exchange').click();
    await page.getByTestId('product-select-101').click();
    await expect(page.getByTestId('exchange-detail-screen')).toBeVisible();
    await page.getByTestId('exchange-request').click();
    // A frame locator is looked up again on each use, so it keeps working as the page inside moves
    // from step to step.
    const frame = page.frameLocator('iframe[title="web-view"]');
    await frame.locator('#deposit-next').click();
    // The app handed its session to the page as a cookie.
    await expect(frame.locator('#deposit-session')).toContainText('さんの申請');
    await frame.locator('#deposit-finish').click();
    await expect(page.locator('iframe[title="web-view"]')).toHaveCount(0);
    await expect(page.getByTestId('exchange-detail-screen')).toBeVisible();
  });

  test('changes a push setting and sees it kept after reload', async ({ page }) => {
    await signUp(page);
    await collectLoginBonus(page);
    await open(page, 'notificationSettings');
    const invite = page.getByTestId('toggle-enablePushInviteRoom').locator('input');
    // Reads the state first instead of assuming a default; the test then expects the opposite
    // after the reload.
    const before = await invite.isChecked();
    await invite.click();
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/settings/notifications') && r.request().method() === 'PATCH',
    );
    await page.getByTestId('notification-setting-save').click();
    expect((await saved).status()).toBeLessThan(300);
    await page.reload();
    await expect(page.getByTestId('base')).toBeVisible();
    await open(page, 'notificationSettings');
    await expect(page.getByTestId('toggle-enablePushInviteRoom').locator('input')).toBeChecked({
      checked: !before,
    });
  });

  test("opens the web pages from settings, walking back through a page's own history", async ({ page }) => {
    await signUp(page);
    await collectLoginBonus(page);
    await open(page, 'settings');
    await expect(page.getByTestId('settings-screen')).toContainText('Purlo - Ver.1.0.0');
    await page.getByText('よくある質問').click();
    const frame = page.frameLocator('iframe[title="web-view"]');
    await frame.locator('#faq-more').click();
    await expect(frame.locator('#web-faq-more')).toBeVisible();
    // The first back steps from the further FAQ page to the first one inside the frame; the second
    // finds no earlier page there and closes the web view.
    await page.getByRole('button', { name: '戻る' }).click();
    await expect(frame.locator('#web-faq')).toBeVisible();
    await page.getByRole('button', { name: '戻る' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await page.getByText('お問い合わせ').click();
    // The filled-in values arrive whole, the OS release with its space.
    await expect(frame.locator('[data-entry="entry.178919781"]')).toContainText('android ');
  });

  test('signs out and cannot go back', async ({ page }) => {
    await signUp(page);
    await collectLoginBonus(page);
    await open(page, 'settings');
    await page.getByText('ログアウト').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectOnlyLoginLeft(page);
    // Signed out for good: a restart stays at the sign-in screen.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('base')).toHaveCount(0);
  });

  test('deletes the account and is at the sign-in screen; the number starts anew', async ({ page }) => {
    const phoneNumber = await signUp(page);
    await collectLoginBonus(page);
    await open(page, 'settings');
    await page.getByText('アカウント設定').click();
    await page.getByText('アカウントの削除').click();
    // Filtered by DELETE as other calls may share this address, and set up before the click that
    // sends it.
    const deleted = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/users') && r.request().method() === 'DELETE',
    );
    await page.getByTestId('delete-account-button').click();
    expect((await deleted).status()).toBeLessThan(300);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expectOnlyLoginLeft(page);
    await openSignIn(page);
    // The same number as before the deletion: reaching the registration form shows that it no
    // longer belongs to an account.
    await enterPhoneNumber(page, phoneNumber);
    await page.getByTestId('sms-code-input').fill(DEV_SMS_CODE);
    await expect(page.getByText('ユーザー情報の登録')).toBeVisible();
  });
});
