import { expect, test } from './fixtures';
import {
  answerBanner,
  comment,
  confirm,
  enterRoom,
  HOST,
  LISTENER,
  menuButton,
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

    const roomId = await startRoom(host, `e2e road ${Date.now()}`);
    await expect(host.getByTestId('streaming-indicator')).toContainText('LIVE配信中');
    // The host speaks and has no gift button.
    await expect(host.getByTestId('footer-mute')).toBeVisible();
    await expect(host.getByTestId('footer-gift')).toHaveCount(0);

    await enterRoom(listener, roomId);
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
});
