import type { Browser, Locator, Page } from '@playwright/test';

import { dismissLoginBonusAutomatically, expect, test } from './fixtures';
import {
  answerBanner,
  comment,
  confirm,
  enterRoom,
  HOST,
  menuButton,
  okDialog,
  scheduleRoom,
  speakerTile,
  startRoom,
} from './roomSteps';
import { finishTutorial, openSignIn, register, signInWithProvider, uniqueDigits } from './signinSteps';

/**
 * Two users walk through every tab and every screen of the app in one run, each screen reached by taps:
 * たろう, a sample user who hosts, and a newcomer who registers and listens. Every step fails on a
 * placeholder page, on an error message it did not provoke and, at the end, on any console error.
 */

const ERROR_TEXT = 'エラーが発生しました';

interface Walker {
  readonly page: Page;
  readonly consoleErrors: string[];
}

/** Outside addresses never load here; their refusals are the sandbox's, not the app's. */
const isRefusedOutsideLoad = (text: string): boolean => text.includes('net::ERR_BLOCKED_BY_CLIENT');

async function newWalker(browser: Browser, baseURL: string | undefined): Promise<Walker> {
  const context = await browser.newContext({ baseURL, permissions: ['microphone'] });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.protocol.startsWith('http'),
    (route) => route.abort('blockedbyclient'),
  );
  // Every error message that ever shows, however briefly (snack bars go by themselves).
  await context.addInitScript((needle: string) => {
    const seen: string[] = [];
    (window as Window & { __errorsSeen?: string[] }).__errorsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const text = node.textContent ?? '';
          if (text.includes(needle)) seen.push(text.slice(0, 120));
        }
        if (record.type === 'characterData' && (record.target.textContent ?? '').includes(needle)) {
          seen.push((record.target.textContent ?? '').slice(0, 120));
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, ERROR_TEXT);
  const page = await context.newPage();
  await dismissLoginBonusAutomatically(page);
  const walker: Walker = { page, consoleErrors: [] };
  page.on('console', (m) => {
    if (m.type() === 'error' && !isRefusedOutsideLoad(m.text())) {
      walker.consoleErrors.push(`${m.text()} (${m.location().url})`);
    }
  });
  page.on('pageerror', (e) => walker.consoleErrors.push(`page error: ${e.message}`));
  return walker;
}

/** The error messages seen since the last call. */
async function takeErrorsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = (window as Window & { __errorsSeen?: string[] }).__errorsSeen ?? [];
    return seen.splice(0);
  });
}

/** What every step ends with: no placeholder on screen and no error message it did not provoke. */
async function expectSound(page: Page): Promise<void> {
  for (const id of ['placeholder-page', 'room-entry-page', 'no-route-page']) {
    await expect(page.getByTestId(id), `a placeholder page (${id})`).toHaveCount(0);
  }
  await expect(page.getByText('この画面は準備中です')).toHaveCount(0);
  expect(await takeErrorsSeen(page), 'error messages').toEqual([]);
}

/** Opens a screen by a tap and checks it; `back` then leaves it with the browser's back. */
async function visit(page: Page, tap: Locator, screen: Locator): Promise<void> {
  await tap.click();
  await expect(screen).toBeVisible();
  await expectSound(page);
}

async function back(page: Page, gone: Locator): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await expect(gone).toHaveCount(0);
  // The app moves the browser's history after the page has gone; a second press before that lands would
  // be heard as one press more than a person makes, so wait until the address stays put.
  let address = page.url();
  for (;;) {
    await page.waitForTimeout(150);
    if (page.url() === address) return;
    address = page.url();
  }
}

/** The topmost of the screens with this id: pages below stay mounted. */
const top = (page: Page, id: string): Locator => page.getByTestId(id).last();

/** The room page of any kind of room. */
const roomPage = (page: Page): Locator =>
  page.locator(
    '[data-testid="room-live-screen"], [data-testid="room-replay-screen"], [data-testid="room-scheduled-screen"]',
  );

