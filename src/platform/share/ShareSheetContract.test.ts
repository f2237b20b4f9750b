/*
 * Holds the phone's and the browser's share sheet to the same outcomes for the same user action.
 * Each table entry stages the answer in its platform's own way and returns the sheet with a reader
 * of the texts handed over, so the shared tests need not know which one they run. The last group
 * covers the clipboard copy, which the browser sheet alone has.
 */
import { Share } from 'react-native';

import { createLocalShareSheet as phoneSheet, type ShareSheet } from './ShareSheet';
import { createLocalShareSheet as webSheet, type BrowserShare } from './ShareSheet.web';

/** How a user answers the sheet, staged for each implementation. */
type Answer = 'share' | 'dismiss';

/**
 * The browser sheet tells a closed sheet from other refusals by the error's name, so the name
 * matters here and the message does not.
 */
const abort = (): Error => Object.assign(new Error('cancelled'), { name: 'AbortError' });

const implementations: ReadonlyArray<
  [string, (answer: Answer) => { sheet: ShareSheet; shared: () => unknown[] }]
> = [
  [
    'the phone sheet',
    (answer) => {
      // On the phone a dismissal is a resolved result with its own action, not a rejection as in
      // the browser.
      const spy = jest
        .spyOn(Share, 'share')
        .mockResolvedValue(
          answer === 'share' ? { action: Share.sharedAction } : { action: Share.dismissedAction },
        );
      return {
        sheet: phoneSheet(),
        // Read on demand, since the spy has no calls yet when the entry is made.
        shared: () => spy.mock.calls.map((c) => (c[0] as { message: string }).message),
      };
    },
  ],
  [
    'the browser sheet',
    (answer) => {
      const calls: unknown[] = [];
      const browser: BrowserShare = {
        share: async (data) => {
          calls.push(data.text);
          if (answer === 'dismiss') throw abort();
        },
      };
      return { sheet: webSheet(() => browser), shared: () => calls };
    },
  ],
];

describe.each(implementations)('%s', (_name, make) => {
  // The spy sits on the global `Share` object and would otherwise carry its staged answer into
  // later tests.
  afterEach(() => jest.restoreAllMocks());

  it('answers shared when the user shares, with the text handed over', async () => {
    const { sheet, shared } = make('share');
    await expect(sheet.shareText('https://purlo.test/r1')).resolves.toBe('shared');
    expect(shared()).toEqual(['https://purlo.test/r1']);
  });

  it('answers dismissed when the user closes the sheet', async () => {
    const { sheet } = make('dismiss');
    await expect(sheet.shareText('https://purlo.test/r1')).resolves.toBe('dismissed');
  });
});

describe('the browser sheet without the Web Share API', () => {
  it.each([
    ['copies the text', true, 'copied'],
    ['says so when it cannot copy either', false, 'failed'],
  ])('%s', async (_name, canCopy, outcome) => {
    const copied: string[] = [];
    // The empty object has neither `share` nor `clipboard`, so the copy is tried and answers
    // "failed".
    const browser: BrowserShare = canCopy
      ? { clipboard: { writeText: async (text) => void copied.push(text) } }
      : {};
    await expect(webSheet(() => browser).shareText('https://purlo.test/u1')).resolves.toBe(outcome);
    expect(copied).toEqual(canCopy ? ['https://purlo.test/u1'] : []);
  });

  it('copies when the API refuses for another reason than the user', async () => {
    const copied: string[] = [];
    const browser: BrowserShare = {
      share: async () => {
        // Any name other than "AbortError" leads to the copy instead of "dismissed".
        throw Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });
      },
      clipboard: { writeText: async (text) => void copied.push(text) },
    };
    await expect(webSheet(() => browser).shareText('x')).resolves.toBe('copied');
    expect(copied).toEqual(['x']);
  });
});
