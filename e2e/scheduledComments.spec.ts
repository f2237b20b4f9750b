/*
 * Two signed-in users open the same scheduled room, one posts a comment, and it has to show on
 * both pages and survive a reload.
 */
import { expect, test } from './fixtures';
import { comment, HOST, LISTENER, signedInPage } from './roomSteps';

// The sample room r006 of はなこ (u001), planned for the day after tomorrow: nobody can be present yet.
const ROOM = '週末の深夜ラジオ';

test('a visitor comments in a scheduled room and the host sees it, also after a reload', async ({
  browser,
  baseURL,
}) => {
  // The roles swap here: `LISTENER` is はなこ, who owns the room, so `HOST` comes as the visitor.
  const visitor = await signedInPage(browser, baseURL, HOST);
  const host = await signedInPage(browser, baseURL, LISTENER);
  for (const page of [visitor, host]) {
    await page.getByTestId('tab-schedule').click();
    await page.getByTestId('schedule-list').getByText(ROOM).first().click();
    await expect(page.getByTestId('room-scheduled-screen')).toBeVisible();
  }

  // The timestamp keeps a comment left by an earlier run from matching.
  const text = `開始が楽しみです ${Date.now()}`;
  await comment(visitor, text);
  await expect(host.getByTestId('message-body').getByText(text)).toBeVisible();
  await expect(visitor.getByTestId('message-body').getByText(text)).toBeVisible();
  // Nothing said it failed.
  await expect(visitor.getByText('コメントを送信できませんでした')).toHaveCount(0);

  // Nothing reopens the room afterwards, so the reload itself has to come back to it.
  await host.reload();
  await expect(host.getByTestId('message-body').getByText(text)).toBeVisible();
  await visitor.context().close();
  await host.context().close();
});
