import type { Browser, Locator, Page, Request } from '@playwright/test';

import { ORIGIN_ENV } from './env';
import { dismissLoginBonusAutomatically, expect, test } from './fixtures';
import { confirm } from './roomSteps';
import { openSignIn, signInWithProvider, type ProviderButton } from './signinSteps';

// The devserver's sample user たろう (u002) signs in with Google.
const TARO = { button: 'login-google', account: 'taro' } as const;

/** A sample user signed in on a page of their own (own context and microphone), on the home tab. */
async function signedIn(browser: Browser, who: { button: ProviderButton; account: string }): Promise<Page> {
  const context = await browser.newContext({ baseURL: process.env[ORIGIN_ENV], permissions: ['microphone'] });
  const page = await context.newPage();
  await dismissLoginBonusAutomatically(page);
  page.on('pageerror', (error) =>
    console.log(`[${who.account}] page error: ${error.stack ?? error.message}`),
  );
  await openSignIn(page);
  await signInWithProvider(page, who.button, who.account);
  await expect(page.getByTestId('base')).toBeVisible();
  return page;
}

/** "エラーが発生しました" in any dialog or snack bar: the flows below must never show it. */
function errorShown(page: Page): Locator {
  return page.getByText(/エラーが発生しました/);
}

/** The local reminder ids recorded on the device. */
function reminderIds(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.includes('notification_id_list'))
      .map((k) => localStorage.getItem(k) ?? '')
      .join(''),
  );
}

/** Opens the room menu and taps one of its items. */
async function roomMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('room-menu-buttons').getByRole('button', { name: 'メニュー' }).click();
  await page.getByText(item, { exact: true }).click();
}

const isCreate = (req: Request): boolean => req.method() === 'POST' && req.url().endsWith('/api/v1/rooms');

/** Picks tomorrow at 21:30 on the open sheet's date field; answers how the field shows the day. */
async function pickTomorrowEvening(page: Page, sheet: Locator): Promise<string> {
  await sheet.getByTestId('schedule-start').click();
  const wheels = page.getByTestId('date-time-picker-sheet');
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      label: `${two(d.getMonth() + 1)}月${two(d.getDate())}日`,
      ymd: `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`,
    };
  });
  await wheels.getByTestId('date-time-wheel-day').getByText(tomorrow.label).click();
  await wheels.getByTestId('date-time-wheel-hour').getByText('21', { exact: true }).click();
  await wheels.getByTestId('date-time-wheel-minute').getByText('30', { exact: true }).click();
  await wheels.getByText('完了').click();
  await expect(sheet.getByTestId('schedule-start')).toContainText(`${tomorrow.ymd} 21:30`);
  return tomorrow.ymd;
}

test.describe.configure({ mode: 'serial', timeout: 120_000 });

