/*
 * Walks one host through three screens and runs axe on each: sign-in, home tab, live room. Each
 * scan reads the page as it stands, so the test waits for the screen to be up before it scans.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { HOST, startRoom } from './roomSteps';
import { openSignIn, signInWithProvider } from './signinSteps';

/** The WCAG 2 A and AA rules that fail on the page, each with the elements it found. */
async function wcagViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return results.violations.map(
    (v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

test('the sign-in screen, the home tab and the live room pass the WCAG 2 A and AA checks', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openSignIn(page);
  expect(await wcagViolations(page), 'sign-in screen').toEqual([]);

  await signInWithProvider(page, HOST.button, HOST.account);
  const home = page.getByTestId('home-screen');
  await expect(home.getByTestId('streaming-home-item').first()).toBeVisible();
  // An open dialog would be scanned along with the home tab, so it has to be gone first.
  await expect(page.getByTestId('login-bonus-dialog')).toHaveCount(0);
  expect(await wcagViolations(page), 'home tab').toEqual([]);

  await startRoom(page, `e2e a11y ${Date.now()}`);
  await expect(page.getByTestId('footer-mute')).toBeVisible();
  // Comparing lists of strings with an empty one makes a failure print the broken rules and their
  // elements.
  expect(await wcagViolations(page), 'live room').toEqual([]);
});
