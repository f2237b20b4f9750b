/*
 * Checks the browser reading of the safe-area insets and window frame against a hand-made page,
 * with no DOM needed. The fake records the padding set on a probe element and answers computed
 * styles from a table, so a test can compare both what was asked and what was made of the answers.
 * Document and window are replaced on globalThis and put back after each test.
 */
import { initialSafeAreaMetrics } from './initialSafeAreaMetrics.web';

/** A page with just what the reading touches: the probe's padding comes back as `computed` says. */
function fakePage(computed: Record<string, string>) {
  const attached: unknown[] = [];
  const padding: Record<string, string> = {};
  const probe = {
    style: { setProperty: (name: string, value: string) => void (padding[name] = value) },
    remove: () => void attached.splice(attached.indexOf(probe), 1),
  };
  const document = {
    body: { appendChild: (node: unknown) => void attached.push(node) },
    createElement: () => probe,
    documentElement: { offsetWidth: 390, offsetHeight: 844 },
  };
  const window = {
    getComputedStyle: (node: unknown) => {
      // Browsers resolve computed styles only for elements in the document, so reading the probe
      // before it is appended or after it is removed fails here.
      expect(attached).toContain(node);
      return { getPropertyValue: (name: string) => computed[name] ?? '' };
    },
  };
  return { document, window, attached, padding };
}

describe('initial safe-area metrics in a browser', () => {
  const saved = { document: globalThis.document, window: globalThis.window };
  afterEach(() => Object.assign(globalThis, saved));

  it('reads the CSS safe-area insets as the provider does, with the window frame, and leaves nothing behind', () => {
    // 47.5px is expected as 47, while auto and the absent right padding, which reads as an empty
    // text, both become 0.
    const page = fakePage({ 'padding-top': '47.5px', 'padding-bottom': '34px', 'padding-left': 'auto' });
    Object.assign(globalThis, { document: page.document, window: page.window });
    expect(initialSafeAreaMetrics()).toEqual({
      // Whole pixels, as the provider's own later reading gives them, so that it changes nothing.
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });
    expect(page.padding).toEqual({
      'padding-top': 'env(safe-area-inset-top)',
      'padding-right': 'env(safe-area-inset-right)',
      'padding-bottom': 'env(safe-area-inset-bottom)',
      'padding-left': 'env(safe-area-inset-left)',
    });
    // An empty list proves the probe was removed after the reading.
    expect(page.attached).toEqual([]);
  });

  it('has nothing to read without a page', () => {
    Object.assign(globalThis, { document: undefined });
    expect(initialSafeAreaMetrics()).toBeNull();
  });
});
