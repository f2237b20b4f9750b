/*
 * Tests the pop-up sign-in step against a hand-driven window instead of a browser. `fakeWindow`
 * records the opened addresses and hands messages straight to the registered listener, while fake
 * timers let a test run through the step's polling at once.
 */
import { createPopupProviderStep } from './providerStep';

/**
 * The host type is not exported, so it is taken from the function's second parameter;
 * `NonNullable` drops the undefined that its default value adds.
 */
type PopupHost = NonNullable<Parameters<typeof createPopupProviderStep>[1]>;

function fakeWindow() {
  let listener: ((event: MessageEvent) => void) | undefined;
  const popup: { closed: boolean } = { closed: false };
  const opened: string[] = [];
  const win: PopupHost = {
    location: { origin: 'http://app.test' },
    open: (url: string): { closed: boolean } | null => {
      opened.push(url);
      return popup;
    },
    addEventListener: (_type, l) => {
      listener = l;
    },
    removeEventListener: () => {
      listener = undefined;
    },
  };
  const send = (origin: string, data: unknown): void => listener?.({ origin, data } as MessageEvent);
  // The state is random for each request, so a test has to read it back from the opened address.
  const state = (): string => new URL(opened[0]).searchParams.get('state') ?? '';
  return { win, popup, opened, send, state, listening: () => listener !== undefined };
}

describe('createPopupProviderStep', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the provider page and takes only the answer from the devserver with its state', async () => {
    const w = fakeWindow();
    const outcome = createPopupProviderStep('http://dev.test', w.win)('line', { client_id: '1' });
    const url = new URL(w.opened[0]);
    expect([url.origin + url.pathname, url.searchParams.get('return_origin')]).toEqual([
      'http://dev.test/identity/providers/line/authorize',
      'http://app.test',
    ]);
    // The first message has the wrong origin and the second the wrong state. Had either been
    // accepted, the outcome would carry 'x' instead of 'ok'.
    w.send('http://evil.test', { source: 'purlo-identity', state: w.state(), result: { access_token: 'x' } });
    w.send('http://dev.test', { source: 'purlo-identity', state: 'other', result: { access_token: 'x' } });
    w.send('http://dev.test', { source: 'purlo-identity', state: w.state(), result: { access_token: 'ok' } });
    await expect(outcome).resolves.toEqual({ type: 'approved', result: { access_token: 'ok' } });
    expect(w.listening()).toBe(false);
  });

  it('treats a window closed without an answer as a cancellation', async () => {
    const w = fakeWindow();
    const outcome = createPopupProviderStep('http://dev.test', w.win)('google', {});
    w.popup.closed = true;
    // The poll at 500 ms sees the closed window and the 300 ms grace ends at 800 ms, within this
    // advance.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toEqual({ type: 'cancelled' });
  });

  it('fails when no window can be opened', async () => {
    const w = fakeWindow();
    w.win.open = () => null;
    await expect(createPopupProviderStep('http://dev.test', w.win)('x', {})).rejects.toThrow(
      'could not be opened',
    );
  });
});
