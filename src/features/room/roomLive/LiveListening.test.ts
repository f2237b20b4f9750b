/*
 * Checks the attendance counts against mocked room calls on fake timers: what is counted at the
 * start, what each minute adds, and that restarting, stopping, disposing or a failed call leaves
 * the right number of timers running.
 */
import { setLogSinkForTesting } from '../../../utils/logger';
import { LISTEN_MINUTE_MS, LiveListening } from './LiveListening';
import { T0, partWorld } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

describe('the listener’s attendance', () => {
  it('counts the visit and the day at once, then every minute until stopped', async () => {
    const world = await partWorld();
    const listening = new LiveListening(world.context);
    // Reading the counter also raises it. This read and the one made by `start` each add one, so
    // the next read is two higher.
    const before = world.prefs.getAndIncrementListenTimes();
    await listening.start();
    expect(world.prefs.getAndIncrementListenTimes()).toBe(before + 2);
    expect(world.rooms.postIdCountListenDay).toHaveBeenCalledWith('r1');
    await jest.advanceTimersByTimeAsync(3 * LISTEN_MINUTE_MS);
    expect(world.rooms.postIdCountListenOneMinute).toHaveBeenCalledTimes(3);
    // Starting again keeps one minute counter.
    await listening.start();
    // Two timers running side by side would bring the total to five, not four.
    await jest.advanceTimersByTimeAsync(LISTEN_MINUTE_MS);
    expect(world.rooms.postIdCountListenOneMinute).toHaveBeenCalledTimes(4);
    listening.stop();
    await jest.advanceTimersByTimeAsync(2 * LISTEN_MINUTE_MS);
    expect(world.rooms.postIdCountListenOneMinute).toHaveBeenCalledTimes(4);
  });

  it('a failed count is only logged and the minutes go on', async () => {
    const world = await partWorld();
    // Only the first minute's call fails; the second must still be made, which gives two calls.
    world.rooms.postIdCountListenOneMinute.mockRejectedValueOnce(new Error('offline'));
    const listening = new LiveListening(world.context);
    await listening.start();
    await jest.advanceTimersByTimeAsync(2 * LISTEN_MINUTE_MS);
    expect(world.rooms.postIdCountListenOneMinute).toHaveBeenCalledTimes(2);
    listening.dispose();
    await jest.advanceTimersByTimeAsync(2 * LISTEN_MINUTE_MS);
    expect(world.rooms.postIdCountListenOneMinute).toHaveBeenCalledTimes(2);
  });
});
