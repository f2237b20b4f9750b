import { expect, test } from './fixtures';
import {
  answerBanner,
  comment,
  confirm,
  enterRoom,
  HOST,
  liveRoomWithListener,
  LISTENER,
  menuButton,
  okDialog,
  rippleScale,
  signedInPage,
  speakerTile,
  startRoom,
} from './roomSteps';

test.describe('the room road', () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ actionTimeout: 15_000 });

  test('a host opens a room, a listener comes in, hears the host, comments, becomes a speaker and leaves the stage', async ({
    browser,
    baseURL,
  }) => {
    const host = await signedInPage(browser, baseURL, HOST);
    const listener = await signedInPage(browser, baseURL, LISTENER);

    const title = `e2e road ${Date.now()}`;
    await startRoom(host, title);
    await expect(host.getByTestId('streaming-indicator')).toContainText('LIVE配信中');
    // The host speaks and has no gift button.
    await expect(host.getByTestId('footer-mute')).toBeVisible();
    await expect(host.getByTestId('footer-gift')).toHaveCount(0);

    await enterRoom(listener, title);
    await expect(listener.getByTestId('room-live-screen')).toBeVisible();
    const hostTile = speakerTile(listener, HOST.name);
    await expect(hostTile).toBeVisible();
    await expect(hostTile.getByTestId('owner-mark')).toBeVisible();
    // The host's fake microphone reaches the listener: the host's tile ripples.
    await expect.poll(() => rippleScale(hostTile), { timeout: 15_000 }).toBeGreaterThan(0.7);
    await expect(listener.getByTestId('footer-hands-up')).toBeVisible();
    await expect(listener.getByTestId('footer-gift')).toBeVisible();

    await comment(listener, 'こんにちは！');
    await expect(host.getByTestId('message-list')).toContainText('こんにちは！');
    await expect(listener.getByTestId('message-list')).toContainText('こんにちは！');

    // Hands up, and the host seats the listener from the hands-up list.
    await listener.getByTestId('footer-hands-up').click();
    await confirm(listener, 'ハンズアップ');
    await expect(listener.getByText('待機中...')).toBeVisible();
    // The host is told of the hand; this time the host seats the listener from the hands-up list.
    await answerBanner(host, 'がハンズアップしました。', 'またこんど');
    await host.getByTestId('room-header-hands-up').click();
    await host.getByTestId('add-speaker').first().click();
    await confirm(host, 'OK');
    await expect(listener.getByTestId('streaming-indicator')).toContainText('スピーカー配信中');
    await expect(listener.getByTestId('footer-mute')).toBeVisible();
    await host.getByRole('button', { name: '戻る' }).first().click();
    const speakerOnHost = speakerTile(host, LISTENER.name);
    await expect(speakerOnHost).toBeVisible();
    // The new speaker's voice reaches the host.
    await expect.poll(() => rippleScale(speakerOnHost), { timeout: 15_000 }).toBeGreaterThan(0.7);

    await listener.getByTestId('footer-mute').click();
    await expect(listener.getByTestId('mute-on')).toBeVisible();

    await menuButton(listener, 'メニュー').click();
    await listener.getByTestId('menu-quit-speaker').click();
    await confirm(listener, 'やめる');
    await expect(listener.getByTestId('footer-hands-up')).toBeVisible();
    await expect(speakerTile(host, LISTENER.name)).toHaveCount(0);

    await Promise.all([host.context().close(), listener.context().close()]);
  });

  test('a gift plays on both pages and costs its coins; the room is minimised and reopened; the host ends and sees the figures; the replay plays with its comments', async ({
    browser,
    baseURL,
  }) => {
    const { host, listener, title } = await liveRoomWithListener(browser, baseURL, 'gift');
    await comment(listener, 'リプレイでも見える？');
    await expect(host.getByTestId('message-list')).toContainText('リプレイでも見える？');

    // A gift with a small effect: the effect plays on both pages and the price leaves the balance.
    await listener.getByTestId('footer-gift').click();
    const sheet = listener.getByTestId('gift-sheet');
    await expect(sheet).toBeVisible();
    const balance = sheet.getByTestId('coin-button').first();
    await expect(balance).toHaveText(/^\d+Coin$/);
    const before = Number((await balance.innerText()).replace(/\D/g, ''));
    await sheet.getByTestId('gift-cell').filter({ hasText: 'おにぎり' }).first().click();
    await sheet.getByTestId('gift-send').first().click();
    await expect(balance).toHaveText(`${before - 30}Coin`);
    await expect(host.getByTestId('gift-effect').first()).toBeVisible();
    await expect(listener.getByTestId('gift-effect').first()).toBeVisible();
    await expect(host.getByTestId('message-list')).toContainText('30 Coin');
    await listener.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Minimised: the bar above the tab bar brings the room back.
    await menuButton(listener, '最小化').click();
    await expect(listener.getByTestId('room-live-screen')).toHaveCount(0);
    const bar = listener.getByTestId('background-room');
    await expect(bar).toBeVisible();
    await expect(bar.getByTestId('background-room-title')).toHaveText(title);
    await bar.click();
    await expect(listener.getByTestId('room-live-screen')).toBeVisible();

    // The host ends the broadcast: the figures for the host, the host's introduction for the listener.
    await menuButton(host, '閉じる').click();
    await confirm(host, '終了する');
    await expect(host.getByTestId('room-stats-screen')).toBeVisible({ timeout: 20_000 });
    await expect(host.getByTestId('room-stats-comments')).toHaveText(/^[1-9]\d*$/);
    await expect(host.getByTestId('room-stats-time')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await expect(listener.getByTestId('introduce-host-screen')).toBeVisible({ timeout: 20_000 });
    await expect(listener.getByText('配信が終了しました')).toBeVisible();
    await listener.getByTestId('introduce-host-close').click();
    await expect(listener.getByTestId('introduce-host-screen')).toHaveCount(0);
    await host.getByTestId('room-stats-close').click();
    await expect(host.getByTestId('room-stats-screen')).toHaveCount(0);
    await expect(host.getByTestId('background-room')).toHaveCount(0);

    // The ended room opens as its replay: the recording plays, seeks, and the comments come along.
    await enterRoom(listener, title);
    await expect(listener.getByTestId('room-replay-screen')).toBeVisible();
    const duration = listener.getByTestId('replay-duration');
    await expect(duration).not.toHaveText(/^(0:)?00:00$/);
    const position = listener.getByTestId('replay-position');
    // It plays from the start (the position moves), then a jump 15 s ahead takes it to the end at once.
    await expect(position).not.toHaveText('0:00', { timeout: 15_000 });
    const seconds = (text: string): number =>
      text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
    const total = seconds(await duration.innerText());
    // A jump 15 s ahead stops at the recording's end.
    await listener.getByTestId('replay-control').getByRole('button', { name: '15秒進む' }).click();
    await expect
      .poll(async () => seconds(await position.innerText()), { timeout: 3_000 })
      .toBeGreaterThanOrEqual(total - 1);
    await expect(listener.getByTestId('message-list')).toContainText('リプレイでも見える？');

    await Promise.all([host.context().close(), listener.context().close()]);
  });

  test('a listener the host bans is put out of the room and cannot come back in', async ({
    browser,
    baseURL,
  }) => {
    const { host, listener, title } = await liveRoomWithListener(browser, baseURL, 'ban');
    await comment(listener, 'よろしく');

    // The host opens the listener's profile from the comment and bans the listener.
    await host.getByTestId('message-list').getByText('よろしく').click();
    await host.getByTestId('profile-action-block').click();
    await confirm(host, '強制退出');

    await okDialog(listener, '入室が許可されていません。');
    await expect(listener.getByTestId('room-live-screen')).toHaveCount(0);
    await expect(listener.getByTestId('base')).toBeVisible();

    await enterRoom(listener, title);
    await okDialog(listener, '入室が許可されていません。');
    await expect(listener.getByTestId('room-live-screen')).toHaveCount(0);

    await Promise.all([host.context().close(), listener.context().close()]);
  });
});
