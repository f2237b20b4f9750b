/*
 * Signs たろう in on a fresh browser context and walks from his own menu and follower list to stars,
 * notification settings, coin packs, other users' social links and a shared profile link. Each
 * test calls `signedInAsTaro` for its own page and closes that context at its end. The helper also
 * hands back a list that its route handler keeps filling, which lets the social link test see
 * where the in-app web view tried to go although no outside request gets through.
 */
import type { Browser, Page } from '@playwright/test';

import { ORIGIN_ENV } from './env';
import { dismissLoginBonusAutomatically, expect, test } from './fixtures';
import { openSignIn, signInWithProvider } from './signinSteps';

/** Whether an address stays on this machine. */
function isLoopback(url: string): boolean {
  try {
    const parsed = new URL(url);
    return ['data:', 'blob:', 'about:'].includes(parsed.protocol) || parsed.hostname === '127.0.0.1';
  } catch {
    // An address that can't be parsed counts as outside and is therefore aborted.
    return false;
  }
}

/** たろう (u002) signed in with Google on a page of its own; nothing leaves the machine. */
async function signedInAsTaro(browser: Browser): Promise<{ page: Page; outside: string[] }> {
  const context = await browser.newContext({ baseURL: process.env[ORIGIN_ENV] });
  // The caller gets this same array, so addresses noted after the sign-in show up in it too.
  const outside: string[] = [];
  // The outside services a profile links to are stopped before they leave, and noted.
  await context.route(
    (url) => !isLoopback(url.href),
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  // The route is in place before the page exists, so even its first request is filtered.
  const page = await context.newPage();
  await dismissLoginBonusAutomatically(page);
  await openSignIn(page);
  await signInWithProvider(page, 'login-google', 'taro');
  await expect(page.getByTestId('base')).toBeVisible();
  return { page, outside };
}

/** The page in front: pages below it stay mounted. */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

test.describe('profile screens reached from the app', () => {
  test('the own menu opens the stars held and the notification settings', async ({ browser }) => {
    const { page } = await signedInAsTaro(browser);
    await page.getByTestId('home-profile').click();
    await expect(top(page, 'profile-display-name')).toHaveText('たろう');

    await top(page, 'profile-menu').getByText('持っているスター', { exact: true }).click();
    const stars = page.getByTestId('star-setting-screen');
    await expect(stars.getByRole('heading', { name: '持っているスター' })).toBeVisible();
    await expect(stars.getByTestId('star-count')).toBeVisible();
    await expect(page.getByText('この画面は準備中です')).toHaveCount(0);
    await stars.getByRole('button').first().click();
    // The stars screen has to be gone before the menu below it is used again.
    await expect(stars).toHaveCount(0);

    await top(page, 'profile-menu').getByText('通知設定', { exact: true }).click();
    const settings = page.getByTestId('notification-setting-screen');
    await expect(settings.getByRole('heading', { name: '通知設定' })).toBeVisible();
    await expect(settings.getByTestId('notification-setting-loading')).toHaveCount(0);
    await expect(settings.getByRole('switch').first()).toBeVisible();
    await page.context().close();
  });

  test('a double tap on a coin pack from the own menu buys it once', async ({ browser }) => {
    const { page } = await signedInAsTaro(browser);
    const purchases: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/v1/__store/purchases')) purchases.push(r.url());
    });
    await page.getByTestId('home-profile').click();
    await top(page, 'profile-menu').getByText('コイン購入', { exact: true }).click();
    const balance = page.getByTestId('coin-balance');
    // `innerText` reads once without retrying, so the balance must show plain digits before it is
    // taken as a number.
    await expect(balance).toHaveText(/^\d+$/);
    const before = Number(await balance.innerText());
    // Waiting starts before the tap, since a reply that came before the wait was set up would be
    // missed.
    const verified = page.waitForResponse((r) => r.url().endsWith('/api/v1/coin_purchases'));
    // A double tap as a thumb makes it: the second tap a moment after the first.
    await page.getByTestId('coin-rate-coin_120').click();
    await page.waitForTimeout(120);
    // `force` skips Playwright's checks that the button can be clicked, so the second tap goes out
    // even if the first has already covered or disabled it.
    await page.getByTestId('coin-rate-coin_120').click({ force: true });
    await verified;
    await expect(page.getByText('120コインチャージが完了しました')).toBeVisible();
    await expect(balance).toHaveText(String(before + 120));
    // Nothing more arrives: one tap, one purchase.
    await page.waitForTimeout(1500);
    // From 500 coins one purchase gives 620; a second one would show 740 here.
    await expect(balance).toHaveText(String(before + 120));
    expect(purchases).toHaveLength(1);
    await page.context().close();
  });

  test('another user’s X, YouTube and Instagram open the in-app web view titled for the service', async ({
    browser,
  }) => {
    const { page, outside } = await signedInAsTaro(browser);
    // はなこ (u001) follows たろう and links all three.
    await page.getByTestId('home-profile').click();
    await top(page, 'profile-followers').click();
    await top(page, 'follow-row-u001').click();
    await expect(top(page, 'profile-display-name')).toHaveText('はなこ');
    for (const [name, host] of [
      ['X', 'x.com'],
      ['YouTube', 'www.youtube.com'],
      ['Instagram', 'www.instagram.com'],
    ] as const) {
      const pagesBefore = page.context().pages().length;
      await top(page, 'profile-social').getByRole('link', { name, exact: true }).click();
      const view = top(page, 'web-page');
      await expect(view.getByRole('heading', { name, exact: true })).toBeVisible();
      // In the app, not in a window of its own.
      expect(page.context().pages()).toHaveLength(pagesBefore);
      // The web view loads in its own time, hence the poll. `outside` grows across the rounds, but
      // each round looks for a different host, so an earlier link can't satisfy a later one.
      await expect.poll(() => outside.some((url) => new URL(url).hostname === host)).toBe(true);
      await view.getByRole('button').first().click();
      // Back on はなこ's profile, the next round finds the social links in front again.
      await expect(top(page, 'profile-display-name')).toHaveText('はなこ');
    }
    await page.context().close();
  });

  test('a shared profile link opens that user’s profile page', async ({ browser }) => {
    const { page } = await signedInAsTaro(browser);
    // This loads the app anew at the shared address, so the sign-in has to survive a full page
    // load.
    await page.goto('/share/user_share?id=u001');
    await expect(top(page, 'profile-display-name')).toHaveText('はなこ');
    await expect(top(page, 'profile-user-name')).toHaveText('@hanako');
    // Either button will do, so the test doesn't depend on whether たろう follows はなこ at the moment.
    await expect(top(page, 'profile-follow').or(top(page, 'profile-unfollow'))).toBeVisible();
    await page.context().close();
  });
});
