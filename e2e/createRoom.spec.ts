/*
 * Drives the making and changing of rooms through the app's sheets, with each user on a page of
 * their own. The tests compare what the sheet sends to the backend with what the pages then show,
 * and the room id from the backend's reply ties the two together. The first group signs in through
 * the local helpers; the later two use the shared room steps and follow a change from the host's
 * page to a listener's. The file runs serially, and the order matters: one test looks for a room
 * that an earlier one started.
 */
import type { Browser, Page, Request } from '@playwright/test';

import { ORIGIN_ENV } from './env';
import { expect, test } from './fixtures';
import {
  confirm,
  enterRoom,
  HOST,
  LISTENER,
  liveRoomWithListener,
  menuButton,
  scheduleRoom,
  signedInPage,
} from './roomSteps';
import {
  finishTutorial,
  openSignIn,
  register,
  signInWithProvider,
  uniqueDigits,
  type ProviderButton,
} from './signinSteps';

/**
 * Either an existing account with the button it signs in by, or the name of a LINE account that
 * still has to register. The presence of newLineAccount tells the two apart.
 */
type SignIn = { provider: ProviderButton; account: string } | { newLineAccount: string };

/** A seeded user signed in on a page of their own (own browser context), on the home tab. */
async function signedIn(browser: Browser, how: SignIn): Promise<Page> {
  // A separate context has its own storage, so several users can be signed in at once. The
  // automatic handling of the bonus dialog is attached to the test's own page fixture and not to
  // pages opened here, which is why signedIn deals with the dialog itself.
  const context = await browser.newContext({ baseURL: process.env[ORIGIN_ENV], permissions: ['microphone'] });
  const page = await context.newPage();
  await openSignIn(page);
  // A new account passes through registration and the tutorial before it reaches the tabs; a
  // seeded one goes there directly.
  if ('newLineAccount' in how) {
    await signInWithProvider(page, 'login-line', how.newLineAccount);
    await register(page, how.newLineAccount);
    await finishTutorial(page);
  } else {
    await signInWithProvider(page, how.provider, how.account);
  }
  // The tabs must be up before the dialog is looked for, as its waiting time starts counting at
  // that point.
  await expect(page.getByTestId('base')).toBeVisible();
  await dismissLoginBonusIfShown(page);
  return page;
}

/** The first start of the day opens the login-bonus dialog over the home page. */
async function dismissLoginBonusIfShown(page: Page): Promise<void> {
  const dialog = page.getByTestId('login-bonus-dialog');
  // A timeout here is a normal outcome: an account that has already had today's bonus gets no
  // dialog. Such a sign-in costs the full four seconds.
  try {
    await dialog.waitFor({ timeout: 4000 });
  } catch {
    return;
  }
  // It takes two clicks to close: the first brings up the OK text and the second dismisses the
  // dialog. Waiting for OK in between keeps the second click from coming too early.
  await dialog.click();
  await expect(dialog).toContainText('OK');
  await dialog.click();
  await expect(dialog).toHaveCount(0);
}

// The devserver's samples: たろう (u002) signs in with Google and はなこ (u001, who follows him) with X;
// and a newly registered user follows nobody.
const TARO: SignIn = { provider: 'login-google', account: 'taro' };
const HANAKO: SignIn = { provider: 'login-x', account: 'hanako' };
const NEWCOMER: SignIn = { newLineAccount: `e2e_${uniqueDigits(6)}` };

/**
 * The method rules out reads of the same address, and endsWith rules out longer ones, such as
 * /api/v1/rooms/r12 or a list request with a query.
 */
const isCreate = (req: Request): boolean => req.method() === 'POST' && req.url().endsWith('/api/v1/rooms');

/** Starts the room from the open sheet; answers the create body and the new room's id. */
async function startFromSheet(
  page: Page,
  start: () => Promise<void>,
): Promise<{ body: Record<string, unknown>; id: string }> {
  // The wait is set up before the action, since a request sent before anyone listens would be
  // missed and the wait would run into its timeout.
  const created = page.waitForRequest(isCreate);
  await start();
  const request = await created;
  // response() waits for the reply and gives null when the request failed; reading the id then
  // throws, so a failed create ends the test here.
  const reply = (await (await request.response())?.json()) as { id: string };
  return { body: request.postDataJSON() as Record<string, unknown>, id: reply.id };
}

/** The addresses a page asked the backend for, as they come. */
function backendCalls(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives, so it must be taken
  // before the action of interest. An entry is the method and the path without its query, such as
  // "GET /api/v1/rooms/r12".
  const calls: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/v1/')) calls.push(`${req.method()} ${new URL(req.url()).pathname}`);
  });
  return calls;
}

