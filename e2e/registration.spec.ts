/*
 * Drives sign-up through the browser twice, once by way of X and once by way of Google, up to the
 * registration form. The first test follows what the provider gave, a name and a picture, through
 * the form into the request that creates the user, then goes through the tutorial to the base
 * page. The second stays on the form and checks the birth-date wheels both by how far they have
 * scrolled and by the text of the closed field.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { finishTutorial, openSignIn, signInWithProvider, uniqueDigits } from './signinSteps';

/** The height of one wheel row. */
const ROW = 36;

/**
 * Rounded because a browser may report a fractional scrollTop, while the tests compare with exact
 * multiples of the row height.
 */
const scrollTopOf = (column: Locator): Promise<number> =>
  column.evaluate((element: HTMLElement) => Math.round(element.scrollTop));

async function fillNameAndGender(page: Page, userName: string): Promise<void> {
  await page.getByTestId('user-name-input').fill(userName);
  await page.getByTestId('gender-picker').click();
  // The exact match keeps longer texts that merely contain this character from being hit.
  await page.getByTestId('list-picker-sheet').getByText('男', { exact: true }).click();
  await page.getByTestId('list-picker-sheet').getByText('完了').click();
}

test.describe('registration', () => {
  test('takes over the name typed on the X page and its full-size picture', async ({ page }) => {
    const account = `e2ename${uniqueDigits(6)}`;
    await openSignIn(page);
    await signInWithProvider(page, 'login-x', account, 'えとぅー 花子');
    await expect(page.getByTestId('register-user-screen')).toBeVisible();

    // The picture X gave is shown as it came (its small "_normal" version) and counts as chosen.
    const picture = page.getByTestId('profile-image-picture').locator('img');
    // The account is part of the picture's path: e2ename123456 must give a src ending in
    // /identity/avatars/x-e2ename123456_normal.png.
    await expect(picture).toHaveAttribute('src', new RegExp(`/identity/avatars/x-${account}_normal\\.png$`));
    await fillNameAndGender(page, account);

    // Both waits are set up before the tap, since waitForRequest sees only requests made after it
    // is called.
    const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/users'));
    // The small picture's address begins the same way, so it is ruled out by its suffix; otherwise
    // its request could end this wait.
    const download = page.waitForRequest(
      (r) =>
        r.url().includes(`/identity/avatars/x-${account}`) &&
        r.method() === 'GET' &&
        !r.url().includes('_normal'),
    );
    await page.getByTestId('register-start').click();
    // The username was typed into the form, but the display name was entered only at the provider,
    // so finding it here shows that it was carried over.
    expect(JSON.parse((await created).postData() ?? '{}')).toMatchObject({
      username: account,
      display_name: 'えとぅー 花子',
    });
    // The upload takes the full-size picture.
    await download;
    await finishTutorial(page);
    await expect(page.getByTestId('base')).toBeVisible();
  });

  test('the birth-date wheels open at the chosen date', async ({ page }) => {
    const account = `e2ewheel${uniqueDigits(6)}`;
    await openSignIn(page);
    await signInWithProvider(page, 'login-google', account);
    await expect(page.getByTestId('register-user-screen')).toBeVisible();

    await page.getByTestId('birth-date-picker').click();
    const sheet = page.getByTestId('date-picker-sheet');
    const year = sheet.getByTestId('date-picker-year');
    // The first opening starts at 2000-01-01.
    await expect.poll(() => scrollTopOf(year)).toBe((2000 - 1900) * ROW);
    await year.getByText('1990年').click();
    await sheet.getByTestId('date-picker-month').getByText('7月').click();
    await sheet.getByTestId('date-picker-day').getByText('24日').click();
    await sheet.getByText('完了').click();
    await expect(page.getByTestId('birth-date-picker')).toContainText('1990年07月24日');

    await page.getByTestId('birth-date-picker').click();
    // Row 0 is 1900, so 1990 rests at 90 * 36 = 3240. Polled, because the wheel may still be
    // moving when first read.
    await expect.poll(() => scrollTopOf(page.getByTestId('date-picker-year'))).toBe((1990 - 1900) * ROW);
    // Months and days count from 1 but rows from 0: July is row 6 (216) and the 24th is row 23
    // (828).
    await expect.poll(() => scrollTopOf(page.getByTestId('date-picker-month'))).toBe(6 * ROW);
    await expect.poll(() => scrollTopOf(page.getByTestId('date-picker-day'))).toBe(23 * ROW);

    // A scroll that comes to rest on another year picks it.
    // (A plain scroll of the element: the scroll view puts its own scrollTo on the node.)
    await page.getByTestId('date-picker-year').evaluate(
      (element: HTMLElement, top: number) => {
        // The offset comes in as an argument because this function runs in the page, where the
        // constants of the test do not exist.
        element.scrollTop = top;
      },
      (1985 - 1900) * ROW,
    );
    // Waits until the wheel has taken the year, shown by its bold row, before the sheet is
    // confirmed.
    await expect(page.getByTestId('date-picker-year').getByText('1985年')).toHaveCSS('font-weight', '700');
    await page.getByTestId('date-picker-sheet').getByText('完了').click();
    await expect(page.getByTestId('birth-date-picker')).toContainText('1985年07月24日');
  });
});