test.describe('room flows against the devserver', () => {
  test('a host schedules by a double tap, finds the room once, edits it and cancels it', async ({
    browser,
  }) => {
    const host = await signedIn(browser, TARO);
    const creates: string[] = [];
    host.on('request', (req) => {
      if (isCreate(req)) creates.push(req.postData() ?? '');
    });
    await host.getByTestId('tab-schedule').click();
    await host.getByTestId('schedule-create').click();
    const sheet = host.getByTestId('register-schedule-sheet');
    await expect(sheet.getByText('配信予定を作成')).toBeVisible();
    const title = `ふたりの予定 ${Date.now() % 100000}`;
    await sheet.getByTestId('room-title-input').fill(title);
    // Typed key by key into the empty field, the first "#" included.
    await sheet.getByTestId('room-hashtags-input').pressSequentially('#散歩 #walk ');
    await expect(sheet.getByTestId('room-hashtags-input')).toHaveValue('#散歩 #walk ');
    await pickTomorrowEvening(host, sheet);
    await sheet.getByTestId('schedule-room-type').click();
    await host.getByTestId('list-picker-sheet').getByText('完了').click();

    const created = host.waitForResponse((r) => isCreate(r.request()));
    await sheet.getByRole('button', { name: 'この内容で作成する' }).dblclick();
    await created;
    await expect(sheet).toHaveCount(0);
    expect(creates).toHaveLength(1);
    expect(JSON.parse(creates[0]!)).toMatchObject({ title, description: '#散歩 #walk ' });
    const list = host.getByTestId('schedule-list');
    await expect(list.getByText(title)).toHaveCount(1);
    const reminders = await reminderIds(host);
    expect(reminders).toMatch(/\d{9,}/);

    // The room's page: the host once among the speakers.
    await list.getByText(title).click();
    const room = host.getByTestId('room-scheduled-screen');
    await expect(room).toBeVisible();
    await expect(room.getByTestId('speaker-grid').getByTestId('speaker-view')).toHaveCount(1);

    // The edit sheet from the schedule bar: the new title is what the page shows afterwards.
    await room.getByTestId('schedule-edit').click();
    const edit = host.getByTestId('register-schedule-sheet');
    await expect(edit.getByText('配信予定を編集')).toBeVisible();
    await edit.getByTestId('room-title-input').fill(`${title} 改`);
    await edit.getByRole('button', { name: '変更する' }).click();
    await expect(edit).toHaveCount(0);
    await expect(room.getByText(`${title} 改`)).toBeVisible();

    // Cancelling: the page goes, nothing says it failed, the reminder goes and the list no longer has it.
    await roomMenu(host, '配信予約を取り消す');
    await confirm(host, '取り消す');
    await expect(room).toHaveCount(0);
    await expect(errorShown(host)).toHaveCount(0);
    await expect(list).toBeVisible();
    await expect(list.getByText(`${title} 改`)).toHaveCount(0);
    await expect.poll(() => reminderIds(host)).not.toBe(reminders);
    await host.context().close();
  });
});

test.describe('a listener in a sample live room', () => {
  test('the home card counts what the room has, and the own fan-rank badge opens the core-fan sheet', async ({
    browser,
  }) => {
    // たろう is a core fan of はなこ, whose sample room is on the air.
    const listener = await signedIn(browser, TARO);
    const card = listener
      .getByTestId('home-room-list')
      .getByTestId('streaming-home-item')
      .filter({ hasText: 'はなこのおしゃべり' });
    await expect(card).toBeVisible();
    // The backend's 18 listeners and 42 comments, not zeros.
    await expect(card).toContainText('18');
    await expect(card).toContainText('42');
    await card.click();
    const room = listener.getByTestId('room-live-screen');
    await expect(room).toBeVisible();

    await room.getByTestId('footer-comment').click();
    await listener.getByTestId('comment-editor-field').fill('ファンです');
    await listener.getByTestId('comment-editor-submit').click();
    const outside = listener.getByTestId('comment-editor-outside');
    if ((await outside.count()) > 0) await outside.click();
    const own = room.getByText('ファンです', { exact: true });
    await expect(own).toBeVisible();
    // The badge beside the own comment opens the fan rank with the host.
    const badge = room.getByTestId('message-badge').last();
    await expect(badge).toBeVisible();
    await badge.click();
    const sheet = listener.getByTestId('core-fan-detail');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('core-fan-detail-loading')).toHaveCount(0);
    await expect(sheet.getByTestId('fan-rank-title')).toBeVisible();
    await sheet.getByTestId('core-fan-close').click();
    await expect(sheet).toHaveCount(0);
    await listener.context().close();
  });
});

/** Searches room titles from the home header; answers the title results. */
async function searchTitles(page: Page, text: string): Promise<Locator> {
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-tab-1').click();
  return page.getByTestId('search-titles');
}

/** The host starts a broadcast of that title from the home tab; gives its live page. */
async function startBroadcast(host: Page, title: string): Promise<Locator> {
  await host.getByTestId('create-room-button').click();
  const sheet = host.getByTestId('create-room-sheet');
  await sheet.getByTestId('room-title-input').fill(title);
  await sheet.getByTestId('create-room-start').click();
  const live = host.getByTestId('room-live-screen');
  await expect(live.getByText(title)).toBeVisible();
  return live;
}

