import type { Browser, Locator, Page } from '@playwright/test';

import { ORIGIN_ENV } from './env';
import { expect } from './fixtures';

/** The development code the devserver's phone stand-in accepts. */
export const DEV_SMS_CODE = '123456';

/** A 4x2 PNG, the profile picture a new user chooses; the editor crops it square. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAE0lEQVR4nGP4z8AARGDiPwMyBwBnsgf5Q2OaZwAAAABJRU5ErkJggg==',
  'base64',
);

export function uniqueDigits(count: number): string {
  let out = '';
  while (out.length < count) out += Math.floor(Math.random() * 10).toString();
  return out;
}

/** A fresh mobile number per run, so that every run starts as a new account. */
export function newPhoneNumber(): string {
  return `090${uniqueDigits(8)}`;
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

export async function enterPhoneNumber(page: Page, phoneNumber: string): Promise<void> {
  await page.getByTestId('login-phone').click();
  await expect(page.getByText('電話番号を登録')).toBeVisible();
  await page.getByTestId('phone-number-input').fill(phoneNumber);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('login-code-screen')).toBeVisible();
  await expect(page.getByText(phoneNumber)).toBeVisible();
}

/** Fills the registration form and starts; the form's checks are tried on the way. */
export async function register(page: Page, userName: string): Promise<void> {
  await expect(page.getByText('ユーザー情報の登録')).toBeVisible();
  // A picture taken over from the sign-in service counts as chosen.
  const prefilled = (await page.getByTestId('profile-image-picture').count()) > 0;
  await page.getByTestId('register-start').click();
  await expect(page.getByText('入力してください')).toBeVisible();
  await expect(page.getByText('選択してください')).toBeVisible();
  await expect(page.getByText('画像を選択して下さい')).toHaveCount(prefilled ? 0 : 1);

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

export async function finishTutorial(page: Page): Promise<void> {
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

/** The sign-in buttons whose provider answers in a pop-up of the devserver. */
export type ProviderButton = 'login-line' | 'login-google' | 'login-x';

/** Taps a provider's button and waits for its sign-in pop-up. */
export async function openProviderPopup(page: Page, button: ProviderButton): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await page.getByTestId(button).click();
  const window = await popup;
  await expect(window.locator('#approve')).toBeVisible();
  return window;
}

/** Signs in through a provider's pop-up as the given account, with the display name typed there. */
export async function signInWithProvider(
  page: Page,
  button: ProviderButton,
  account: string,
  displayName?: string,
): Promise<void> {
  const window = await openProviderPopup(page, button);
  await window.locator('#account').fill(account);
  if (displayName !== undefined) await window.locator('#display-name').fill(displayName);
  await clickClosingPopup(window.locator('#approve'));
}

/**
 * Clicks a pop-up's button that closes the pop-up: the close may end the click's own bookkeeping with
 * "target closed", which is the click having worked. Any other failure still fails the test.
 */
export async function clickClosingPopup(button: Locator): Promise<void> {
  await button.click({ noWaitAfter: true }).catch((error: unknown) => {
    if (!/closed/i.test(String(error))) throw error;
  });
}

export async function signInWithLine(page: Page, account: string): Promise<void> {
  await signInWithProvider(page, 'login-line', account);
}

/**
 * Registers a provider's account once, in a browser context of its own, so that the test's page starts
 * as a returning user with nothing stored.
 */
export async function registerInOwnContext(
  browser: Browser,
  button: ProviderButton,
  account: string,
): Promise<void> {
  const context = await browser.newContext({ baseURL: process.env[ORIGIN_ENV] });
  try {
    const setup = await context.newPage();
    await openSignIn(setup);
    await signInWithProvider(setup, button, account);
    await register(setup, account);
    await finishTutorial(setup);
    await expect(setup.getByTestId('base')).toBeVisible();
  } finally {
    await context.close();
  }
}
