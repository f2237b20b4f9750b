import { test as base, expect, type Locator, type Page } from '@playwright/test';

/** What a page did that a test may want to hold against it. */
export interface PageRecord {
  /** Every address the page asked for: documents, scripts, images, fetches, WebSockets. */
  readonly requests: string[];
  readonly pageErrors: string[];
  readonly consoleErrors: string[];
}

const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:']);

/** Whether an address stays on this machine. */
function isLoopback(url: string): boolean {
  try {
    const parsed = new URL(url);
    return LOCAL_SCHEMES.has(parsed.protocol) || parsed.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/** The login-bonus dialog that the first start of each day opens over whatever the test looks at. */
export function loginBonusDialog(page: Page): Locator {
  return page.getByTestId('login-bonus-dialog');
}

/**
 * Collects the day's login bonus whenever its dialog shows up, so that it never stands between a test and
 * the page it drives. Every test's `page` has this; pages a test opens itself call it, and a test of the
 * bonus itself removes it (`page.removeLocatorHandler(loginBonusDialog(page))`).
 */
export async function dismissLoginBonusAutomatically(page: Page): Promise<void> {
  await page.addLocatorHandler(loginBonusDialog(page), async (dialog) => {
    await dialog.click();
    await expect(dialog).toContainText('OK');
    await dialog.click();
  });
}

/**
 * `page` with a record of its requests, uncaught errors and console errors. Requests for anything
 * outside 127.0.0.1 are refused before they leave, and every test fails if there was one.
 */
export const test = base.extend<{ record: PageRecord }>({
  record: [
    async ({ page }, use) => {
      const record: PageRecord = { requests: [], pageErrors: [], consoleErrors: [] };
      await dismissLoginBonusAutomatically(page);
      await page.route(
        (url) => !isLoopback(url.href),
        (route) => route.abort('blockedbyclient'),
      );
      page.on('request', (req) => record.requests.push(req.url()));
      page.on('websocket', (ws) => record.requests.push(ws.url()));
      page.on('pageerror', (error) => record.pageErrors.push(error.stack ?? error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') record.consoleErrors.push(message.text());
      });
      await use(record);
      expect(
        record.requests.filter((url) => !isLoopback(url)),
        'requests outside 127.0.0.1',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