/** Leaves the room page the user is on, answering the confirmation where the room asks one. */
async function leaveRoom(page: Page): Promise<void> {
  await menuButton(page, '閉じる').click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect
    .poll(async () => (await dialog.count()) > 0 || (await roomPage(page).count()) === 0)
    .toBe(true);
  if ((await dialog.count()) > 0) await confirm(page, '退出する');
  await expect(roomPage(page)).toHaveCount(0);
  // A live room says goodbye once it is left.
  const told = page.getByTestId('ok-dialog').filter({ hasText: '退室しました' });
  try {
    await told.waitFor({ timeout: 2_000 });
    await okDialog(page, '退室しました');
  } catch {
    // Replays and scheduled rooms are left without a word.
  }
  await expectSound(page);
}

/** A row of a list leads into its room; the user leaves it again. */
async function rowIntoRoom(page: Page, row: Locator): Promise<void> {
  await visit(page, row, roomPage(page));
  await leaveRoom(page);
}

/** A row of a list leads to a page; back returns to the list. */
async function rowToPage(page: Page, row: Locator, lands: Locator): Promise<void> {
  await visit(page, row, lands);
  await back(page, lands);
}

/** A row of a list leads to a profile page, over those already open; back returns to the list. */
async function rowToProfile(page: Page, row: Locator): Promise<void> {
  const profiles = page.getByTestId('profile-screen');
  const before = await profiles.count();
  await row.click();
  await expect(profiles).toHaveCount(before + 1);
  await expect(profiles.last()).toBeVisible();
  await expectSound(page);
  await page.goBack({ waitUntil: 'commit' });
  await expect(profiles).toHaveCount(before);
}

/** Rooms other than the host's own (whose entry would start his broadcast). */
const notHosts = (rows: Locator): Locator => rows.filter({ hasNotText: HOST.name });

// A step that cannot go on fails at once rather than waiting out the whole run.
test.use({ actionTimeout: 15_000 });

