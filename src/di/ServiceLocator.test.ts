/*
 * Checks the locator's lookup and registration rules with both kinds of key, a class and an
 * `InjectionToken`. Each case makes its own `ServiceLocator`, so no registration carries over, and
 * counters inside the builders show when and how often they ran.
 */
import { DuplicateDependencyError, ServiceLocator, UnknownDependencyError } from './ServiceLocator';
import { InjectionToken } from './Token';

class Clock {
  constructor(readonly id: number) {}
}
interface Greeter {
  greet(): string;
}
const GreeterToken = new InjectionToken<Greeter>('Greeter');

describe('ServiceLocator', () => {
  it('builds a factory entry on every lookup and a lazy singleton once, at its first lookup', () => {
    const locator = new ServiceLocator();
    // Shared by both builders: two Clock lookups take it to 1 and 2, then the greeter's single
    // build adds 100, giving 102. A second greeter build would give 202.
    let built = 0;
    locator.registerFactory(Clock, () => new Clock(++built));
    locator.registerLazySingleton(GreeterToken, () => {
      built += 100;
      return { greet: () => 'こんにちは' };
    });
    expect(built).toBe(0);
    expect(locator.get(Clock).id).toBe(1);
    expect(locator.get(Clock).id).toBe(2);
    const greeter = locator.get(GreeterToken);
    expect(locator.get(GreeterToken)).toBe(greeter);
    expect(built).toBe(102);
  });

  it('builds a singleton again after its builder threw', () => {
    const locator = new ServiceLocator();
    let attempts = 0;
    locator.registerLazySingleton(Clock, () => {
      attempts += 1;
      if (attempts === 1) throw new Error('not ready');
      return new Clock(attempts);
    });
    expect(() => locator.get(Clock)).toThrow('not ready');
    const clock = locator.get(Clock);
    // The throw on attempt 1 left the entry unbuilt, so this lookup ran the builder again as
    // attempt 2.
    expect(clock.id).toBe(2);
    expect(locator.get(Clock)).toBe(clock);
  });

  it('names the type in the errors for an unknown or twice-registered entry', () => {
    const locator = new ServiceLocator();
    expect(() => locator.get(GreeterToken)).toThrow(UnknownDependencyError);
    expect(() => locator.get(Clock)).toThrow('Clock is not registered');
    locator.registerFactory(Clock, () => new Clock(0));
    // The clash is on the token alone, so a different kind of registration is refused too.
    expect(() => locator.registerLazySingleton(Clock, () => new Clock(1))).toThrow(DuplicateDependencyError);
    expect(() => locator.registerFactory(Clock, () => new Clock(1))).toThrow('Clock is registered twice');
  });
});
