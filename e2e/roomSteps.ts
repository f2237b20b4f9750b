import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The room page (it slides up over the shell) is in front and shows the room's title. */
export async function expectRoomPage(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.body.dataset.route)).toBe('__room');
  await expect(page.getByText(title).last()).toBeVisible();
}
