/*
 * Covers the ways a user finds something to open: the home feed, search, the schedule, events and
 * notifications. Each test signs in the same sample user afresh, starts from the home tab and ends
 * on the page that a tap leads to. The expected names come from the devserver's sample data, so a
 * change there has to be matched here.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { expectRoomPage } from './roomSteps';
import { openSignIn, signInWithProvider } from './signinSteps';

/** Signs in as the devserver's sample user はなこ (u001), who lands on the home tab. */
async function signInAsHanako(page: Page): Promise<void> {
  await openSignIn(page);
  await signInWithProvider(page, 'login-x', 'hanako');
  await expect(page.getByTestId('base')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Opens the search page from the home header and submits a text. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  // The hashtag list belongs to the search page before any search, so seeing it shows that the
  // page has loaded and is ready for input.
  await expect(page.getByText('人気のハッシュタグ一覧')).toBeVisible();
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
  // The tabs appear with the results. Tab 0 is users, 1 titles and 2 hashtags; a search opens on
  // users, so only the other two need a tap.
  await expect(page.getByTestId('search-tab-0')).toBeVisible();
}

test.describe('discovery', () => {
  test('the home feed lists live rooms and a tap enters one', async ({ page }) => {
    await signInAsHanako(page);
    const list = page.getByTestId('home-room-list');
    // Picks a card by a text inside it, and is a function so that each use names its own room.
    const card = (title: string) => list.getByTestId('streaming-home-item').filter({ hasText: title });
    await expect(card('はなこのおしゃべり')).toBeVisible();
    await expect(card('弾き語りナイト🎸')).toBeVisible();
    // The carousel on top holds the banners and the rooms of the hosts she follows.
    await expect(page.getByTestId('header-menus')).toBeVisible();
    // Being in the document is enough here, as a carousel need not be showing this entry at the
    // moment.
    await expect(page.getByTestId('header-menu-follow-timeline').first()).toBeAttached();
    await card('弾き語りナイト🎸').click();
    await expectRoomPage(page, '弾き語りナイト🎸');
  });

  test('searching a user opens the profile', async ({ page }) => {
    await signInAsHanako(page);
    await search(page, 'たろう');
    const users = page.getByTestId('search-users');
    await expect(users.getByText('@taro')).toBeVisible();
    await users.getByText('@taro').click();
    // Takes the last match, since more than one profile may be in the document and the newest is
    // expected to come last.
    await expect(page.getByTestId('profile-user-name').last()).toHaveText('@taro');
  });

  test('searching a title enters the room', async ({ page }) => {
    await signInAsHanako(page);
    // The search text leaves out the emoji at the end of the title, so this also shows that part
    // of a title is enough.
    await search(page, '弾き語りナイト');
    await page.getByTestId('search-tab-1').click();
    const titles = page.getByTestId('search-titles');
    await expect(titles.getByText('弾き語りナイト🎸')).toBeVisible();
    await titles.getByText('弾き語りナイト🎸').click();
    await expectRoomPage(page, '弾き語りナイト🎸');
  });

  test('searching a hashtag opens its page, which follows it', async ({ page }) => {
    await signInAsHanako(page);
    await search(page, '作業通話');
    await page.getByTestId('search-tab-2').click();
    const hashtags = page.getByTestId('search-hashtags');
    // The match must be exact because the same word also occurs inside longer texts, such as the
    // room title もくもく作業通話.
    await expect(hashtags.getByText('作業通話', { exact: true })).toBeVisible();
    await hashtags.getByText('作業通話', { exact: true }).click();
    const result = page.getByTestId('search-result-screen');
    await expect(result).toBeVisible();
    await expect(result.getByText('もくもく作業通話')).toBeVisible();
    const follow = result.getByTestId('hashtag-follow-button');
    // The test needs a user who does not follow this hashtag yet. The follow is made on the
    // devserver's data, so the starting label depends on what ran before against the same server.
    await expect(follow).toHaveText('フォロー');
    await follow.click();
    await expect(page.getByText('作業通話をフォローしました。')).toBeVisible();
    await expect(follow).toHaveText('フォロー済');
  });

  test('the schedule tab lists scheduled rooms by day and a tap enters one', async ({ page }) => {
    await signInAsHanako(page);
    await page.getByTestId('tab-schedule').click();
    const schedule = page.getByTestId('schedule-screen');
    await expect(schedule).toBeVisible();
    await expect(schedule.getByText('配信予定：')).toBeVisible();
    await expect(schedule.getByText('朝活ルーム☀️')).toBeVisible();
    await schedule.getByText('朝活ルーム☀️').click();
    await expectRoomPage(page, '朝活ルーム☀️');
  });

  test('the event tab lists running events and a tap opens the event', async ({ page }) => {
    await signInAsHanako(page);
    await page.getByTestId('tab-event').click();
    const events = page.getByTestId('event-screen');
    await expect(events).toBeVisible();
    await expect(events.getByTestId('event-card-1')).toBeVisible();
    // The countdown changes every second, so its shape is checked and not its value; 終了まで残り3日
    // 04:05:06 would match.
    await expect(
      events.getByTestId('event-card-1').getByText(/^終了まで残り\d+日 \d\d:\d\d:\d\d$/),
    ).toBeVisible();
    await events.getByTestId('event-card-1').click();
    await expect(page.getByTestId('event-detail-page')).toBeVisible();
  });

  test('the notification center opens from the home header and an activity leads to its sender', async ({
    page,
  }) => {
    await signInAsHanako(page);
    await page.getByTestId('home-notification').click();
    const center = page.getByTestId('notification-screen');
    await expect(center).toBeVisible();
    await expect(page.locator('body')).toHaveAttribute('data-route', '/notification');
    const row = center.getByTestId('notification-activity-3');
    await expect(row).toContainText('たろうさんがあなたをフォローしました');
    // The age depends on when the test runs, so any number of minutes passes, such as 5分前.
    await expect(row).toContainText(/\d+分前/);
    // The activity is a follow, so the row leads to the profile of the user who followed.
    await row.click();
    await expect(page.getByTestId('profile-user-name').last()).toHaveText('@taro');
  });
});
