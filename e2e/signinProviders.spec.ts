/*
 * Provider sign-in is tested through its pop-ups: completed, cancelled, switched off by the remote
 * configuration, and blocked by the browser. Two tests intercept the configuration request and one
 * replaces `window.open`; each sets this up before `openSignIn`, because the app has to load with
 * the change already in place. After a cancelled, switched-off or blocked attempt,
 * `expectSignInReady` checks that the screen is back in its starting state, and most of these
 * tests then go on to use it again.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  clickClosingPopup,
  finishTutorial,
  openProviderPopup,
  openSignIn,
  register,
  registerInOwnContext,
  signInWithProvider,
  uniqueDigits,
} from './signinSteps';
import type { ProviderButton } from './signinSteps';

/** The notice under the consent line while X sign-in is switched off remotely. */
const X_NOTICE = '※現在「Xでログイン」に不具合が発生しています。ログインの際は他の認証手段をお使いください。';
/** The dialog the X icon opens instead of signing in while X sign-in is switched off. */
const X_UNAVAILABLE = '現在Xログインは利用できません。';
/**
 * `toContainText` folds whitespace in the expected and the actual text, so the line break here
 * counts as a single space.
 */
const X_UNAVAILABLE_MESSAGE =
  '現在Xログインに不具合が発生しており、お使いいただくことができません。\nログインの際は別の手段をお使いください。';

/**
 * The leading `**` matches whatever origin the devserver runs on.
 */
const REMOTE_CONFIG = '**/identity/remote-config';

/** This page's remote configuration answers "twitter_login" with the given text; the rest as served. */
async function setXLoginFlag(page: Page, value: string): Promise<void> {
  // The real request still goes out and only one parameter of its answer is replaced, so the other
  // settings keep the devserver's values. The value is text: "false", not a boolean.
  await page.route(REMOTE_CONFIG, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { parameters: Record<string, string> };
    json.parameters.twitter_login = value;
    await route.fulfill({ response, json });
  });
}

/** The sign-in screen as it is before any sign-in: every button there and tappable, no spinner. */
async function expectSignInReady(page: Page): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('login-spinner')).toHaveCount(0);
  for (const id of ['login-google', 'login-line', 'login-phone', 'login-x']) {
    await expect(page.getByTestId(id)).toBeVisible();
  }
  await expect(page.getByText('エラーが発生しました')).toHaveCount(0);
}

