import { PreferenceRepository } from '../repositories/PreferenceRepository';
import { RouteObserver } from '../routes/RouteObserver';
import type { RoomRootState } from '../utils/neighbours';
import { provide, provideValue, type ScopeEntry } from '../utils/state/DependencyScope';
import { StateController } from '../utils/state/StateController';
import type { Token } from './Token';
import { locator as defaultLocator, type ServiceLocator } from './ServiceLocator';
import { RoomRootControllerToken } from './tokens';

/** Stands in for the room membership until the room core registers its controller: never joined. */
class NoRoomController extends StateController<RoomRootState> {
  constructor() {
    super({ type: 'none' });
  }
}

/**
 * An entry read from the locator at its first lookup and kept for the scope, so that a factory type is
 * built once for the whole app. Nothing here is disposed: the scope lives as long as the process.
 */
function fromLocator<T>(locator: ServiceLocator, token: Token<T>): ScopeEntry<T> {
  return provide(
    token,
    () => locator.get(token),
    () => undefined,
  );
}

/** The app root's dependency scope. Entries whose types are not registered yet are left out. */
export function rootScopeEntries(
  preferences: PreferenceRepository,
  locator: ServiceLocator = defaultLocator,
): ReadonlyArray<ScopeEntry<unknown>> {
  const entries: ScopeEntry<unknown>[] = [provideValue(PreferenceRepository, preferences)];
  entries.push(provideValue(RouteObserver, new RouteObserver()));
  entries.push(
    locator.isRegistered(RoomRootControllerToken)
      ? fromLocator(locator, RoomRootControllerToken)
      : provide(
          RoomRootControllerToken,
          () => new NoRoomController(),
          () => undefined,
        ),
  );
  return entries;
}
