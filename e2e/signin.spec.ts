/*
 * These tests drive the sign-in screen through its phone and LINE routes, up to the tab shell for
 * a new and a returning account, and through two refusals: a taken user name and a wrong SMS code.
 * Random digits in the numbers and names keep runs from meeting each other's accounts. The refusal
 * tests check that the typed input survives as well as that the message shows.
 */
import { expect, test } from './fixtures';
import {
  DEV_SMS_CODE,
  enterPhoneNumber,
  finishTutorial,
  newPhoneNumber,
  openSignIn,
  register,
  registerInOwnContext,
  signInWithLine,
  uniqueDigits,
} from './signinSteps';

test.describe('the way in', () => {
  test('a new user signs in by phone number, registers, sees the tutorial and lands on "/base"', async ({
    page,
  }) => {
    await openSignIn(page);
    await enterPhoneNumber(page, newPhoneNumber());
    await page.getByTestId('sms-code-input').fill(DEV_SMS_CODE);
    await register(page, `e2e_${uniqueDigits(6)}`);
    await finishTutorial(page);
    await expect(page.getByTestId('base')).toBeVisible();
  });

  test('a returning user signs in with LINE and goes straight to "/base"', async ({ page, browser }) => {
    const account = `e2eline${uniqueDigits(6)}`;
    await registerInOwnContext(browser, 'login-line', account);

    await openSignIn(page);
    await signInWithLine(page, account);
    await expect(page.getByTestId('base')).toBeVisible();
    // Checked after "base" is visible: a count of zero would pass at once on a page that had not
    // moved on yet.
    await expect(page.getByTestId('register-user-screen')).toHaveCount(0);
  });

  test('a user name already taken is marked beside the field and stays as typed', async ({ page }) => {
    await openSignIn(page);
    await enterPhoneNumber(page, newPhoneNumber());
    await page.getByTestId('sms-code-input').fill(DEV_SMS_CODE);
    // "hanako" is one of the devserver's sample users.
    await register(page, 'hanako');
    // `register` ends with the tap on the start button and awaits no outcome, so it serves a
    // refused name too.
    await expect(page.getByText('入力されたユーザー名はすでに利用されています')).toBeVisible();
    await expect(page.getByTestId('user-name-input')).toHaveValue('hanako');
    await expect(page.getByTestId('register-user-screen')).toBeVisible();
  });

  test('a wrong SMS code shows the message and loses nothing typed', async ({ page }) => {
    await openSignIn(page);
    const phoneNumber = newPhoneNumber();
    await enterPhoneNumber(page, phoneNumber);
    // Filling the field is enough to have the code checked; no button is tapped.
    await page.getByTestId('sms-code-input').fill('000000');
    await expect(page.getByTestId('code-error')).toHaveText('無効なコードです\n正確に入力してください');
    await expect(page.getByTestId('sms-code-input')).toHaveValue('000000');
    await expect(page.getByTestId('processing-layer')).toHaveCount(0);
    // The number typed on the entry page is still there behind the code page.
    await page.getByRole('button', { name: '戻る' }).click();
    await expect(page.getByTestId('phone-number-input')).toHaveValue(phoneNumber);
  });
});