test.describe('signing in with Google and X', () => {
  test('a new user signs in with Google, registers, sees the tutorial and lands on "/base"', async ({
    page,
  }) => {
    await openSignIn(page);
    await expect(page.getByText('Googleでログイン')).toBeVisible();
    // The same text is the provider account and later the user name. `register` expects the name
    // field to keep it whole, so it holds only letters and digits, such as "e2egoogle" followed by
    // six digits.
    const account = `e2egoogle${uniqueDigits(6)}`;
    await signInWithProvider(page, 'login-google', account);
    await expect(page.getByTestId('register-user-screen')).toBeVisible();
    await register(page, account);
    await finishTutorial(page);
    await expect(page.getByTestId('base')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('a returning user signs in with X and goes straight to "/base"', async ({ page, browser }) => {
    const account = `e2ex${uniqueDigits(6)}`;
    // Registering in a separate context leaves this page without a stored session, so it has to go
    // through the sign-in screen.
    await registerInOwnContext(browser, 'login-x', account);

    await openSignIn(page);
    // The devserver's remote configuration allows X sign-in: no notice, and the icon signs in.
    await expect(page.getByText(X_NOTICE, { exact: false })).toHaveCount(0);
    await expect(page.getByTestId('x-login-notice')).toHaveCount(0);
    await signInWithProvider(page, 'login-x', account);
    await expect(page.getByTestId('base')).toBeVisible();
    await expect(page.getByTestId('register-user-screen')).toHaveCount(0);
    await expect(page.getByText(X_UNAVAILABLE)).toHaveCount(0);
  });

  // The annotation keeps `button` a `ProviderButton`; without it the literals would widen to
  // `string` and the helpers would not accept them.
  const providers: readonly { name: string; button: ProviderButton }[] = [
    { name: 'Google', button: 'login-google' },
    { name: 'X', button: 'login-x' },
    { name: 'LINE', button: 'login-line' },
  ];
  for (const { name, button } of providers) {
    test(`cancelling the ${name} pop-up leaves the sign-in screen as it was`, async ({ page, record }) => {
      await openSignIn(page);
      const popup = await openProviderPopup(page, button);
      // The wait starts before the click, since the pop-up may close before a later wait could
      // notice it.
      const closed = popup.waitForEvent('close');
      await clickClosingPopup(popup.locator('#cancel'));
      await closed;

      await expectSignInReady(page);
      await expect(page.getByText(X_UNAVAILABLE)).toHaveCount(0);
      await expect(page.getByTestId('register-user-screen')).toHaveCount(0);
      expect(record.pageErrors).toEqual([]);

      // Nothing is left half-done: the next sign-in goes through.
      await signInWithProvider(page, button, `e2ecancel${uniqueDigits(6)}`);
      // The account is new, so a successful sign-in leads to registration and not to "/base".
      await expect(page.getByTestId('register-user-screen')).toBeVisible();
    });
  }

  test('with X sign-in switched off remotely, the notice shows and the X icon only opens the dialog', async ({
    page,
  }) => {
    await setXLoginFlag(page, 'false');
    let popups = 0;
    // Listening starts before the app loads, so a pop-up opened at any point in the test is
    // counted.
    page.on('popup', () => void (popups += 1));
    await openSignIn(page);

    const notice = page.getByTestId('x-login-notice');
    await expect(notice).toContainText(X_NOTICE);
    await expect(notice).toContainText('不具合についての最新情報は公式Xでご確認ください。');
    await expect(notice.getByRole('link', { name: '公式X' })).toBeVisible();

    await page.getByTestId('login-x').click();
    const dialog = page.getByTestId('ok-dialog');
    await expect(dialog).toContainText(X_UNAVAILABLE);
    await expect(dialog).toContainText(X_UNAVAILABLE_MESSAGE);
    await dialog.getByText('OK', { exact: true }).click();
    await expect(dialog).toHaveCount(0);

    await expectSignInReady(page);
    // Read last, once the dialog has come and gone, so that a pop-up opened by the tap on the icon
    // would already be in the count.
    expect(popups).toBe(0);
  });

  test('with the remote configuration unreachable, X sign-in stays offered', async ({ page }) => {
    // The request fails outright, so the page gets no flag at all. A missing answer has to count
    // as allowed; only an explicit "false", as in the test above, switches X off.
    await page.route(REMOTE_CONFIG, (route) => route.abort('connectionfailed'));
    await openSignIn(page);
    await expect(page.getByTestId('x-login-notice')).toHaveCount(0);
    await signInWithProvider(page, 'login-x', `e2exoff${uniqueDigits(6)}`);
    await expect(page.getByTestId('register-user-screen')).toBeVisible();
  });

  test('a sign-in pop-up the browser refuses to open leaves the sign-in screen ready', async ({ page }) => {
    // The function runs inside the page before the app's own scripts and cannot reach this test's
    // variables, so the count lives on `window` and is read back with `evaluate`.
    await page.addInitScript(() => {
      const counted = window as Window & { openCalls?: number };
      counted.openCalls = 0;
      window.open = () => {
        counted.openCalls = (counted.openCalls ?? 0) + 1;
        // `window.open` returns null when a browser blocks the pop-up, so the app sees an ordinary
        // refusal.
        return null;
      };
    });
    await openSignIn(page);
    const buttons = ['login-google', 'login-x', 'login-line'] as const;
    for (const [index, button] of buttons.entries()) {
      // A tap only reaches the pop-up when the attempt before it has given the buttons back.
      await page.getByTestId(button).click();
      // Polled because the app may call `window.open` some time after the tap. The count adds up
      // over the loop: 1 after Google, 2 after X, 3 after LINE. A button still locked by the
      // previous attempt would leave it one short.
      await expect
        .poll(() => page.evaluate(() => (window as Window & { openCalls?: number }).openCalls))
        .toBe(index + 1);
    }
    await expectSignInReady(page);
    // Phone sign-in needs no pop-up, so it has to stay usable when the browser blocks them.
    await page.getByTestId('login-phone').click();
    await expect(page.getByText('電話番号を登録')).toBeVisible();
  });
});