test.describe('a broadcast from its start to the deletion of its replay', () => {
  test('the host starts, ends with the statistics, finds the replay and deletes it', async ({ browser }) => {
    const host = await signedIn(browser, TARO);
    const title = `おわりの配信 ${Date.now() % 100000}`;
    const live = await startBroadcast(host, title);

    // Ending: the statistics take the room page's place.
    await live.getByTestId('room-menu-buttons').getByRole('button', { name: '閉じる' }).click();
    await confirm(host, '終了する');
    const stats = host.getByTestId('room-stats-screen');
    await expect(stats).toBeVisible();
    await expect(errorShown(host)).toHaveCount(0);
    await stats.getByTestId('room-stats-close').click();
    await expect(stats).toHaveCount(0);
    await expect(live).toHaveCount(0);

    // The replay, found by its title, and deleted from its menu.
    const found = await searchTitles(host, title);
    await found.getByText(title).click();
    const replay = host.getByTestId('room-replay-screen');
    await expect(replay.getByText(title)).toBeVisible();
    await roomMenu(host, '配信を削除');
    const deleted = host.waitForResponse(
      (r) => r.request().method() === 'DELETE' && /\/api\/v1\/rooms\/r\d+$/.test(r.url()),
    );
    await confirm(host, '削除');
    expect((await deleted).ok()).toBe(true);
    await expect(replay).toHaveCount(0);
    await expect(errorShown(host)).toHaveCount(0);
    // Back on the home page; the title no longer finds the room.
    await expect(host.getByTestId('home-screen')).toBeVisible();
    await searchTitles(host, title);
    await expect(host.getByTestId('search-tab-1')).toBeVisible();
    await expect(host.getByTestId('search-screen').getByText(title)).toHaveCount(0);
    await host.context().close();
  });
});

test.describe('a broadcast whose voice join is refused', () => {
  test('the host is told the start failed, retries, and goes on the air once the join is taken', async ({
    browser,
  }) => {
    const host = await signedIn(browser, TARO);
    // The voice channel's socket refuses the joins while `refusing` holds, as the devserver refuses one.
    let refusing = true;
    let refused = 0;
    await host.routeWebSocket(/\/voice$/, (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => {
        if (
          refusing &&
          typeof message === 'string' &&
          (JSON.parse(message) as { type?: string }).type === 'join'
        ) {
          refused++;
          socket.send(JSON.stringify({ type: 'rejected', reason: 'not now' }));
          return;
        }
        server.send(message);
      });
    });
    const title = `声の届かない配信 ${Date.now() % 100000}`;
    const live = await startBroadcast(host, title);

    // Told at once, with the retry; a retry refused again asks again.
    const dialog = host.getByTestId('confirm-dialog');
    await expect(dialog).toContainText('配信を開始できませんでした。');
    await dialog.getByRole('button', { name: 'リトライ', exact: true }).click();
    await expect.poll(() => refused).toBe(2);
    await expect(dialog).toContainText('配信を開始できませんでした。');

    refusing = false;
    await confirm(host, 'リトライ');
    await expect(live.getByTestId('speaker-view')).toHaveCount(1);
    await expect(dialog).toHaveCount(0);
    await expect(errorShown(host)).toHaveCount(0);

    // On the air: the end shows the statistics as any broadcast's does.
    await live.getByTestId('room-menu-buttons').getByRole('button', { name: '閉じる' }).click();
    await confirm(host, '終了する');
    await expect(host.getByTestId('room-stats-screen')).toBeVisible();
    await host.context().close();
  });
});

test.describe('a visitor of a scheduled room', () => {
  test('sets the start reminder, which the bell then shows as on and offers to withdraw', async ({
    browser,
  }) => {
    const visitor = await signedIn(browser, TARO);
    await visitor.getByTestId('tab-schedule').click();
    await visitor.getByTestId('schedule-list').getByText('朝活ルーム☀️').click();
    const room = visitor.getByTestId('room-scheduled-screen');
    await expect(room).toBeVisible();
    const bell = room.getByRole('switch', { name: '通知設定' });
    await expect(bell).toHaveAttribute('aria-checked', 'false');
    await bell.click();
    await confirm(visitor, '受け取る');
    await expect(bell).toHaveAttribute('aria-checked', 'true');
    // The next tap asks to withdraw it.
    await bell.click();
    await expect(visitor.getByTestId('confirm-dialog')).toContainText('通知予約を取り消しますか？');
    await confirm(visitor, '取り消す');
    await expect(bell).toHaveAttribute('aria-checked', 'false');
    await visitor.context().close();
  });
});
