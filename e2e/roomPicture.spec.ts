/*
 * Follows a picture from the file chooser through the cropper back to the start sheet, and then
 * into the request that creates the room. The text is typed before the picture is picked, so the
 * later checks show that the detour through the cropper loses none of it.
 */
import path from 'node:path';

import { expect, test } from './fixtures';
import { HOST, signedInPage } from './roomSteps';

/**
 * Resolved from this file's folder, so the working directory of the run does not matter.
 */
const PICTURE = path.join(__dirname, '..', 'assets', 'images', 'placeholder_image.png');

test.describe.configure({ timeout: 90_000 });

test('a picture picked and cropped on the start sheet keeps the typed title and hashtags and goes with the room', async ({
  browser,
  baseURL,
}) => {
  const page = await signedInPage(browser, baseURL, HOST);
  await page.getByTestId('tab-home').click();
  await page.getByRole('button', { name: '配信する' }).click();
  const sheet = page.getByTestId('create-room-sheet');
  await sheet.getByTestId('room-title-input').fill('写真つきの部屋');
  await sheet.getByTestId('room-hashtags-input').fill('#写真 #photo ');

  // The wait comes before the tap, because the chooser event fires during it and is not repeated.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('room-image-tile').click();
  await (await chooser).setFiles(PICTURE);
  const cropper = page.getByTestId('image-cropper');
  await expect(cropper).toBeVisible();
  await cropper.getByRole('button', { name: '完了' }).click();
  await expect(cropper).toHaveCount(0);

  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('room-title-input')).toHaveValue('写真つきの部屋');
  await expect(sheet.getByTestId('room-hashtags-input')).toHaveValue('#写真 #photo ');
  await expect(sheet.getByTestId('room-image')).toBeVisible();

  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/rooms'));
  await sheet.getByTestId('create-room-start').click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ title: '写真つきの部屋', description: '#写真 #photo ' });
  // The key's value is not known beforehand; a missing, null or blank one fails.
  expect(body.image_key).toEqual(expect.stringMatching(/\S/));
  await expect(page.getByTestId('room-live-screen')).toBeVisible();
  await page.context().close();
});
