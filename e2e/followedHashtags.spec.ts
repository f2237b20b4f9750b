/*
 * Follows the path from the home tab through the user's own profile to the list of followed
 * hashtags, opens one and goes back. It needs a user who follows at least one hashtag. The record
 * fixture watches the page throughout, and its uncaught errors are checked last so that they cover
 * the whole path.
 */
import { expect, test } from './fixtures';
import { openSignIn, signInWithProvider } from './signinSteps';

test('a row of the followed hashtags opens that hashtag’s result page', async ({ page, record }) => {
  await openSignIn(page);
  await signInWithProvider(page, 'login-google', 'taro');
  await expect(page.getByTestId('base')).toBeVisible();

  await page.getByTestId('home-profile').click();
  await page.getByTestId('profile-following').last().click();
  await page.getByTestId('follow-list-screen').getByTestId('follow-hashtags-row').click();
  const list = page.getByTestId('follow-hashtag-list-screen');
  await expect(list.getByText('ハッシュタグ', { exact: true })).toBeVisible();

  // The first row of the list, whichever hashtag it holds.
  const views = list.getByText(/回視聴$/).first();
  await expect(views).toBeVisible();
  await views.click();
  const result = page.getByTestId('search-result-screen');
  await expect(result).toBeVisible();
  await expect(result.getByTestId('hashtag-header')).toBeVisible();
  await expect(page.getByTestId('error-page')).toHaveCount(0);

  // And back to the list it came from.
  await page.goBack();
  // The result page has to be gone, not just covered, before the list counts as returned to.
  await expect(result).toHaveCount(0);
  await expect(list).toBeVisible();
  expect(record.pageErrors).toEqual([]);
});
