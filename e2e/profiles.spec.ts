import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  DEV_SMS_CODE,
  enterPhoneNumber,
  finishTutorial,
  newPhoneNumber,
  openSignIn,
  register,
  signInWithProvider,
  uniqueDigits,
} from './signinSteps';

/** A 3x3 PNG: the second profile picture. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAADCAIAAADZSiLoAAAAEElEQVR4nGM4YWQEQQxYWACjmAqNtRpWxgAAAABJRU5ErkJggg==',
  'base64',
);

/** The last page of a kind on screen: pages below it stay mounted. */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

async function openMyPage(page: Page): Promise<void> {
  await page.getByTestId('home-profile').click();
  await expect(top(page, 'profile-display-name')).toBeVisible();
}

test.describe('profiles', () => {
  test('a signed-in user opens another user from a list, follows, unfollows, sees the followers, blocks and unblocks', async ({
    page,
  }) => {
    // "taro" of the devserver's samples signs in through the Google stand-in; he follows "yui".
    await openSignIn(page);
    await signInWithProvider(page, 'login-google', 'taro');
    await expect(page.getByTestId('base')).toBeVisible();

    await openMyPage(page);
    await expect(top(page, 'profile-display-name')).toHaveText('たろう');
    await expect(top(page, 'profile-menu')).toBeVisible();
    await top(page, 'profile-following').click();
    await expect(top(page, 'follow-tab-follows')).toHaveAttribute('aria-selected', 'true');
    await top(page, 'follow-row-u005').click();

    await expect(top(page, 'profile-display-name')).toHaveText('ゆい');
    await expect(top(page, 'profile-user-name')).toHaveText('@yui');
    const followers = top(page, 'profile-followers');
    const before = Number((await followers.innerText()).replace(/\D/g, ''));

    await top(page, 'profile-unfollow').click();
    await expect(top(page, 'profile-follow')).toHaveText('+フォロー');
    await expect(followers).toContainText(`${before - 1}フォロワー`);
    await top(page, 'profile-follow').click();
    await expect(top(page, 'profile-unfollow')).toHaveText('フォロー済');
    await expect(followers).toContainText(`${before}フォロワー`);

    await followers.click();
    await expect(top(page, 'follow-tab-followers')).toHaveAttribute('aria-selected', 'true');
    // The signed-in user's own row carries no follow button.
    const own = top(page, 'follow-row-u002');
    await expect(own).toBeVisible();
    await expect(own.getByTestId('follow-row-follow')).toHaveCount(0);
    await expect(own.getByTestId('follow-row-unfollow')).toHaveCount(0);
    await page.getByRole('button', { name: '戻る' }).last().click();
    await expect(top(page, 'profile-display-name')).toHaveText('ゆい');

    await top(page, 'profile-more').click();
    await page.getByTestId('block-sheet').getByText('ブロック', { exact: true }).click();
    await expect(top(page, 'profile-blocked')).toHaveText('ブロック中');

    await top(page, 'profile-more').click();
    await page.getByTestId('block-sheet').getByText('ブロック解除', { exact: true }).click();
    await expect(top(page, 'profile-blocked')).toHaveCount(0);

    // The block ended the follow; following again leaves the sample data as it was.
    await top(page, 'profile-unfollow').click();
    await top(page, 'profile-follow').click();
    await expect(top(page, 'profile-unfollow')).toHaveText('フォロー済');
    await page.reload();
    await openMyPage(page);
    await top(page, 'profile-following').click();
    await expect(top(page, 'follow-row-u005')).toBeVisible();
  });

  test('a user edits the own profile: name, bio, social accounts with a wrong and a right form, images', async ({
    page,
  }) => {
    await openSignIn(page);
    await enterPhoneNumber(page, newPhoneNumber());
    await page.getByTestId('sms-code-input').fill(DEV_SMS_CODE);
    await register(page, `e2e_${uniqueDigits(6)}`);
    await finishTutorial(page);
    await expect(page.getByTestId('base')).toBeVisible();

    await openMyPage(page);
    await expect(top(page, 'profile-image-dot-current')).toBeVisible();
    await expect(top(page, 'profile-image-dots').getByTestId(/profile-image-dot/)).toHaveCount(1);
    await top(page, 'profile-menu-profile').click();
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();

    await page.getByTestId('edit-display-name').fill('プロフ編集さん');
    await page.getByTestId('edit-bio').fill('はじめまして\nhttps://example.com/about');

    // A wrong X id is marked when its field is left, and the save is refused.
    await page.getByTestId('edit-sns-x').fill('bad.id');
    await page.getByTestId('edit-sns-x').blur();
    await expect(page.getByTestId('edit-sns-error')).toHaveText('アカウントが正しくありません');
    await page.getByTestId('edit-profile-save').click();
    await expect(page.getByTestId('edit-sns-error')).toHaveText('アカウントが正しくありません');
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();

    await page.getByTestId('edit-sns-x').fill('good_id');
    await page.getByTestId('edit-sns-x').blur();
    // A YouTube address must hold a channel address: a handle of two characters is none.
    await page.getByTestId('edit-sns-youtube').fill('https://www.youtube.com/@ab');
    await page.getByTestId('edit-profile-save').click();
    await expect(page.getByTestId('edit-sns-error')).toHaveText('YoutubeURLの形式が間違っています');
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
    // As a share sheet gives it: plain http and a tracking query are fine, and it is kept as typed.
    await page.getByTestId('edit-sns-youtube').fill('http://www.youtube.com/@purlo_ch?si=Ab12');
    await page.getByTestId('edit-sns-youtube').blur();
    await expect(page.getByTestId('edit-sns-error')).toHaveCount(0);

    // A second picture goes into the first free slot, then becomes the main one.
    await expect(page.getByTestId('image-slot-0-stored')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-slot-3').click();
    await (await chooser).setFiles({ name: 'second.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByTestId('image-cropper-done').click();
    await expect(page.getByTestId('image-slot-1-local')).toBeVisible();
    await page.getByTestId('image-slot-1').click();
    await page.getByTestId('image-slot-main').click();
    await expect(page.getByTestId('image-slot-0-local')).toBeVisible();
    await expect(page.getByTestId('image-slot-1-stored')).toBeVisible();
    // A stored picture is fetched for the editor and comes back as a new one in its place.
    await page.getByTestId('image-slot-1').click();
    await page.getByTestId('image-slot-edit').click();
    await expect(page.getByTestId('image-cropper')).toBeVisible();
    await page.getByTestId('image-cropper-done').click();
    await expect(page.getByTestId('image-slot-1-local')).toBeVisible();
    await expect(page.getByTestId('image-slot-0-local')).toBeVisible();

    await page.getByTestId('edit-profile-save').click();
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);

    await expect(top(page, 'profile-display-name')).toHaveText('プロフ編集さん');
    await expect(top(page, 'profile-description-line-0')).toHaveText('はじめまして');
    await expect(top(page, 'profile-description-line-1').getByRole('link')).toHaveText(
      'https://example.com/about',
    );
    await expect(top(page, 'profile-social-x')).toBeVisible();
    await expect(top(page, 'profile-social-youtube')).toBeVisible();
    await expect(top(page, 'profile-image-dots').getByTestId(/profile-image-dot/)).toHaveCount(2);
    // The new main picture is the square crop of the 3x3 one.
    const main = top(page, 'profile-image-0').locator('img');
    await expect
      .poll(() => main.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([3, 3]);

    // What was saved is what the editor opens with next time.
    await top(page, 'profile-menu-profile').click();
    await expect(page.getByTestId('edit-sns-x')).toHaveValue('good_id');
    await expect(page.getByTestId('edit-sns-youtube')).toHaveValue('http://www.youtube.com/@purlo_ch?si=Ab12');
    await page.getByTestId('edit-profile-cancel').click();
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
  });
});
