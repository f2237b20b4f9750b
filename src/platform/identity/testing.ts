import { BehaviorSubject } from 'rxjs';

import type { IdentityPlatform, IdentityUser } from './IdentityPlatform';
import type { FetchFn } from './LocalIdentityPlatform';
import { ProviderStepError, type ProviderName, type ProviderStep } from './providerStep';

/** For tests: an identity platform that stays with one user (or none) and signs nobody in. */
export function fixedIdentity(user: IdentityUser | null): IdentityPlatform {
  return {
    currentUser: user,
    authStateReady: async () => undefined,
    authStateChanges: () => new BehaviorSubject(user),
    signInWithCustomToken: () => Promise.reject(new Error('unused')),
    signInWithCredential: () => Promise.reject(new Error('unused')),
    verifyPhoneNumber: () => Promise.reject(new Error('unused')),
    signOut: async () => undefined,
  };
}

/** The account a test signs in with at the provider, or 'cancel'. */
export type AccountChoice = { readonly account: string; readonly displayName?: string } | 'cancel';

/**
 * For tests and development tools: the account is chosen in code and the provider's token endpoint is
 * called directly, as the page would. The app itself never signs in this way.
 */
export function createDirectProviderStep(
  origin: string,
  choose: (provider: ProviderName) => AccountChoice | Promise<AccountChoice> = () => ({ account: 'taro' }),
  fetchFn: FetchFn = (input, init) => fetch(input, init),
): ProviderStep {
  return async (provider, params) => {
    const choice = await choose(provider);
    if (choice === 'cancel') return { type: 'cancelled' };
    const response = await fetchFn(`${origin}/identity/providers/${provider}/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...params, account: choice.account, display_name: choice.displayName ?? '' }),
    });
    const json = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok || json === null) {
      const message = (json?.error as { message?: unknown } | undefined)?.message;
      throw new ProviderStepError(typeof message === 'string' ? message : `HTTP ${response.status}`);
    }
    return { type: 'approved', result: json };
  };
}
