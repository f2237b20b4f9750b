/*
 * Checks that a lifetime ends what it owns exactly once, whether through dispose, an early release
 * or a hand-over after its end. Fake timers let the tests step past due times and see that ended
 * timers stay silent.
 */
import { Subject } from 'rxjs';

import { Lifetime } from './Lifetime';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a lifetime', () => {
  it('ends every kind of teardown it owns on dispose, once', () => {
    const life = new Lifetime();
    const ended: string[] = [];
    const source = new Subject<number>();
    life.own(() => ended.push('function'));
    life.own({ dispose: () => ended.push('disposable') });
    life.own(source.subscribe());
    life.dispose();
    life.dispose();
    expect(ended).toEqual(['function', 'disposable']);
    expect(source.observed).toBe(false);
    expect(life.alive).toBe(false);
  });

  it('ends at once what is handed over after its end', () => {
    const life = new Lifetime();
    life.dispose();
    const ended = jest.fn();
    life.own(ended);
    expect(ended).toHaveBeenCalledTimes(1);
    const tick = jest.fn();
    // The interval is started first and then cleared at once, because `own` runs the clean-up of a
    // lifetime that has ended.
    life.setInterval(tick, 10);
    jest.advanceTimersByTime(100);
    expect(tick).not.toHaveBeenCalled();
  });

  it('runs its timers until cancelled or disposed; release ends one early', () => {
    const life = new Lifetime();
    const once = jest.fn();
    const again = jest.fn();
    const cancelled = jest.fn();
    life.setTimeout(once, 10);
    life.setInterval(again, 10);
    // Calls the returned cancel straight away, before the timer can fire.
    life.setTimeout(cancelled, 10)();
    const released = jest.fn();
    const teardown = life.own(released);
    life.release(teardown);
    // The first release removed the teardown from the set, so this one finds nothing to end.
    life.release(teardown);
    expect(released).toHaveBeenCalledTimes(1);
    // In 30 ms the one-shot fires at 10 and the interval at 10, 20 and 30.
    jest.advanceTimersByTime(30);
    expect([once.mock.calls.length, again.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 3, 0]);
    life.dispose();
    jest.advanceTimersByTime(30);
    expect(again).toHaveBeenCalledTimes(3);
  });
});
