import type { ShareOutcome, ShareSheet } from './ShareSheet';

export type { ShareSheet } from './ShareSheet';

/** What the sheet needs of the browser; the page's `navigator` by default. */
export interface BrowserShare {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The browser's share sheet (the Web Share API) where it has one; elsewhere the text is copied to the
 * clipboard, so that a link can still be passed on.
 */
export function createLocalShareSheet(
  browser: () => BrowserShare | undefined = () =>
    typeof navigator === 'undefined' ? undefined : (navigator as BrowserShare),
): ShareSheet {
  const copy = async (text: string): Promise<ShareOutcome> => {
    try {
      const clipboard = browser()?.clipboard;
      if (!clipboard) return 'failed';
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  };
  return {
    shareText: async (text, subject) => {
      const share = browser()?.share;
      if (typeof share !== 'function') return copy(text);
      try {
        await share.call(browser(), { text, title: subject });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal (not allowed here) falls back to a copy.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
        return copy(text);
      }
    },
  };
}
