import { createLocalPlatform } from '../platform/platform';
import type { PlatformServices } from '../platform/PlatformServices';
import { IdentityPlatformToken, PlatformServicesToken } from './platformTokens';
import { locator as appLocator, ServiceLocator } from './ServiceLocator';
import type { Token } from './Token';

/** What only tests do to a locator: take registrations back. */
class ForgettingLocator extends ServiceLocator {
  static forget(target: ServiceLocator, which: (token: Token<unknown>) => boolean): void {
    // Every locator is a ServiceLocator; this names the entries the class keeps to itself.
    const { entries } = target as ForgettingLocator;
    for (const token of [...entries.keys()]) if (which(token)) entries.delete(token);
  }
}

const isPlatform = (token: Token<unknown>): boolean => token === PlatformServicesToken;

/** Tests: the local capabilities, with the signed-in user of the locator's identity platform if it has one. */
export function localPlatformOf(target: ServiceLocator = appLocator): PlatformServices {
  return createLocalPlatform(() =>
    target.isRegistered(IdentityPlatformToken) ? target.get(IdentityPlatformToken) : undefined,
  );
}

/**
 * Tests: registers the local capabilities with `overrides` in their place, instead of what the locator
 * had; `restorePlatform` goes back to the plain local ones.
 */
export function overridePlatform(
  overrides: Partial<PlatformServices> = {},
  target: ServiceLocator = appLocator,
): PlatformServices {
  ForgettingLocator.forget(target, isPlatform);
  const services = { ...localPlatformOf(target), ...overrides };
  target.registerSingleton(PlatformServicesToken, services);
  return services;
}

/** Tests: the plain local capabilities again, built at the next lookup (as every test file starts). */
export function restorePlatform(target: ServiceLocator = appLocator): void {
  ForgettingLocator.forget(target, isPlatform);
  target.registerLazySingleton(PlatformServicesToken, () => localPlatformOf(target));
}

/** Tests: forgets every registration of the locator but the platform capabilities. */
export function resetLocator(target: ServiceLocator = appLocator): void {
  ForgettingLocator.forget(target, (token) => !isPlatform(token));
}
