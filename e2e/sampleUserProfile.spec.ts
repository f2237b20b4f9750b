import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { HOST, signedInPage } from './roomSteps';

/** The last page of a kind on screen: pages below it stay mounted. */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

test.describe.configure({ timeout: 60_000 });

test('a sample user of the README edits the bio and the save lands', async ({ browser, baseURL }) => {
  const page = await signedInPage(browser, baseURL, HOST);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT') uploads.push(new URL(r.url()).pathname);
  });
  await page.getByTestId('home-profile').click();
  await expect(top(page, 'profile-display-name')).toHaveText(HOST.name);
  await top(page, 'profile-menu-profile').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  // The sample picture is one of the backend's own, kept as it is.
  await expect(page.getByTestId('image-slot-0-stored')).toBeVisible();
  const bio = page.getByTestId('edit-bio');
  const before = await bio.inputValue();
  const text = `サンプルの自己紹介 ${Date.now()}\n二行目もあります`;
  await bio.fill(text);
  // Both lines in view: the field grows with its text.
  await expect
    .poll(() => bio.evaluate((el: HTMLTextAreaElement) => el.scrollHeight - el.clientHeight))
    .toBeLessThanOrEqual(0);
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await expect(top(page, 'profile-description-line-0')).toHaveText(text.split('\n')[0]);
  expect(uploads).toEqual([]);

  // Put the sample back for the other tests.
  await top(page, 'profile-menu-profile').click();
  await page.getByTestId('edit-bio').fill(before);
  await page.getByTestId('edit-profile-save').click();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  await page.context().close();
});
