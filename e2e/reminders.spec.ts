import type { Page } from '@playwright/test';

import { confirm, HOST, signedInPage } from './roomSteps';
import { expect, test } from './fixtures';

// The sample room r006, planned 30 hours ahead: its reminder is due ten minutes before the start.
const ROOM = '週末の深夜ラジオ';
const REMINDER = `「${ROOM}」のおしゃべりがまもなく開始します。`;

/** The page's notifications, as the Notification API was asked to show them (granted here). */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as Window & { __notifications?: string[] }).__notifications = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async (): Promise<string> => 'granted';
      onclick: (() => void) | null = null;
      constructor(_title: string, options?: { body?: string }) {
        shown.push(options?.body ?? '');
      }
      close(): void {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
}

const notifications = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as Window & { __notifications?: string[] }).__notifications ?? []);

test('a reminder set in a scheduled room survives a reload: the bell reads on and it rings at its time', async ({
  browser,
  baseURL,
}) => {
  const visitor = await signedInPage(browser, baseURL, HOST, recordNotifications);
  await visitor.getByTestId('tab-schedule').click();
  await visitor.getByTestId('schedule-list').getByText(ROOM).first().click();
  const room = visitor.getByTestId('room-scheduled-screen');
  const bell = room.getByRole('switch', { name: '通知設定' });
  await expect(bell).toHaveAttribute('aria-checked', 'false');
  await bell.click();
  await confirm(visitor, '受け取る');
  await expect(bell).toHaveAttribute('aria-checked', 'true');

  // The page's timers go with the reload; from here on the test moves the page's time.
  await visitor.clock.install();
  await visitor.reload();
  // A reload in a room returns to it.
  await expect(room).toBeVisible();
  await expect(bell).toHaveAttribute('aria-checked', 'true');
  expect(await notifications(visitor)).toEqual([]);

  // Thirty hours on: the reminder (due at the start less ten minutes) has rung, once.
  await visitor.clock.fastForward(30 * 3600 * 1000);
  await expect.poll(() => notifications(visitor)).toEqual([REMINDER]);

  await visitor.context().close();
});
