import type * as WebBrowser from 'expo-web-browser';

import { ProviderStepError, randomState, type ProviderStep } from './providerStep';

/** The part of expo-web-browser the sign-in uses. */
export type AuthSessionBrowser = Pick<typeof WebBrowser, 'openAuthSessionAsync'>;

function answerOf(url: string, returnUrl: string, state: string): URLSearchParams {
  if (!url.startsWith(`${returnUrl}?`))
    throw new ProviderStepError('the sign-in returned to another address');
  const answer = new URLSearchParams(url.slice(returnUrl.length + 1));
  if (answer.get('state') !== state) throw new ProviderStepError('the sign-in answered another request');
  return answer;
}

/**
 * On the phone: the devserver's sign-in page in the system's authentication session (a browser sheet the
 * app cannot read into), which returns to the app's own address with the answer. Closing the sheet is a
 * cancellation, as the page's own cancel is.
 */
export function createAuthSessionProviderStep(
  origin: string,
  returnUrl: string,
  browser: AuthSessionBrowser,
): ProviderStep {
  return async (provider, params) => {
    const state = randomState();
    const query = new URLSearchParams({ ...params, state, return_url: returnUrl });
    const session = await browser.openAuthSessionAsync(
      `${origin}/identity/providers/${provider}/authorize?${query.toString()}`,
      returnUrl,
    );
    if (session.type !== 'success') return { type: 'cancelled' };
    const answer = answerOf(session.url, returnUrl, state);
    if (answer.get('cancelled') === '1') return { type: 'cancelled' };
    let result: unknown;
    try {
      result = JSON.parse(answer.get('result') ?? '');
    } catch {
      result = null;
    }
    if (typeof result !== 'object' || result === null || Array.isArray(result)) {
      throw new ProviderStepError('the sign-in answered without a result');
    }
    return { type: 'approved', result: result as Record<string, unknown> };
  };
}
