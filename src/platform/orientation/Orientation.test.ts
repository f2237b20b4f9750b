/*
 * Checks when a page would try to lock the orientation, with faked pages and media queries handed
 * in as arguments.
 */
import { browserMayLock } from './Orientation';

describe('whether a browser would lock the orientation', () => {
  const asked: string[] = [];
  const media =
    (matching: boolean) =>
    (query: string): { matches: boolean } => {
      asked.push(query);
      return { matches: matching };
    };

  it.each([
    ['a page in full screen', { fullscreenElement: {} }, media(false), true],
    ['an installed app (standalone or full-screen display)', { fullscreenElement: null }, media(true), true],
    ['a page in a browser tab', { fullscreenElement: null }, media(false), false],
    ['a browser without media queries', { fullscreenElement: null }, undefined, false],
    ['no page at all', undefined, undefined, false],
  ])('%s', (_, page, query, expected) => {
    // Passing undefined makes the default parameters apply, so those rows read the test
    // environment's own document and matchMedia.
    expect(browserMayLock(page, query)).toBe(expected);
  });

  it('asks for the display modes an installed app runs in', () => {
    // The table cases push their queries into the same array, so it is emptied first.
    asked.length = 0;
    browserMayLock({ fullscreenElement: null }, media(false));
    expect(asked).toEqual(['(display-mode: fullscreen), (display-mode: standalone)']);
  });
});
