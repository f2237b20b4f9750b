// The system's authentication session is native: expo-web-browser's `openAuthSessionAsync` is replaced by
// fakes typed against the module's own types, answering as the system sheet would.
import type * as WebBrowser from 'expo-web-browser';

import { createAuthSessionProviderStep, type AuthSessionBrowser } from './authSessionProviderStep';
import { defaultProviderStep, providerReturnUrl } from './defaultProviderStep';
import { ProviderStepError } from './providerStep';

/**
 * Derived from the module's own function, so the fakes stop compiling if its result type changes.
 */
type SessionResult = Awaited<ReturnType<typeof WebBrowser.openAuthSessionAsync>>;
// The module's own result kinds (its enum's values; the module itself is the fake here).
const CANCEL = 'cancel' as WebBrowser.WebBrowserResultType.CANCEL;
const DISMISS = 'dismiss' as WebBrowser.WebBrowserResultType.DISMISS;

/**
 * The name has to start with "mock": Jest hoists the `jest.mock` factory above the imports and
 * lets it refer only to outer variables with that prefix.
 */
const mockSession: { answer: (url: string, returnUrl: string) => SessionResult; opened: string[] } = {
  answer: () => ({ type: CANCEL }),
  opened: [],
};
jest.mock('expo-web-browser', () => ({
  openAuthSessionAsync: async (url: string, returnUrl: string) => {
    mockSession.opened.push(url);
    // Looked up at call time, so a test can replace `answer` after the module has been mocked.
    return mockSession.answer(url, returnUrl);
  },
}));

const ORIGIN = 'http://192.168.1.20:8787';
const RETURN = 'debug-purlo://identity/provider-callback';

/** The system sheet: the page went back to the app's address with `answer` and the request's state. */
function returning(answer: (state: string) => string): AuthSessionBrowser & { opened: URL[] } {
  const opened: URL[] = [];
  return {
    opened,
    openAuthSessionAsync: async (url, returnUrl) => {
      const page = new URL(url);
      opened.push(page);
      // Echoes the state found in the opened address, because the step accepts only an answer that
      // carries its own request's state.
      return { type: 'success', url: `${returnUrl}?${answer(page.searchParams.get('state') ?? '')}` };
    },
  };
}

describe("provider sign-in on the phone, in the system's authentication session", () => {
  it("opens the provider's page, returning to the app's own address, and takes its answer", async () => {
    const tokens = { access_token: 'line-token', id_token: 'id' };
    const browser = returning(
      (state) => `state=${state}&result=${encodeURIComponent(JSON.stringify(tokens))}`,
    );
    // The fake returns to the app's address with the matching state and the tokens as URL-encoded
    // JSON, which the step must decode back into an equal object.
    const step = createAuthSessionProviderStep(ORIGIN, RETURN, browser);
    expect(await step('line', { client_id: '1000000000' })).toEqual({ type: 'approved', result: tokens });
    const page = browser.opened[0];
    expect(`${page.origin}${page.pathname}`).toBe(`${ORIGIN}/identity/providers/line/authorize`);
    expect(page.searchParams.get('return_url')).toBe(RETURN);
    expect(page.searchParams.get('client_id')).toBe('1000000000');
  });

  // Cancelling arrives in two forms: the sheet reports it by its result type, while the page's own
  // cancel is a successful return with `cancelled=1` and the right state. Callers see the same
  // outcome for both.
  it.each<[string, AuthSessionBrowser]>([
    ['the sheet closed by the user', { openAuthSessionAsync: async () => ({ type: CANCEL }) }],
    ['the sheet dismissed', { openAuthSessionAsync: async () => ({ type: DISMISS }) }],
    ["the page's own cancel", returning((state) => `state=${state}&cancelled=1`)],
  ])('is a cancelled sign-in after %s', async (_name, browser) => {
    const step = createAuthSessionProviderStep(ORIGIN, RETURN, browser);
    expect(await step('google', {})).toEqual({ type: 'cancelled' });
  });

  // Each case breaks one condition. The first has a well-formed result, since `%7B%7D` decodes to
  // `{}`, but a foreign state; the second has the right state but neither a result nor a cancel;
  // the third comes back to an address other than the return address.
  it.each<[string, AuthSessionBrowser]>([
    ['another request', returning(() => 'state=someone-else&result=%7B%7D')],
    ['no result', returning((state) => `state=${state}`)],
    [
      'another address',
      { openAuthSessionAsync: async () => ({ type: 'success', url: 'debug-purlo://elsewhere?state=x' }) },
    ],
  ])('refuses an answer for %s', async (_name, browser) => {
    const step = createAuthSessionProviderStep(ORIGIN, RETURN, browser);
    // A bad answer rejects instead of reading as cancelled, so callers can tell it from a user who
    // backed out.
    await expect(step('x', { oauth_token: 't' })).rejects.toBeInstanceOf(ProviderStepError);
  });

  it('never signs in on its own: the default step asks the user in the system session', async () => {
    // Watches for a direct request, which would mean the step fetched an answer without showing
    // the user a page.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The record is shared by the whole file, so it is emptied before the opened pages are
    // counted.
    mockSession.opened = [];
    mockSession.answer = () => ({ type: CANCEL });
    // No browser is passed here, so the default step reaches the mocked module.
    expect(await defaultProviderStep(ORIGIN)('line', { client_id: '1' })).toEqual({ type: 'cancelled' });
    expect(mockSession.opened).toHaveLength(1);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  // The scheme may be one string or a list; for a list the first entry forms the address.
  it.each([
    ['debug-purlo', 'debug-purlo://identity/provider-callback'],
    ['purlo', 'purlo://identity/provider-callback'],
    [['purlo', 'other'], 'purlo://identity/provider-callback'],
  ])("returns to the app's scheme %p", (scheme, expected) => {
    expect(providerReturnUrl(scheme)).toBe(expected);
  });
});
