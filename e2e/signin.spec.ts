import type { Page } from '@playwright/test';

import { ORIGIN_ENV } from './env';
import { expect, test } from './fixtures';

/** The development code the devserver's phone stand-in accepts. */
const DEV_SMS_CODE = '123456';

/** A 4x2 PNG, the profile picture a new user chooses; the editor crops it square. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAE0lEQVR4nGP4z8AARGDiPwMyBwBnsgf5Q2OaZwAAAABJRU5ErkJggg==',
  'base64',
);

function uniqueDigits(count: number): string {
  let out = '';
  while (out.length < count) out += Math.floor(Math.random() * 10).toString();
  return out;
}

/** A fresh mobile number per run, so that every run starts as a new account. */
function newPhoneNumber(): string {
  return `090${uniqueDigits(8)}`;
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

async function enterPhoneNumber(page: Page, phoneNumber: string): Promise<void> {
  await page.getByTestId('login-phone').click();
  await expect(page.getByText('電話番号を登録')).toBeVisible();
  await page.getByTestId('phone-number-input').fill(phoneNumber);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('login-code-screen')).toBeVisible();
  await expect(page.getByText(phoneNumber)).toBeVisible();
}

/** Fills the registration form and starts; the form's checks are tried on the way. */
async function register(page: Page, userName: string): Promise<void> {
  await expect(page.getByText('ユーザー情報の登録')).toBeVisible();
  await page.getByTestId('register-start').click();
  await expect(page.getByText('入力してください')).toBeVisible();
  await expect(page.getByText('選択してください')).toBeVisible();
  await expect(page.getByText('画像を選択して下さい')).toBeVisible();

  // Characters a user name cannot hold are dropped as typed.
  await page.getByTestId('user-name-input').fill(`${userName}!あ`);
  await expect(page.getByTestId('user-name-input')).toHaveValue(userName);

  await page.getByTestId('gender-picker').click();
  await page.getByTestId('list-picker-sheet').getByText('女', { exact: true }).click();
  await page.getByTestId('list-picker-sheet').getByText('完了').click();
  await expect(page.getByTestId('gender-picker')).toContainText('女');

  await page.getByTestId('birth-date-picker').click();
  await expect(page.getByTestId('birth-date-picker')).toContainText('2000年01月01日');
  await page.getByTestId('date-picker-sheet').getByText('完了').click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-image').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await page.getByTestId('image-cropper-done').click();
  await expect(page.getByTestId('image-cropper')).toHaveCount(0);
  // What was typed and chosen before the editor opened is still there.
  await expect(page.getByTestId('user-name-input')).toHaveValue(userName);
  await expect(page.getByTestId('gender-picker')).toContainText('女');
  const picture = page.getByTestId('profile-image-picture').locator('img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // The chosen picture is the square crop of the wide one.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([2, 2]);

  await page.getByTestId('register-start').click();
}

async function finishTutorial(page: Page): Promise<void> {
  await expect(page.getByTestId('tutorial-screen')).toBeVisible();
  const next = page.getByTestId('tutorial-next');
  // The devserver's remote configuration lists three pictures.
  await expect(next).toHaveText('次へ');
  await next.click();
  await expect(next).toHaveText('次へ');
  await next.click();
  await expect(next).toHaveText('始める！');
  await next.click();
}

async function signInWithLine(page: Page, account: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.getByTestId('login-line').click();
  const window = await popup;
  await window.locator('#account').fill(account);
  await window.locator('#approve').click();
}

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
    // The account is registered once, in a browser of its own.
    const first = await browser.newContext({ baseURL: process.env[ORIGIN_ENV] });
    const setup = await first.newPage();
    await openSignIn(setup);
    await signInWithLine(setup, account);
    await register(setup, account);
    await finishTutorial(setup);
    await expect(setup.getByTestId('base')).toBeVisible();
    await first.close();

    await openSignIn(page);
    await signInWithLine(page, account);
    await expect(page.getByTestId('base')).toBeVisible();
    await expect(page.getByTestId('register-user-screen')).toHaveCount(0);
  });

  test('a user name already taken is marked beside the field and stays as typed', async ({ page }) => {
    await openSignIn(page);
    await enterPhoneNumber(page, newPhoneNumber());
    await page.getByTestId('sms-code-input').fill(DEV_SMS_CODE);
    // "hanako" is one of the devserver's sample users.
    await register(page, 'hanako');
    await expect(page.getByText('入力されたユーザー名はすでに利用されています')).toBeVisible();
    await expect(page.getByTestId('user-name-input')).toHaveValue('hanako');
    await expect(page.getByTestId('register-user-screen')).toBeVisible();
  });

  test('a wrong SMS code shows the message and loses nothing typed', async ({ page }) => {
    await openSignIn(page);
    const phoneNumber = newPhoneNumber();
    await enterPhoneNumber(page, phoneNumber);
    await page.getByTestId('sms-code-input').fill('000000');
    await expect(page.getByTestId('code-error')).toHaveText('無効なコードです\n正確に入力してください');
    await expect(page.getByTestId('sms-code-input')).toHaveValue('000000');
    await expect(page.getByTestId('processing-layer')).toHaveCount(0);
    // The number typed on the entry page is still there behind the code page.
    await page.getByRole('button', { name: '戻る' }).click();
    await expect(page.getByTestId('phone-number-input')).toHaveValue(phoneNumber);
  });
});
