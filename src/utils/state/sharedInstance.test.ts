/*
 * Checks that sharedInstance registers a builder on the given locator at its first lookup and
 * keeps answering that one object. Each case passes its own ServiceLocator instead of relying on
 * the default, so nothing built here can reach another test.
 */
import { ServiceLocator } from '../../di/ServiceLocator';
import { InjectionToken } from '../../di/Token';
import { sharedInstance } from './sharedInstance';

const CounterToken = new InjectionToken<{ count: number }>('Counter');

describe('sharedInstance', () => {
  it('builds the instance at the first lookup and answers that one afterwards', () => {
    const locator = new ServiceLocator();
    const build = jest.fn(() => ({ count: 0 }));
    const first = sharedInstance(CounterToken, build, locator);
    first.count += 1;
    // The token is registered by now, so build is only handed over and not run; toBe compares
    // identity, which an equal copy would fail.
    expect(sharedInstance(CounterToken, build, locator)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('answers an instance registered before, without building one', () => {
    const locator = new ServiceLocator();
    const own = { count: 7 };
    locator.registerSingleton(CounterToken, own);
    const build = jest.fn(() => ({ count: 0 }));
    expect(sharedInstance(CounterToken, build, locator)).toBe(own);
    expect(build).not.toHaveBeenCalled();
  });

  it('a fresh locator starts from a fresh instance', () => {
    const a = sharedInstance(CounterToken, () => ({ count: 1 }), new ServiceLocator());
    const b = sharedInstance(CounterToken, () => ({ count: 1 }), new ServiceLocator());
    expect(a).not.toBe(b);
  });
});
