import type ExpoConstants from 'expo-constants';
import type * as WebBrowser from 'expo-web-browser';

import { createAuthSessionProviderStep } from './authSessionProviderStep';
import type { ProviderStep } from './providerStep';

/** The app's own address the sign-in returns to ("purlo://…", "debug-purlo://…" outside production). */
export function providerReturnUrl(scheme: unknown): string {
  const name = Array.isArray(scheme) ? scheme[0] : scheme;
  if (typeof name !== 'string' || name === '') throw new Error('the app config names no scheme');
  return `${name}://identity/provider-callback`;
}

/**
 * On the phone: the provider's page in the system's authentication session. The native modules are
 * required with the first sign-in, not with this module: the devserver's tests run the sign-in's other
 * parts under plain node, where they cannot load.
 */
export function defaultProviderStep(origin: string): ProviderStep {
  return (provider, params) => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const constants = (require('expo-constants') as { default: typeof ExpoConstants }).default;
    const browser = require('expo-web-browser') as typeof WebBrowser;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const returnUrl = providerReturnUrl(constants.expoConfig?.scheme);
    return createAuthSessionProviderStep(origin, returnUrl, browser)(provider, params);
  };
}
