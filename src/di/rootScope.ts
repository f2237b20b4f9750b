import { RouteObserver } from '../routes/RouteObserver';
import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { provide, provideValue, type ScopeEntry } from '../utils/state/DependencyScope';
import type { Token } from './Token';
import { locator as defaultLocator, type ServiceLocator } from './ServiceLocator';

/**
 * The app root's dependency scope as start-up makes it: the opened preference store and the route
 * observer. The repositories and services of the rest of the app join it when that code arrives
 * (`appScopeEntries`).
 */
export function rootScopeEntries(preferences: PreferenceRepository): ReadonlyArray<ScopeEntry<unknown>> {
  return [provideValue(PreferenceRepository, preferences), provideValue(RouteObserver, new RouteObserver())];
}

/**
 * An entry read from the locator at its first lookup and kept for the scope, so that a factory type is
 * built once for the scope. The scope does not dispose it: what the locator builds is not the scope's.
 */
export function fromLocator<T>(token: Token<T>, locator: ServiceLocator = defaultLocator): ScopeEntry<T> {
  return provide(
    token,
    () => locator.get(token),
    () => undefined,
  );
}