test('the whole road: two users through every tab and every screen', async ({ browser, baseURL }) => {
  test.setTimeout(420_000);
  const host = await newWalker(browser, baseURL);
  const newcomer = await newWalker(browser, baseURL);
  const a = host.page;
  const b = newcomer.page;

  await test.step('the newcomer: the sign-in screen, its pages, the phone road, registration and tutorial', async () => {
    await openSignIn(b);
    await expectSound(b);
    await visit(b, b.getByTestId('login-phone'), b.getByTestId('login-phone-screen'));
    await back(b, b.getByTestId('login-phone-screen'));
    await signInWithProvider(b, 'login-line', `road_${uniqueDigits(6)}`);
    await expect(b.getByTestId('register-user-screen')).toBeVisible();
    await expectSound(b);
    // A new account has no profile yet: the backend's 404 for it is what sends the app to registration,
    // and the browser logs that answer; it is the one console error this step provokes.
    const expected = (text: string): boolean =>
      text.includes('status of 404') && /\/api\/v1\/profile\)$/.test(text);
    const provoked = newcomer.consoleErrors.filter(expected);
    expect(provoked.length).toBeLessThanOrEqual(1);
    newcomer.consoleErrors.splice(
      0,
      newcomer.consoleErrors.length,
      ...newcomer.consoleErrors.filter((t) => !expected(t)),
    );
    await register(b, `road${uniqueDigits(4)}`);
    await finishTutorial(b);
    await expect(b.getByTestId('base')).toBeVisible();
    await expectSound(b);
  });

  await test.step('the host signs in and goes through the four tabs', async () => {
    await openSignIn(a);
    await signInWithProvider(a, HOST.button, HOST.account);
    await expect(a.getByTestId('home-screen')).toBeVisible();
    await expectSound(a);
    await expect(a.getByRole('tablist')).toBeVisible();
    for (const [name, screen] of [
      ['ランキング', 'ranking-screen'],
      ['イベント', 'event-screen'],
      ['スケジュール', 'schedule-screen'],
      ['ホーム', 'home-screen'],
    ] as const) {
      await visit(a, a.getByRole('tab', { name }), a.getByTestId(screen));
    }
  });

  await test.step('the event tab opens an event, whose ranking leads to a participant', async () => {
    await a.getByRole('tab', { name: 'イベント' }).click();
    const detail = a.getByTestId('event-detail-page');
    await visit(
      a,
      a
        .getByTestId('event-screen')
        .getByTestId(/^event-card-/)
        .first(),
      detail,
    );
    await detail.getByRole('tab', { name: 'ランキング' }).click();
    await rowToProfile(a, detail.getByTestId('event-ranking-list').getByTestId('ranking-icon').first());
    await back(a, detail);
  });

  await test.step('a ranking row leads to its user; a schedule cell into its room', async () => {
    await a.getByRole('tab', { name: 'ランキング' }).click();
    const ranking = a.getByTestId('ranking-screen');
    await rowToProfile(
      a,
      ranking
        .getByTestId(/^ranking-list-/)
        .getByTestId('ranking-icon')
        .filter({ visible: true })
        .first(),
    );
    await a.getByRole('tab', { name: 'スケジュール' }).click();
    await rowIntoRoom(a, notHosts(a.getByTestId('schedule-list').getByTestId('room-grid-item')).first());
    await a.getByRole('tab', { name: 'ホーム' }).click();
  });

  await test.step('the home tab: search, a user, a hashtag, notifications and the daily mission', async () => {
    // A row of the feed leads into its room.
    await rowIntoRoom(
      a,
      a
        .getByTestId('home-room-list')
        .getByTestId('streaming-home-item')
        .filter({ hasText: 'はなこのおしゃべり' }),
    );
    // A room page takes the place of the pages above the tabs: a search is opened again after one.
    const openSearch = (): Promise<void> =>
      visit(a, a.getByTestId('home-search'), a.getByTestId('search-screen'));
    const searchFor = async (text: string): Promise<void> => {
      await a.getByTestId('search-input').fill(text);
      await a.getByTestId('search-input').press('Enter');
    };
    await openSearch();
    // A room of a popular hashtag, on the search page before anything is searched.
    await rowIntoRoom(a, notHosts(a.getByTestId('search-popular').getByTestId('room-grid-item')).first());
    await openSearch();
    await searchFor('はなこ');
    // Another user's profile, and her X account in the in-app web view.
    await visit(a, a.getByTestId('search-users').getByText('@hanako'), top(a, 'profile-screen'));
    const images = a.getByTestId('profile-images-screen');
    await visit(a, top(a, 'profile-image-0'), images);
    await back(a, images);
    const blockSheet = a.getByTestId('block-sheet');
    await visit(a, top(a, 'profile-more'), blockSheet);
    await back(a, blockSheet);
    await visit(a, top(a, 'profile-social-x'), a.locator('iframe[title="web-view"]'));
    await back(a, a.locator('iframe[title="web-view"]'));
    await back(a, a.getByTestId('profile-user-name').filter({ hasText: '@hanako' }));
    // The titles tab: a row leads into its room.
    await a.getByTestId('search-tab-1').click();
    await rowIntoRoom(
      a,
      a.getByTestId('search-titles').getByText('はなこのおしゃべり', { exact: true }).first(),
    );
    await openSearch();
    await searchFor('作業通話');
    await a.getByTestId('search-tab-2').click();
    const result = a.getByTestId('search-result-screen');
    await visit(a, a.getByTestId('search-hashtags').getByText('作業通話', { exact: true }), result);
    // The hashtag's rooms: a row leads into its room, which then leaves the user on the tabs.
    await rowIntoRoom(a, notHosts(top(a, 'hashtag-room-list').getByTestId('streaming-list-item')).first());
    await expect(result).toHaveCount(0);

    const center = a.getByTestId('notification-screen');
    await visit(a, a.getByTestId('home-notification'), center);
    // An activity row leads to whoever sent it; an announcement to its page.
    await rowToProfile(
      a,
      center
        .getByTestId('notification-activity-list')
        .getByTestId(/^notification-activity-/)
        .first(),
    );
    await center.getByTestId('notification-tab-1').click();
    const webView = a.locator('iframe[title="web-view"]');
    await visit(
      a,
      center
        .getByTestId('notification-announce-list')
        .getByTestId(/^notification-announce-\d+$/)
        .first(),
      webView,
    );
    await a.getByRole('button', { name: '戻る' }).last().click();
    await expect(webView).toHaveCount(0);
    await back(a, center);
    const missions = a.getByTestId('daily-mission-screen');
    await visit(a, a.getByTestId('home-daily-mission'), missions);
    await back(a, missions);
  });

  await test.step('the own profile: its lists, core fans, editor, stars, coins and notification settings', async () => {
    await visit(a, a.getByTestId('home-profile'), top(a, 'profile-menu'));
    const follows = a.getByTestId('follow-list-screen');
    await visit(a, top(a, 'profile-following'), follows);
    // A followed user, then the followed hashtags, one of which leads to its rooms.
    await rowToProfile(
      a,
      follows
        .getByTestId('follows-list')
        .getByTestId(/^follow-row-u/)
        .first(),
    );
    const hashtags = a.getByTestId('follow-hashtag-list-screen');
    await visit(a, follows.getByTestId('follow-hashtags-row'), hashtags);
    await rowToPage(a, hashtags.getByText(/^#/).first(), a.getByTestId('search-result-screen'));
    await back(a, hashtags);
    await back(a, follows);
    await visit(a, top(a, 'profile-followers'), follows);
    await rowToProfile(
      a,
      follows
        .getByTestId('followers-list')
        .getByTestId(/^follow-row-u/)
        .first(),
    );
    await back(a, follows);
    const coreFans = a.getByTestId('core-fan-list');
    await visit(a, top(a, 'profile-core-fan'), coreFans);
    await rowToProfile(a, coreFans.getByTestId(/^core-fan-user-/).first());
    await back(a, coreFans);

    const menu = top(a, 'profile-menu');
    const editor = a.getByTestId('edit-profile-screen');
    await visit(a, menu.getByText('プロフィール編集', { exact: true }), editor);
    await back(a, editor);
    const stars = a.getByTestId('star-setting-screen');
    await visit(a, menu.getByText('持っているスター', { exact: true }), stars);
    const products = a.getByTestId('exchange-select-screen');
    await visit(a, a.getByTestId('star-exchange'), products);
    const exchange = a.getByTestId('exchange-detail-screen');
    await visit(a, a.getByTestId(/^product-select-/).first(), exchange);
    await back(a, exchange);
    await back(a, products);
    await back(a, stars);
    const coins = a.getByTestId('coin-screen');
    await visit(a, menu.getByText('コイン購入', { exact: true }), coins);
    await back(a, coins);
    const pushSettings = a.getByTestId('notification-setting-screen');
    await visit(a, menu.getByText('通知設定', { exact: true }), pushSettings);
    await back(a, pushSettings);
  });

  await test.step('settings: the web pages and the account pages', async () => {
    const settings = a.getByTestId('settings-screen');
    await visit(a, top(a, 'profile-settings'), settings);
    const webView = a.locator('iframe[title="web-view"]');
    for (const row of [
      'よくある質問',
      '利用規約',
      'プライバシーポリシー',
      'お問い合わせ',
      '機能要望',
      '使用楽曲の報告',
    ]) {
      await visit(a, settings.getByText(row, { exact: true }), webView);
      await a.getByRole('button', { name: '戻る' }).last().click();
      await expect(webView).toHaveCount(0);
      await expect(settings).toBeVisible();
    }
    const account = a.getByTestId('account-setting-screen');
    await visit(a, settings.getByText('アカウント設定', { exact: true }), account);
    const roomImage = a.getByTestId('room-image-screen');
    await visit(a, account.getByText('配信用画像の設定', { exact: true }), roomImage);
    await back(a, roomImage);
    const deletion = a.getByTestId('delete-account-screen');
    await visit(a, account.getByText('アカウントの削除', { exact: true }), deletion);
    await back(a, deletion);
    await back(a, account);
    await back(a, settings);
    await back(a, a.getByTestId('profile-menu'));
  });

  const title = `e2e 全道 ${Date.now()}`;
  await test.step('a live room: the host starts it, the newcomer comes in, comments, raises a hand and sends nothing', async () => {
    await startRoom(a, title);
    await expectSound(a);
    await enterRoom(b, title);
    await expect(b.getByTestId('room-live-screen')).toBeVisible();
    await expectSound(b);
    await comment(b, 'はじめまして');
    await expect(a.getByTestId('message-list')).toContainText('はじめまして');

    const gifts = b.getByTestId('gift-sheet');
    await visit(b, b.getByRole('button', { name: 'ギフトを贈る' }), gifts);
    await back(b, gifts);
    const sheet = b.getByTestId('profile-sheet');
    await visit(b, speakerTile(b, HOST.name), sheet);
    await back(b, sheet);

    await b.getByRole('button', { name: 'ハンズアップ', exact: true }).click();
    await confirm(b, 'ハンズアップ');
    await answerBanner(a, 'がハンズアップしました。', 'またこんど');
    const handsUp = a.getByText('ハンズアップ', { exact: true });
    await visit(a, a.getByRole('button', { name: 'ハンズアップ 1人' }), handsUp);
    await back(a, handsUp);
    const members = a.getByText('参加者', { exact: true });
    await visit(a, a.getByRole('button', { name: /^参加者 \d+人$/ }), members);
    await back(a, members);

    const invite = a.getByTestId('invite-user-sheet');
    await visit(a, a.getByRole('button', { name: '招待' }), invite);
    await back(a, invite);
    await menuButton(a, 'メニュー').click();
    await visit(a, a.getByText('配信内容を編集', { exact: true }), a.getByTestId('edit-room-sheet'));
    await back(a, a.getByTestId('edit-room-sheet'));
    await expect(a.getByTestId('room-live-screen')).toBeVisible();
  });

  await test.step('minimised and back; the host ends: statistics, the host introduction, the replay', async () => {
    await menuButton(b, '最小化').click();
    await visit(b, b.getByTestId('background-room'), b.getByTestId('room-live-screen'));

    await menuButton(a, '閉じる').click();
    await confirm(a, '終了する');
    await expect(a.getByTestId('room-stats-screen')).toBeVisible({ timeout: 20_000 });
    await expectSound(a);
    await expect(b.getByTestId('introduce-host-screen')).toBeVisible({ timeout: 20_000 });
    await expectSound(b);
    await b.getByTestId('introduce-host-close').click();
    await a.getByTestId('room-stats-close').click();
    await expect(a.getByTestId('room-stats-screen')).toHaveCount(0);

    await enterRoom(b, title);
    await expect(b.getByTestId('room-replay-screen')).toBeVisible();
    await expectSound(b);
    await menuButton(b, '閉じる').click();
    await confirm(b, '退出する');
    await expect(b.getByTestId('room-replay-screen')).toHaveCount(0);
  });

  await test.step('a scheduled room: made on the schedule tab, visited by the newcomer', async () => {
    const scheduled = `e2e 予定の道 ${Date.now()}`;
    await scheduleRoom(a, scheduled);
    await expectSound(a);
    await enterRoom(b, scheduled);
    await expect(b.getByTestId('room-scheduled-screen')).toBeVisible();
    await expectSound(b);
    await menuButton(b, '閉じる').click();
    await menuButton(a, '閉じる').click();
    await expect(a.getByTestId('room-scheduled-screen')).toHaveCount(0);
  });

  await test.step('shared links, opened from outside the app: a profile, and a room that has expired', async () => {
    // A link is the one road in that is not a tap inside the app: it opens the app at the linked page.
    await a.goto('/share/user_share?id=u001');
    await expect(top(a, 'profile-user-name')).toHaveText('@hanako');
    await expectSound(a);
    await back(a, a.getByTestId('profile-user-name'));
    await a.goto('/share/room_share?id=r010');
    const expired = a.getByTestId('expired-room-screen');
    await expect(expired).toBeVisible();
    await expectSound(a);
    await back(a, expired);
    await expect(a.getByTestId('home-screen')).toBeVisible();
  });

  await test.step('the newcomer signs out', async () => {
    await b.getByTestId('home-profile').click();
    await visit(b, top(b, 'profile-settings'), b.getByTestId('settings-screen'));
    await b.getByText('ログアウト', { exact: true }).click();
    await expect(b.getByTestId('login-screen')).toBeVisible();
    await expectSound(b);
  });

  expect(host.consoleErrors, "the host's console errors").toEqual([]);
  expect(newcomer.consoleErrors, "the newcomer's console errors").toEqual([]);
  await Promise.all([a.context().close(), b.context().close()]);
});
