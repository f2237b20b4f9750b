/*
 * Feeds plain numbers to the inset arithmetic, so no browser or render is needed; the last row
 * comes to 800 - 844 = -44 and pins the clamp at 0.
 */
import { keyboardInsetOf } from './useKeyboardInset.web';

describe('the keyboard inset in a browser', () => {
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0 }, 0],
    ['a keyboard over the lower 300 px', 844, { height: 544, offsetTop: 0 }, 300],
    ['a keyboard with the page scrolled up under it', 844, { height: 544, offsetTop: 120 }, 180],
    ['a pinch-zoomed page, no keyboard', 844, { height: 422, offsetTop: 422 }, 0],
    ['a visual viewport taller than the layout', 800, { height: 844, offsetTop: 0 }, 0],
  ])('%s: %d', (_name, layoutHeight, viewport, inset) => {
    expect(keyboardInsetOf(layoutHeight, viewport)).toBe(inset);
  });
});
