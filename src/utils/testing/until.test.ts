/*
 * Checks that the wait outlasts long promise chains, works under fake timers, and fails with the
 * most telling error.
 */
import { until } from './until';

describe('until', () => {
  it('waits out a chain of awaits of any length', async () => {
    let done = false;
    void (async () => {
      // 500 awaits exceed the default of 100 turns, yet a single turn drains them all.
      for (let i = 0; i < 500; i++) await Promise.resolve();
      done = true;
    })();
    await until(() => done);
    expect(done).toBe(true);
  });

  it('also under fake timers, which do not hold promise callbacks', async () => {
    jest.useFakeTimers();
    try {
      const seen: string[] = [];
      void Promise.resolve().then(() => seen.push('a'));
      await until(() => expect(seen).toEqual(['a']));
    } finally {
      // Restored in finally, so a failed wait does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it.each([
    ['a false answer', () => false, 'until: the condition never held'],
    [
      "the check's own error",
      () => {
        throw new Error('still 1');
      },
      'still 1',
    ],
  ])('gives up with %s', async (_name, check, message) => {
    await expect(until(check, 3)).rejects.toThrow(message);
  });
});
