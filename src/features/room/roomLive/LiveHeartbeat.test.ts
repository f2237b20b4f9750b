/*
 * Checks the heartbeat's beats, its two end warnings and the end at the time limit, on fake timers
 * that start at T0. `beating` builds a world whose broadcast began a given time before T0 and
 * starts the heartbeat; `beat` then moves the clock on by whole intervals. The tests read the
 * outcome from the spied store call, the limit callback and the banners collected in the world.
 */
import { setLogSinkForTesting } from '../../../utils/logger';
import { HEARTBEAT_MS, LIVE_DURATION_LIMIT_MS, LiveHeartbeat } from './LiveHeartbeat';
import { HOUR, MIN, T0, callsSettled, liveRoom, partWorld, type PartWorld } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

/**
 * `startedAgo` is the broadcast's age when the heartbeat starts. The first beat comes one interval
 * later, so it sees an age of `startedAgo` plus 5 seconds.
 */
async function beating(
  startedAgo: number,
  userId = 'host',
  onLimit: () => Promise<unknown> = async () => true,
): Promise<{ world: PartWorld; heartbeat: LiveHeartbeat; beats: jest.SpyInstance; limit: jest.Mock }> {
  const world = await partWorld({ room: liveRoom({ start: T0 - startedAgo }), userId });
  // The beat goes to the room's document, which the broadcast's start wrote.
  await world.firestore.setRoomInfo(world.context.room);
  const beats = jest.spyOn(world.firestore, 'liveHeartbeat');
  const limit = jest.fn(onLimit);
  const heartbeat = new LiveHeartbeat(world.context, limit);
  heartbeat.start();
  return { world, heartbeat, beats, limit };
}

/** Lets `n` beats fire and their checks run. */
async function beat(beats: jest.SpyInstance, n = 1): Promise<void> {
  // Moving the clock only fires the timer. The expiry check runs after the store call has
  // resolved, hence the second wait.
  await jest.advanceTimersByTimeAsync(n * HEARTBEAT_MS);
  await callsSettled(beats);
}

const texts = (world: PartWorld): string[] => world.banners.map((b) => b.text);

describe('the heartbeat and the time limit', () => {
  it.each<[string, number, string[][]]>([
    ['well before the warnings', HOUR, [[], []]],
    [
      'past the first warning',
      2 * HOUR + 46 * MIN,
      [['あと 15分 で配信が終了します'], ['あと 15分 で配信が終了します']],
    ],
    // The app was paused across both: one warning a beat, the earlier one first.
    [
      'past both warnings at once',
      2 * HOUR + 57 * MIN,
      [['あと 15分 で配信が終了します'], ['あと 15分 で配信が終了します', 'あと 5分 で配信が終了します']],
    ],
  ])('%s, the first two beats show their warnings', async (_name, startedAgo, shown) => {
    // The warnings fall due after 2:45 and 2:55 of the three hours. A start at 2:46 has passed
    // only the first, while 2:57 has passed both, and each beat takes one warning off the list.
    const { world, beats } = await beating(startedAgo);
    await beat(beats);
    expect(texts(world)).toEqual(shown[0]);
    await beat(beats);
    expect(texts(world)).toEqual(shown[1]);
    expect(world.banners.every((b) => b.durationMs === 30_000 && b.right === 'OK')).toBe(true);
  });

  it('past the limit ends the broadcast once and beats no more', async () => {
    // The first beat finds the broadcast one second over the limit. The timer stops there, so the
    // other two intervals bring no beat, and the limit branch returns before any warning is looked
    // at.
    const { world, beats, limit } = await beating(LIVE_DURATION_LIMIT_MS + 1_000 - HEARTBEAT_MS);
    await beat(beats, 3);
    expect(limit).toHaveBeenCalledTimes(1);
    expect(beats).toHaveBeenCalledTimes(1);
    expect(texts(world)).toEqual([]);
  });

  it('an end at the limit that fails is not tried again', async () => {
    // The timer is stopped before the callback is awaited, so its rejection leaves nothing running
    // that could call it again.
    const { beats, limit } = await beating(LIVE_DURATION_LIMIT_MS, 'host', () =>
      Promise.reject(new Error('offline')),
    );
    await beat(beats, 4);
    expect(limit).toHaveBeenCalledTimes(1);
    expect(beats).toHaveBeenCalledTimes(1);
  });

  it('a heartbeat of someone else than the host neither warns nor ends', async () => {
    // The store call comes before the host check, so both beats are written although the age is
    // past the limit.
    const { world, beats, limit } = await beating(LIVE_DURATION_LIMIT_MS + MIN, 'li');
    await beat(beats, 2);
    expect(beats).toHaveBeenCalledTimes(2);
    expect(limit).not.toHaveBeenCalled();
    expect(texts(world)).toEqual([]);
  });

  it('starting again keeps one beat, and stop and dispose end it', async () => {
    const { heartbeat, beats } = await beating(HOUR);
    // A second timer left running would make two calls in the one interval that follows.
    heartbeat.start();
    await beat(beats);
    expect(beats).toHaveBeenCalledTimes(1);
    heartbeat.stop();
    await beat(beats);
    expect(beats).toHaveBeenCalledTimes(1);
    // Started once more so that dispose has a running timer to end; after `stop` alone the last
    // check would prove nothing.
    heartbeat.start();
    heartbeat.dispose();
    await beat(beats, 2);
    expect(beats).toHaveBeenCalledTimes(1);
  });

  it('writes the beat for the room', async () => {
    const { beats } = await beating(HOUR);
    await beat(beats);
    expect(beats).toHaveBeenCalledWith('r1');
  });
});