/** Searches room titles from the home header; answers the title results. */
async function searchTitles(page: Page, text: string): Promise<ReturnType<Page['getByTestId']>> {
  // Has to start on the home tab, because the search button is in its header. Tab 1 holds the
  // title results.
  await page.getByTestId('home-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('search-tab-1').click();
  return page.getByTestId('search-titles');
}

// Several users sign in per test, one of them registering.
test.describe.configure({ mode: 'serial', timeout: 90_000 });

// The second test's outsider searches for はじめての配信, the room that the first test starts, so these
// tests cannot be reordered or run on their own freely.
test.describe('starting and scheduling rooms', () => {
  test('a signed-in user starts an open room now and the room entry takes it', async ({ browser }) => {
    const host = await signedIn(browser, TARO);
    await host.getByTestId('create-room-button').click();
    const sheet = host.getByTestId('create-room-sheet');
    await expect(sheet.getByText('配信をはじめる')).toBeVisible();
    // The sheet opens with a title made from the user's name, so the start button is usable until
    // the title is cleared.
    await expect(sheet.getByTestId('room-title-input')).toHaveValue('たろうのおしゃべり');
    await expect(sheet.getByTestId('room-type-0')).toHaveAttribute('aria-checked', 'true');
    await sheet.getByTestId('room-title-input').fill('');
    await expect(sheet.getByTestId('create-room-start')).toBeDisabled();
    await sheet.getByTestId('room-title-input').fill('はじめての配信');
    await sheet.getByTestId('room-hashtags-input').fill('#e2e ');

    // Recording starts before the tap because the room's id, and so the address to look for, is
    // known only once the create has been answered.
    const calls = backendCalls(host);
    const { body, id } = await startFromSheet(host, async () => {
      await sheet.getByTestId('create-room-start').click();
    });
    // The type sent is one more than the number in the option's test id: room-type-0 gives 1 here,
    // and room-type-2 gives 3 for the secret room below.
    expect(body).toMatchObject({
      title: 'はじめての配信',
      description: '#e2e ',
      type: 1,
      image_key: '',
      speaker_users: [],
    });
    // A room that starts now carries no start time at all; the scheduled room further down does.
    expect(body).not.toHaveProperty('delivery_start_schedule_datetime');
    expect(id).toMatch(/^r\d+$/);
    // The sheet hands the new room's id to the room entry, which joins it.
    await expect.poll(() => calls).toContain(`GET /api/v1/rooms/${id}`);
    await expect(host.getByTestId('create-room-sheet')).toHaveCount(0);
    // The room page opens on the new live room.
    const live = host.getByTestId('room-live-screen');
    await expect(live).toBeVisible();
    await expect(live.getByText('はじめての配信')).toBeVisible();
    await host.context().close();
  });

  test('a secret room invites a follower, who can find it, while another user cannot', async ({
    browser,
  }) => {
    const host = await signedIn(browser, TARO);
    await host.getByTestId('create-room-button').click();
    const sheet = host.getByTestId('create-room-sheet');
    await sheet.getByTestId('room-title-input').fill('ないしょの部屋');
    await sheet.getByTestId('room-type-2').click();
    // For a secret room the main button leads to the user picker and creates nothing yet. That is
    // why only the later 配信開始 tap is wrapped in startFromSheet.
    await expect(sheet.getByTestId('create-room-start')).toHaveText('招待ユーザーを選択');
    await sheet.getByTestId('create-room-start').click();
    await expect(sheet.getByText('ユーザー選択')).toBeVisible();
    await sheet.getByTestId('select-user-u001').click();
    await expect(sheet.getByTestId('select-user-u001-check')).toHaveAttribute('aria-checked', 'true');
    const { body, id } = await startFromSheet(host, async () => {
      await sheet.getByRole('button', { name: '配信開始' }).click();
    });
    // The picked follower travels in the create request itself, so the invitation exists as soon
    // as the room does.
    expect(body).toMatchObject({ title: 'ないしょの部屋', type: 3, speaker_users: ['u001'] });
    await expect(host.getByTestId('create-room-sheet')).toHaveCount(0);

    const invited = await signedIn(browser, HANAKO);
    const outsider = await signedIn(browser, NEWCOMER);
    // The invited follower finds the room, and the backend lets her entry through.
    const found = await searchTitles(invited, 'ないしょの部屋');
    // Bound to this room's id and set up before the tap, so that no other room's reply is taken
    // for it and this one is not missed.
    const asked = invited.waitForResponse((r) => r.url().endsWith(`/api/v1/rooms/${id}`));
    await found.getByText('ないしょの部屋').click();
    expect((await asked).status()).toBe(200);
    await expect(invited.getByTestId('room-live-screen').getByText('ないしょの部屋')).toBeVisible();
    // Another user finds open rooms by title, but never the secret one.
    await expect((await searchTitles(outsider, 'はじめての配信')).getByText('はじめての配信')).toBeVisible();
    // The outsider is already on the search page, so the text is replaced there; searchTitles
    // would look for the home header's button again.
    await outsider.getByTestId('search-input').fill('ないしょの部屋');
    await outsider.getByTestId('search-input').press('Enter');
    await outsider.getByTestId('search-tab-1').click();
    await expect(outsider.getByTestId('search-titles').getByText('ないしょの部屋')).toHaveCount(0);
    await Promise.all([host, invited, outsider].map((p) => p.context().close()));
  });

  test('a host schedules a room for tomorrow with a reminder, finds it on the schedule and edits its title', async ({
    browser,
  }) => {
    const host = await signedIn(browser, TARO);
    await host.getByTestId('tab-schedule').click();
    await host.getByTestId('schedule-create').click();
    const sheet = host.getByTestId('register-schedule-sheet');
    await expect(sheet.getByText('配信予定を作成')).toBeVisible();
    await expect(sheet.getByTestId('room-title-input')).toHaveValue('たろうのおしゃべり');
    await expect(sheet.getByTestId('schedule-organizer')).toContainText('たろう');
    await sheet.getByTestId('room-title-input').fill('あしたの予定');
    // The title is filled in, but no start time has been chosen, so registering stays blocked.
    await expect(sheet.getByTestId('schedule-register')).toBeDisabled();

    // Tomorrow at 21:30, from the wheels.
    await sheet.getByTestId('schedule-start').click();
    const wheels = host.getByTestId('date-time-picker-sheet');
    await expect(wheels).toBeVisible();
    // Worked out inside the page, so that the browser's own clock and time zone decide what
    // tomorrow is. setDate rolls over the end of a month: from 31 January it gives the label
    // 02月01日 and a date ending in /02/01.
    const tomorrow = await host.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      const two = (n: number) => String(n).padStart(2, '0');
      return {
        label: `${two(d.getMonth() + 1)}月${two(d.getDate())}日`,
        ymd: `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`,
      };
    });
    await wheels.getByTestId('date-time-wheel-day').getByText(tomorrow.label).click();
    // An exact match, so that only the entry reading 21 is tapped and no longer text that contains
    // it.
    await wheels.getByTestId('date-time-wheel-hour').getByText('21', { exact: true }).click();
    await wheels.getByTestId('date-time-wheel-minute').getByText('30', { exact: true }).click();
    await wheels.getByText('完了').click();
    await expect(sheet.getByTestId('schedule-start')).toContainText(`${tomorrow.ymd} 21:30`);

    await sheet.getByTestId('schedule-room-type').click();
    // Confirming the picker without touching it accepts the option it opened on, which is オープン.
    await host.getByTestId('list-picker-sheet').getByText('完了').click();
    await expect(sheet.getByTestId('schedule-room-type')).toContainText('オープン');
    // Checked a second time because choosing the room type must leave the chosen time alone.
    await expect(sheet.getByTestId('schedule-start')).toContainText(`${tomorrow.ymd} 21:30`);
    await expect(sheet.getByTestId('schedule-register')).toBeEnabled();

    const { body, id } = await startFromSheet(host, async () => {
      await sheet.getByTestId('schedule-register').click();
    });
    // オープン is sent as type 1, as in the first test. The start goes out as an instant: 21:30 on the
    // wheels, in a browser nine hours ahead of UTC, becomes 12:30 in the check that follows.
    expect(body).toMatchObject({ title: 'あしたの予定', type: 1, speaker_users: [] });
    // Sent in UTC.
    expect(String(body.delivery_start_schedule_datetime)).toMatch(/T12:30:00(\.000)?Z$/);
    await expect(sheet).toHaveCount(0);

    const list = host.getByTestId('schedule-list');
    await expect(list.getByText('あしたの予定')).toBeVisible();
    // The reminder is on: its id is recorded on the device.
    const reminders = await host.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.includes('notification_id_list'))
        .map((k) => localStorage.getItem(k))
        .join(''),
    );
    // A run of nine or more digits counts as an id. Without a matching storage key the joined text
    // is empty and the check fails.
    expect(reminders).toMatch(/\d{9,}/);

    // The host opens the room from the list and edits it from the room's menu.
    await list.getByText('あしたの予定').click();
    await expect(host.getByTestId('room-scheduled-screen')).toBeVisible();
    await menuButton(host, 'メニュー').click();
    await host.getByTestId('menu-edit-schedule').click();
    const edit = host.getByTestId('register-schedule-sheet');
    await expect(edit.getByText('配信予定を編集')).toBeVisible();
    await expect(edit.getByTestId('room-title-input')).toHaveValue('あしたの予定');
    await expect(edit.getByTestId('schedule-room-type')).toContainText('オープン');
    await expect(edit.getByTestId('schedule-add-speaker')).toHaveCount(0);
    // Nothing differs from the stored room yet, so there is nothing to send; the changed title
    // below enables the button.
    await expect(edit.getByTestId('schedule-register')).toBeDisabled();
    await edit.getByTestId('room-title-input').fill('あしたの予定（改）');
    // The id from the create request shows that the edit goes to the same room and does not make a
    // new one.
    const patched = host.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith(`/api/v1/rooms/${id}`),
    );
    await edit.getByTestId('schedule-register').click();
    expect((await patched).postDataJSON()).toMatchObject({ title: 'あしたの予定（改）' });
    await expect(edit).toHaveCount(0);
    await expect(host.getByTestId('room-scheduled-screen').getByText('あしたの予定（改）')).toBeVisible();
    await menuButton(host, '閉じる').click();
    await expect(host.getByTestId('room-scheduled-screen')).toHaveCount(0);
    // A fresh start of the app lists the schedule again.
    await host.reload();
    await expect(host.getByTestId('base')).toBeVisible();
    await host.getByTestId('tab-schedule').click();
    // The locator made before the reload still works, since it is looked up afresh on each use.
    await expect(list.getByText('あしたの予定（改）')).toBeVisible();
    await host.context().close();
  });
});

