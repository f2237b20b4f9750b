/*
 * Checks on Jest's fake timers, which move `Date.now` along with them, that a delay is neither cut
 * short nor stretched. Time is stepped to a millisecond before the due moment and then over it;
 * two cases pass their own clock to pull it apart from the timers.
 */
import { MAX_TIMER_DELAY_MS, setLongTimeout } from './longTimeout';

describe('setLongTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const DAY = 24 * 3600 * 1000;

  it.each([
    ['at once', 0],
    ['within the timer limit', 600_000],
    ['exactly at the limit', MAX_TIMER_DELAY_MS],
    ['just beyond the limit', MAX_TIMER_DELAY_MS + 1],
    ['93 days ahead', 93 * DAY],
  ])('calls back %s, not a millisecond early', (_case, delay) => {
    // Node reports a delay above the timer limit through this call, so silence shows that no link
    // was armed with one.
    const warn = jest.spyOn(process, 'emitWarning');
    const callback = jest.fn();
    setLongTimeout(callback, delay);
    if (delay > 0) {
      jest.advanceTimersByTime(delay - 1);
      expect(callback).not.toHaveBeenCalled();
    }
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('with a clock that stands still it still calls back after the delay', () => {
    const callback = jest.fn();
    // `due - now()` stays at 30 days here, so the count-down by links alone has to end the chain.
    setLongTimeout(callback, 30 * DAY, () => 0);
    jest.advanceTimersByTime(30 * DAY - 1);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('goes by the clock when it ran ahead of the timers (a device that slept)', () => {
    let clock = 0;
    const callback = jest.fn();
    setLongTimeout(callback, 40 * DAY, () => clock);
    // The first link ends; meanwhile the clock says 39 days went by: one day is left, not fifteen.
    clock = 39 * DAY;
    // At the link's end the timers leave 1,308,516,353 ms and the clock 86,400,000 ms; the smaller
    // is armed next.
    jest.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    jest.advanceTimersByTime(DAY - 1);
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a cancelled call never comes, in any link of the chain', () => {
    const callback = jest.fn();
    const cancel = setLongTimeout(callback, 60 * DAY);
    // Past the first link, so cancel has to clear the second timer, not the one armed at the
    // start.
    jest.advanceTimersByTime(MAX_TIMER_DELAY_MS + 1);
    cancel();
    jest.advanceTimersByTime(60 * DAY);
    expect(callback).not.toHaveBeenCalled();
  });
});
