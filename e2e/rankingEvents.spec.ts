/*
 * Checks the ranking tab, an event's detail page and the core fan screens as はなこ, each against
 * lists that load 20 rows at a time and fetch more when scrolled to the end. Every test starts
 * with `signInAsHanako`, which settles the login bonus first so that its dialog can't cover the
 * screen. The last test goes further: she starts a room, and a second signed-in page joins it as a
 * fan to open the core fan sheet from a comment's badge.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { comment, enterRoom, HOST, signedInPage, startRoom } from './roomSteps';
import { openSignIn, signInWithProvider } from './signinSteps';

/** Signs in as "hanako"; the day's first start opens the login-bonus dialog, which goes away. */
async function signInAsHanako(page: Page): Promise<void> {
  await openSignIn(page);
  // Set up before the sign-in because the app may post for the bonus as soon as it has a session;
  // the reply is read further down.
  const bonus = page.waitForResponse(
    (r) => r.url().includes('/api/v1/login_bonus') && r.request().method() === 'POST',
  );
  await signInWithProvider(page, 'login-x', 'hanako');
  await expect(page.getByTestId('base')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const reply = (await (await bonus).json()) as { showable_login_bonus?: boolean };
  // The test page collects the bonus by itself when its dialog shows (see fixtures.ts).
  if (reply.showable_login_bonus) await expect(page.getByTestId('login-bonus-dialog')).toHaveCount(0);
}

/** Scrolls a list to its end, where it asks for its next page. */
async function scrollToEnd(list: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it has to rest on this list first.
  await list.hover();
  // The distance is meant to exceed the list's length; the browser stops at the end.
  await list.page().mouse.wheel(0, 20_000);
}

test.describe('rankings, events and core fans', () => {
  test('the ranking tab switches ranking, interval and term, and follows a ranked user', async ({ page }) => {
    await signInAsHanako(page);
    await page.getByRole('tab', { name: 'ランキング' }).click();
    const ranking = page.getByTestId('ranking-screen');
    await expect(ranking).toBeVisible();
    const gift = ranking.getByTestId('ranking-list-gift');
    await expect(gift.getByText(/^\d+pt$/).first()).toBeVisible();
    // A full page: the end of the list brings the next one.
    await expect(gift.getByTestId('ranking-icon')).toHaveCount(20);
    await scrollToEnd(gift);
    await expect.poll(() => gift.getByTestId('ranking-icon').count()).toBeGreaterThan(20);

    await ranking.getByTestId('ranking-tab-1').click();
    const time = ranking.getByTestId('ranking-list-deliveryTime');
    // Hours have at least two digits and minutes exactly two: "05時間30分" and "120時間05分" match,
    // "5時間30分" doesn't.
    await expect(time.getByText(/^\d{2,}時間\d{2}分$/).first()).toBeVisible();
    await time.getByTestId('interval-weekly').click();
    await expect(time.getByText(/^ランキング終了まであと\d+日$/)).toBeVisible();
    await expect(time.getByText('先週へ')).toBeVisible();
    await time.getByTestId('term-toggle').click();
    // The toggle names the week it leads to, so the label turning from last week to this week
    // shows that the term has switched.
    await expect(time.getByText('今週へ')).toBeVisible();

    const following = time.getByText('フォロー中', { exact: true });
    const before = await following.count();
    // `exact` matters: without it "フォロー" would also match the "フォロー中" of users already followed.
    // With 3 followed before, 4 must show after the tap.
    await time.getByText('フォロー', { exact: true }).first().click();
    await expect(following).toHaveCount(before + 1);

    await ranking.getByTestId('ranking-tab-2').click();
    const days = ranking.getByTestId('ranking-list-deliveryDays');
    await expect(days.getByText(/^\d+日$/).first()).toBeVisible();
    await expect(days.getByTestId('interval-daily')).toHaveCount(0);
  });

  test('an event opens with its description page and, on its tab, its ranking page by page', async ({
    page,
  }) => {
    await signInAsHanako(page);
    await page.getByRole('tab', { name: 'イベント' }).click();
    await page.getByTestId('event-screen').getByTestId('event-card-2').click();
    const detail = page.getByTestId('event-detail-page');
    await expect(detail.getByText('配信時間チャレンジ').first()).toBeVisible();
    await expect(detail.getByTestId('event-segment')).toHaveText('配信時間');
    // The description is a document of its own inside an iframe, so it is reached through the
    // frame and not through the page's locators.
    await expect(detail.locator('iframe').contentFrame().locator('#web-event')).toHaveText(
      '配信時間チャレンジの開催概要（開発用）',
    );

    await detail.getByTestId('event-detail-tab-1').click();
    const list = detail.getByTestId('event-ranking-list');
    await expect(list.getByTestId('ranking-icon')).toHaveCount(20);
    await scrollToEnd(list);
    // The first page's 20 rows plus 12 from the second make 32, and the last row must carry that
    // rank.
    await expect(list.getByTestId('ranking-icon')).toHaveCount(32);
    await expect(list.getByText('32', { exact: true })).toBeVisible();
  });

  test('the own profile opens its core fans by month, follows one, and the core fan sheet shows the goals', async ({
    page,
    browser,
    baseURL,
  }) => {
    // Two sign-ins and a live room make this test longer than the others.
    test.setTimeout(90_000);
    await signInAsHanako(page);
    await page.getByTestId('home-profile').click();
    await page.getByTestId('profile-core-fan').last().click();
    const list = page.getByTestId('core-fan-list');
    await expect(list.getByText('コアファン一覧')).toBeVisible();
    const thisMonth = list.getByTestId('core-fan-page-1');
    await expect(thisMonth.getByTestId('core-fan-total')).toContainText('4');
    // Given an array, `toHaveText` checks the number of headers and their order as well as their
    // texts.
    await expect(thisMonth.getByTestId('core-fan-rank')).toHaveText(['5k', '1k', '0.5k', '0.1k']);
    const yui = thisMonth.getByTestId('core-fan-user-u005');
    await expect(yui).toContainText('ゆい');
    await yui.getByText('フォロー', { exact: true }).click();
    await expect(yui.getByText('フォロー済')).toBeVisible();

    await list.getByTestId('core-fan-month-0').click();
    const lastMonth = list.getByTestId('core-fan-page-0');
    await expect(lastMonth.getByTestId('core-fan-total')).toContainText('32');
    await expect(lastMonth.getByTestId(/^core-fan-user-/)).toHaveCount(20);
    await scrollToEnd(lastMonth);
    await expect(lastMonth.getByTestId(/^core-fan-user-/)).toHaveCount(32);
    // The rank that runs on to the second page keeps its one header.
    await expect(lastMonth.getByTestId('core-fan-rank')).toHaveText(['10k', '5k', '1k', '0.5k', '0.1k']);

    // She goes live; たろう, one of her core fans, comments, and the badge on his comment opens his sheet.
    await page.goBack();
    // Each step back must have taken effect before the next: the first leaves the core fan list,
    // the second the profile.
    await expect(list).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The time in the title sets this room apart from those of earlier runs, so the fan enters the
    // right one.
    const title = `e2e コアファン ${Date.now()}`;
    await startRoom(page, title);
    // Despite its name, `HOST` is the account of the watching fan here; the room belongs to はなこ on
    // `page`.
    const fan = await signedInPage(browser, baseURL, HOST);
    await enterRoom(fan, title);
    await comment(fan, 'コアファンです');
    const mine = fan
      .getByTestId('message-list')
      .getByTestId('message-comment')
      .filter({ hasText: 'コアファンです' });
    await mine.getByTestId('message-badge').click();
    const sheet = fan.getByTestId('core-fan-detail');
    await expect(sheet.getByText('5k', { exact: true })).toBeVisible();
    await expect(sheet.getByText('NEXT >> 10k')).toBeVisible();
    // The coins held are fixed at 5200 while the goal is left open, so the same locator still
    // matches after the switch to condition B, where only the goal may differ.
    const coins = sheet.getByText(/^5200コイン\/\d+コイン$/);
    await expect(coins).toBeVisible();
    const goalA = await coins.innerText();
    await sheet.getByText('条件B').click();
    await expect(sheet.getByText(/^5200コイン\/\d+コイン$/)).not.toHaveText(goalA);
    await sheet.getByText('閉じる').click();
    await expect(sheet).toHaveCount(0);
    // Only the fan's context is closed by hand; `page` comes from the test fixture, which cleans
    // up after itself.
    await fan.context().close();
  });
});