test.describe('a scheduled room that its host starts', () => {
  test.describe.configure({ timeout: 90_000 });

  test('turns live for a listener waiting in it', async ({ browser, baseURL }) => {
    const host = await signedInPage(browser, baseURL, HOST);
    const listener = await signedInPage(browser, baseURL, LISTENER);
    // The time in the title makes the room easy to tell from those of other runs, as the listener
    // finds it by title.
    const title = `e2e 予定 ${Date.now()}`;
    await scheduleRoom(host, title);
    // The same scheduled room offers different footers: the host can start it, while the listener
    // below gets a reminder button.
    await expect(host.getByTestId('footer-start-now')).toBeVisible();

    // The listener must be inside before the host starts the room. Entering later would open a
    // room that is already live and leave the change itself untested.
    await enterRoom(listener, title);
    await expect(listener.getByTestId('room-scheduled-screen')).toBeVisible();
    await expect(listener.getByTestId('footer-reminder')).toBeVisible();

    await host.getByTestId('footer-start-now').click();
    await confirm(host, '開始する');
    // The room's change signal reaches both: each membership joins the room again, now live.
    await expect(host.getByTestId('room-live-screen')).toBeVisible({ timeout: 20_000 });
    await expect(listener.getByTestId('room-live-screen')).toBeVisible({ timeout: 20_000 });
    await host.context().close();
    await listener.context().close();
  });
});

