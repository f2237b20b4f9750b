import Constants from 'expo-constants';
import * as WebBrowser from 'expo-web-browser';

import { createAuthSessionProviderStep } from './authSessionProviderStep';
import type { ProviderStep } from './providerStep';

/** The app's own address the sign-in returns to ("purlo://…", "debug-purlo://…" outside production). */
export function providerReturnUrl(scheme: unknown = Constants.expoConfig?.scheme): string {
  const name = Array.isArray(scheme) ? scheme[0] : scheme;
  if (typeof name !== 'string' || name === '') throw new Error('the app config names no scheme');
  return `${name}://identity/provider-callback`;
}

/** On the phone: the provider's page in the system's authentication session. */
export function defaultProviderStep(origin: string): ProviderStep {
  return createAuthSessionProviderStep(origin, providerReturnUrl(), WebBrowser);
}
