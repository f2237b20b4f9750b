/*
 * Checks that keys typed after tapping a field arrive whole in both sheets that create a room, and
 * that the same text goes out in the creation request. A table holds how each sheet is reached and
 * sent, and a loop makes one test of each entry around a shared body. Another sheet with the same
 * two fields can be covered by adding an entry.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { HOST, signedInPage } from './roomSteps';

/** A room sheet as a user reaches it from the tabs, and the taps that send it. */
interface SheetRoad {
  /**
   * Becomes part of the test's title, so it must differ between entries.
   */
  readonly name: string;
  open(page: Page): Promise<void>;
  /**
   * The test id of the open sheet; the title and hashtag fields are looked up inside it.
   */
  readonly sheet: string;
  /**
   * Called with the sheet open and filled in; it has to end in the POST that the test waits for.
   */
  submit(page: Page): Promise<void>;
}

/**
 * Worked out in the page, so that "tomorrow" follows the browser's clock and time zone and not
 * those of the test runner.
 */
const tomorrowLabel = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const d = new Date();
    // setDate rolls over the month's end: from 31 January the label becomes 02月01日.
    d.setDate(d.getDate() + 1);
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
  });

const ROADS: readonly SheetRoad[] = [
  {
    name: 'the start sheet',
    sheet: 'create-room-sheet',
    open: async (page) => {
      await page.getByTestId('tab-home').click();
      await page.getByRole('button', { name: '配信する' }).click();
    },
    submit: async (page) => page.getByTestId('create-room-start').click(),
  },
  {
    name: 'the schedule sheet',
    sheet: 'register-schedule-sheet',
    open: async (page) => {
      await page.getByTestId('tab-schedule').click();
      await page.getByTestId('schedule-create').click();
    },
    submit: async (page) => {
      const sheet = page.getByTestId('register-schedule-sheet');
      await sheet.getByTestId('schedule-start').click();
      const wheels = page.getByTestId('date-time-picker-sheet');
      await wheels
        .getByTestId('date-time-wheel-day')
        .getByText(await tomorrowLabel(page))
        .click();
      await wheels.getByTestId('date-time-wheel-hour').getByText('21', { exact: true }).click();
      // The minute wheel is left where it opened, as the test checks no start time.
      await wheels.getByText('完了').click();
      await sheet.getByTestId('schedule-room-type').click();
      // Confirms the list without choosing, which accepts the entry it opened with.
      await page.getByTestId('list-picker-sheet').getByText('完了').click();
      await sheet.getByTestId('schedule-register').click();
    },
  },
];

test.describe.configure({ timeout: 90_000 });

test.describe('typing into a room sheet after tapping its fields', () => {
  for (const road of ROADS) {
    test(`${road.name} keeps every key typed after a tap, the first "#" included`, async ({
      browser,
      baseURL,
    }) => {
      const page = await signedInPage(browser, baseURL, HOST);
      await road.open(page);
      const sheet = page.getByTestId(road.sheet);
      const title = sheet.getByTestId('room-title-input');
      await title.tap();
      // Selects whatever the field already holds, so that the typing replaces it.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type('朝の散歩');
      await expect(title).toHaveValue('朝の散歩');

      const hashtags = sheet.getByTestId('room-hashtags-input');
      await hashtags.tap();
      // keyboard.type sends keys to whatever has the focus, so typing before the field has it
      // would lose the first "#".
      await expect(hashtags).toBeFocused();
      await page.keyboard.type('#散歩 #walk ', { delay: 30 });
      // The trailing space counts too: the value is compared whole, here and in the request body.
      await expect(hashtags).toHaveValue('#散歩 #walk ');
      // A tap on the sheet's background still puts the keyboard away.
      await sheet.getByText('ハッシュタグ', { exact: true }).tap();
      await expect(hashtags).not.toBeFocused();

      // Set up before submitting, or a quick request could pass unseen.
      const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/rooms'));
      await road.submit(page);
      const body = (await created).postDataJSON() as Record<string, unknown>;
      expect(body).toMatchObject({ title: '朝の散歩', description: '#散歩 #walk ' });
      await page.context().close();
    });
  }
});