test.describe('a live room that its host edits', () => {
  test('the new title reaches the listener; a cleared title cannot be sent', async ({ browser, baseURL }) => {
    const { host, listener, title } = await liveRoomWithListener(browser, baseURL, 'edit');
    await menuButton(host, 'メニュー').click();
    // Exact, so that only the menu entry with precisely this text is tapped.
    await host.getByText('配信内容を編集', { exact: true }).click();
    const sheet = host.getByTestId('edit-room-sheet');
    await expect(sheet.getByText('配信内容を編集')).toBeVisible();
    await expect(sheet.getByTestId('room-title-input')).toHaveValue(title);
    await sheet.getByTestId('room-title-input').fill('');
    await expect(sheet.getByTestId('edit-room-register')).toBeDisabled();

    // The new title extends the old one, so a page still showing the old title cannot match the
    // longer text.
    const renamed = `${title} 改`;
    await sheet.getByTestId('room-title-input').fill(renamed);
    // The room's id is not at hand here, so the pattern accepts any room id. The anchored end
    // takes /api/v1/rooms/r12 but not an address below it.
    const patched = host.waitForRequest(
      (r) => r.method() === 'PATCH' && /\/api\/v1\/rooms\/r\d+$/.test(r.url()),
    );
    await sheet.getByTestId('edit-room-register').click();
    expect((await patched).postDataJSON()).toMatchObject({ title: renamed, image_key: '' });
    await expect(host.getByTestId('edit-room-sheet')).toHaveCount(0);
    // The room's change signal reloads the room on every page that is in it.
    await expect(host.getByTestId('room-live-screen').getByText(renamed)).toBeVisible();
    await expect(listener.getByTestId('room-live-screen').getByText(renamed)).toBeVisible({
      timeout: 20_000,
    });
    await host.context().close();
    await listener.context().close();
  });
});
