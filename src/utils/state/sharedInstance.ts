import { locator as appLocator, type ServiceLocator } from '../../di/ServiceLocator';
import type { Token } from '../../di/Token';

/**
 * The locator's one instance for `token`, registered as a lazy singleton by its first lookup when start-up
 * registered none. App-wide state (a guard, a bus, a cache) lives there rather than in a module variable,
 * so whoever builds a fresh locator starts from a clean state, and a test can register its own first.
 */
export function sharedInstance<T>(token: Token<T>, build: () => T, locator: ServiceLocator = appLocator): T {
  if (!locator.isRegistered(token)) locator.registerLazySingleton(token, build);
  return locator.get(token);
}
