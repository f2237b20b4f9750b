/*
 * Drives a listener in a live room through sending a gift from the picker's second tab, then
 * checks that tab, gift and send button still agree, both in the sheet left open and after closing
 * and reopening it. Host and listener are separate pages: the listener spends the coins, and the
 * host's message list proves that the gift arrived. The recorded send requests are counted at the
 * very end, so reopening the sheet must not send again either.
 */
import { expect, test } from './fixtures';
import { liveRoomWithListener } from './roomSteps';

test.describe.configure({ timeout: 90_000 });

test('after a gift from the second tab the picker, open or opened again, shows that tab and gift, as the send button has it', async ({
  browser,
  baseURL,
}) => {
  const { host, listener } = await liveRoomWithListener(browser, baseURL, 'gift tab');
  await listener.getByTestId('footer-gift').click();
  const sheet = listener.getByTestId('gift-sheet');
  await expect(sheet).toBeVisible();
  const special = sheet.getByRole('tab', { name: 'スペシャル' });
  await special.click();
  await expect(special).toHaveAttribute('aria-selected', 'true');
  const cake = sheet.getByTestId('gift-cell').filter({ hasText: '300' });
  await expect(cake).toBeInViewport();
  await cake.click();
  await expect(cake).toHaveAttribute('aria-selected', 'true');

  const balance = sheet.getByTestId('coin-button').first();
  await expect(balance).toHaveText(/^\d+Coin$/);
  // Stripping the non-digits turns "5000Coin" into 5000, so after the 300-coin gift the sheet must
  // read "4700Coin".
  const before = Number((await balance.innerText()).replace(/\D/g, ''));
  const sends: string[] = [];
  listener.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/v1\/rooms\/[^/]+\/send_gift/.test(r.url())) sends.push(r.url());
  });
  // The send button of the page in view.
  const send = sheet.getByTestId('gift-send').nth(1);
  await send.click();
  await expect(balance).toHaveText(`${before - 300}Coin`);
  await expect(host.getByTestId('message-list')).toContainText('300 Coin');
  // A late jump back to another tab or a second send gets time to happen here; without the pause
  // the checks below could pass too early.
  await listener.waitForTimeout(1500);

  // What the sheet shows is what the send button would spend on.
  await expect(special).toHaveAttribute('aria-selected', 'true');
  await expect(cake).toBeInViewport();
  await expect(cake).toHaveAttribute('aria-selected', 'true');
  await expect(send).toBeEnabled();

  // Closed and opened again, the sheet keeps the gift selected and shows it where it is.
  await listener.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await listener.getByTestId('footer-gift').click();
  await expect(sheet).toBeVisible();
  await expect(special).toHaveAttribute('aria-selected', 'true');
  await expect(cake).toBeInViewport();
  await expect(cake).toHaveAttribute('aria-selected', 'true');
  await expect(sheet.getByTestId('gift-cell').filter({ hasText: 'ハート' })).not.toBeInViewport();
  expect(sends).toHaveLength(1);
  await Promise.all([host.context().close(), listener.context().close()]);
});
