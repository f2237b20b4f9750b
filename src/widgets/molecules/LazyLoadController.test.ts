/*
 * Drives the controller through scroll events on fake timers. A scroll at the end only schedules a
 * zero-delay timer; that timer goes through the shared throttle, which starts the load, and the
 * load holds a flag in the state until its promise settles. So a test that wants a load notifies,
 * advances the timers, and awaits `settled()` before it scrolls again.
 */
import { LazyLoadController } from './LazyLoadController';
import { Throttles } from './throttle';
import { setLogSinkForTesting } from '../../utils/logger';
import { settled } from '../../utils/testing/until';

/**
 * The furthest offset is 1000 - 500 = 500, so this stands exactly at the end, where the test
 * `before - maxScrollExtent >= 0` first holds.
 */
const atEnd = { offset: 500, contentLength: 1000, viewportLength: 500 };
/**
 * 300 short of the end and 200 past the start, so well outside the 30-wide clamp zone at either
 * side.
 */
const middle = { offset: 200, contentLength: 1000, viewportLength: 500 };

/**
 * A promise settled by hand. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: unknown) => void } {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('LazyLoadController', () => {
  // Each test's lists share a set of throttles of their own; the app-wide set is tested last.
  let throttles: Throttles;
  beforeEach(() => {
    jest.useFakeTimers();
    throttles = new Throttles();
    setLogSinkForTesting(() => undefined, false);
  });
  afterEach(() => {
    jest.useRealTimers();
    setLogSinkForTesting(undefined);
  });

  it('loads once per 300 ms, and again later only when the first has finished', async () => {
    const c = new LazyLoadController(throttles);
    const load = jest.fn(() => Promise.resolve());
    c.onBottomLoading = load;
    c.onScrollNotification(atEnd);
    jest.advanceTimersByTime(0);
    await settled();
    // The first load has finished and its flag is clear, so only the throttle window can hold this
    // one back.
    c.onScrollNotification(atEnd);
    jest.advanceTimersByTime(100);
    expect(load).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(300);
    c.onScrollNotification(atEnd);
    jest.advanceTimersByTime(0);
    expect(load).toHaveBeenCalledTimes(2);
    await settled();

    // a running load blocks further loads whatever the window
    const slow = deferred();
    load.mockImplementation(() => slow.promise);
    jest.advanceTimersByTime(300);
    c.onScrollNotification(atEnd);
    jest.advanceTimersByTime(0);
    expect(c.state.isLoadingBottom).toBe(true);
    // Far beyond the 300 ms window, so the loading flag alone must stop a fourth load.
    jest.advanceTimersByTime(1000);
    c.onScrollNotification(atEnd);
    jest.advanceTimersByTime(0);
    expect(load).toHaveBeenCalledTimes(3);
    slow.resolve();
    await settled();
    expect(c.state.isLoadingBottom).toBe(false);
  });

  it('clears the loading flag when a load fails, so the list loads again', async () => {
    const c = new LazyLoadController(throttles);
    c.onBottomLoading = jest.fn(() => Promise.reject(new Error('offline')));
    c.onScrollNotification(atEnd);
    jest.advanceTimersByTime(0);
    await settled();
    expect(c.state.isLoadingBottom).toBe(false);
    jest.advanceTimersByTime(300);
    c.onScrollNotification(atEnd);
    jest.advanceTimersByTime(0);
    expect(c.onBottomLoading).toHaveBeenCalledTimes(2);
    c.onTopLoading = () => Promise.reject(new Error('offline'));
    // Called directly, as scrolling never starts the top load. The await must not reject: the
    // error is caught and logged inside.
    await c.topLoading();
    expect(c.state.isLoadingTop).toBe(false);
  });

  it('counts a list shorter than its viewport as standing at its end', () => {
    const c = new LazyLoadController(throttles);
    c.onBottomLoading = jest.fn(() => Promise.resolve());
    // The extent 200 - 500 is raised to 0, and offset 0 already reaches it.
    c.onScrollNotification({ offset: 0, contentLength: 200, viewportLength: 500 });
    jest.advanceTimersByTime(0);
    expect(c.onBottomLoading).toHaveBeenCalledTimes(1);
  });

  it('clamps near an end that has no action and bounces elsewhere', () => {
    const c = new LazyLoadController(throttles);
    c.onTopLoading = () => Promise.resolve();
    // 480 - 500 = -20, which is above -30, so this is near the end.
    c.onScrollNotification({ offset: 480, contentLength: 1000, viewportLength: 500 });
    expect(c.state.isClampingScroll).toBe(true);
    c.onScrollNotification(middle);
    expect(c.state.isClampingScroll).toBe(false);
    // without a top load the start clamps too
    c.onTopLoading = undefined;
    // 490 remain after the offset, and 490 - 500 = -10 falls in the zone at the start.
    c.onScrollNotification({ offset: 10, contentLength: 1000, viewportLength: 500 });
    expect(c.state.isClampingScroll).toBe(true);
    c.onScrollNotification(middle);
    expect(c.state.isClampingScroll).toBe(false);
  });

  it('shares one window between the lists of the app', () => {
    const a = new LazyLoadController();
    const b = new LazyLoadController();
    a.onBottomLoading = jest.fn(() => Promise.resolve());
    b.onBottomLoading = jest.fn(() => Promise.resolve());
    a.onScrollNotification(atEnd);
    // Both timers fire in the same advance; the first list's runs first and takes the window, so
    // this list's load is dropped.
    b.onScrollNotification(atEnd);
    jest.advanceTimersByTime(0);
    expect(a.onBottomLoading).toHaveBeenCalledTimes(1);
    expect(b.onBottomLoading).not.toHaveBeenCalled();
  });
});
