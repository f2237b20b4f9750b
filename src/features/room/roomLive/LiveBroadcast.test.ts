import { AgoraCloudRecordingError } from '../../../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { RoomException } from '../../../utils/extensions/RoomException';
import { setLogSinkForTesting } from '../../../utils/logger';
import { LiveBroadcast, type BroadcastOptions } from './LiveBroadcast';
import { HEARTBEAT_MS } from './LiveHeartbeat';
import { T0, finished, partWorld, people, type PartWorld } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

type RecordingPart = BroadcastOptions['recording'];

/** The host's broadcast over a part world, its collaborators as stand-ins that log what they were asked. */
async function broadcastOf(options: { userId?: string; recording?: Partial<RecordingPart> } = {}) {
  const world = await partWorld({ userId: options.userId ?? 'host', blockUsers: [people.s1!, people.s2!] });
  const done: string[] = [];
  // Overrides are spread last, so a test that passes its own start also loses the default's entry
  // in the log.
  const recording = {
    start: jest.fn(async () => {
      done.push('recording');
      return { resourceId: 'res-1', sid: 'sid-1' };
    }),
    stop: jest.fn(async () => 'file-1'),
    ...options.recording,
  } satisfies RecordingPart;
  const parts = {
    recording,
    voice: {
      askForMicrophone: jest.fn(async () => done.push('microphone asked') > 0),
      applyMicrophone: jest.fn(async () => done.push('microphone applied') > 0),
    },
    takeSeat: jest.fn(async () => void done.push('seat')),
    // This is the number that must turn up as max_listener_count in the room document at the end.
    maxListenerCount: () => 3,
    enterAgain: jest.fn(async () => undefined),
    kick: jest.fn(async (_userId: string) => true),
    recordError: jest.fn(),
  } satisfies BroadcastOptions;
  // A spy without a replacement: the real method still runs and its calls are counted.
  const beats = jest.spyOn(world.firestore, 'liveHeartbeat');
  const broadcast = new LiveBroadcast(world.context, parts);
  return { world, done, recording, parts, beats, broadcast };
}

/**
 * Gives undefined when the document does not exist, which is how the tests prove that no room
 * document was written.
 */
const read = async (world: PartWorld, path: string) => (await world.store.doc(path).get()).data();

describe('the host broadcast', () => {
  it('starts in order: recording, room document with its keys, microphone, seat, microphone open, heartbeat', async () => {
    const { world, done, broadcast, beats } = await broadcastOf();
    expect(await broadcast.startOrOfferRetry()).toBe(true);
    expect(done).toEqual(['recording', 'microphone asked', 'seat', 'microphone applied']);
    expect(await read(world, 'rooms/r1')).toMatchObject({ sid: 'sid-1', resource_id: 'res-1' });
    expect(broadcast.notStarted.value).toBe(false);
    await jest.advanceTimersByTimeAsync(2 * HEARTBEAT_MS);
    // Two beats after two intervals also show that the start itself sends none.
    expect(beats).toHaveBeenCalledTimes(2);
    // On the air already: a retry starts nothing again.
    expect(await broadcast.startOrOfferRetry()).toBe(true);
    expect(done.filter((step) => step === 'recording')).toHaveLength(1);
  });

  // The two cases stop at different points. A listener is turned away by the host check before
  // anything starts, while the refused recording is caught inside start, which returns false
  // before the room document is written.
  it.each([
    ['a listener', { userId: 'li' }],
    [
      'a refused recording',
      { recording: { start: () => Promise.reject(new AgoraCloudRecordingError('acquire', 403, 'x')) } },
    ],
  ])('%s does not go on the air: no room document, no seat, no heartbeat', async (_name, options) => {
    const { world, done, broadcast, beats, parts } = await broadcastOf(options);
    expect(await broadcast.startOrOfferRetry()).toBe(false);
    expect(await read(world, 'rooms/r1')).toBeUndefined();
    expect(done).not.toContain('seat');
    // A refused recording is an expected answer, handled without reaching the branch that records
    // errors.
    expect(parts.recordError).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2 * HEARTBEAT_MS);
    expect(beats).not.toHaveBeenCalled();
  });

  // A plain Error passes through start and is caught in startOrOfferRetry, which records it and
  // raises notStarted. The second call finds onAir still false, so it runs the whole start again
  // and gets the res-2 keys.
  it('a start that fails otherwise is recorded and offered for a retry, which goes on the air', async () => {
    const start = jest
      .fn<ReturnType<RecordingPart['start']>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ resourceId: 'res-2', sid: 'sid-2' });
    const { broadcast, parts } = await broadcastOf({ recording: { start } });
    expect(await broadcast.startOrOfferRetry()).toBe(false);
    expect(parts.recordError).toHaveBeenCalledTimes(1);
    expect(broadcast.notStarted.value).toBe(true);
    expect(await broadcast.startOrOfferRetry()).toBe(true);
    expect(broadcast.notStarted.value).toBe(false);
  });

  // A TypeError does not count as an exception to be handled, so it is thrown on before
  // recordError or the retry flag is reached.
  it('a program fault in the start reaches the caller', async () => {
    const { broadcast } = await broadcastOf({
      recording: { start: () => Promise.reject(new TypeError('bug')) },
    });
    await expect(broadcast.startOrOfferRetry()).rejects.toBeInstanceOf(TypeError);
  });

  it('after a refused voice join the retry enters the room again instead of starting', async () => {
    const { broadcast, parts, recording } = await broadcastOf();
    broadcast.voiceJoinRefused();
    expect(broadcast.notStarted.value).toBe(true);
    // The retry clears the voice failure, awaits enterAgain and returns without calling start
    // itself.
    await broadcast.startOrOfferRetry();
    expect(parts.enterAgain).toHaveBeenCalledTimes(1);
    expect(recording.start).not.toHaveBeenCalled();
    expect(broadcast.notStarted.value).toBe(false);
  });

  it('bans every blocked user, one refusal not stopping the others', async () => {
    const { broadcast, parts } = await broadcastOf();
    parts.kick.mockRejectedValueOnce(new Error('offline'));
    await broadcast.banBlockedUsers();
    // The refused call for s1 is in the list as well; s2 after it shows that the loop went on.
    expect(parts.kick.mock.calls).toEqual([['s1'], ['s2']]);
  });
});

describe('the end of the broadcast', () => {
  it('a broadcast that never got its room document ends at once with nothing to report', async () => {
    const { world, broadcast, recording } = await broadcastOf({
      recording: { start: () => Promise.reject(new AgoraCloudRecordingError('acquire', 403, 'x')) },
    });
    await broadcast.startOrOfferRetry();
    // True here means that nothing is left to do: without a room document, the end returns before
    // it touches the recording or the backend.
    expect(await broadcast.end()).toBe(true);
    expect(recording.stop).not.toHaveBeenCalled();
    expect(world.rooms.updateRoomFinish).not.toHaveBeenCalled();
  });

  it('reports the file and the peak listeners, signals the room change, and ends once for two callers', async () => {
    const { world, broadcast } = await broadcastOf();
    await broadcast.startOrOfferRetry();
    // Set after the start, so that it counts just the signals sent from here on.
    const signal = jest.spyOn(world.firestore, 'notifyUpdateRoomInfo');
    // The second call comes while the first is still running and gets the same promise, so the
    // work is shared.
    const [first, second] = await Promise.all([broadcast.end(), broadcast.end()]);
    expect([first, second]).toEqual([true, true]);
    expect(world.rooms.updateRoomFinish.mock.calls).toEqual([['r1', 'file-1']]);
    expect(signal).toHaveBeenCalledTimes(1);
    expect(await read(world, 'rooms/r1')).toMatchObject({ max_listener_count: 3 });
    expect(broadcast.finishRoomResponse).toBe(finished);
    // A later end (the room change after the limit) finishes nothing again.
    expect(await broadcast.end()).toBe(true);
    expect(world.rooms.updateRoomFinish).toHaveBeenCalledTimes(1);
  });

  it('a finish answered with nothing is a RoomException, and the retry finishes', async () => {
    const { world, broadcast } = await broadcastOf();
    await broadcast.startOrOfferRetry();
    // Applies to one call, so the second end gets the usual answer.
    world.rooms.updateRoomFinish.mockResolvedValueOnce(undefined);
    await expect(broadcast.end()).rejects.toBeInstanceOf(RoomException);
    expect(broadcast.finishRoomResponse).toBeUndefined();
    // The failed run cleared its promise but stored no response, so this call goes through the
    // finish again.
    expect(await broadcast.end()).toBe(true);
    expect(broadcast.finishRoomResponse).toBe(finished);
  });

  it('is no one else’s to end', async () => {
    const { broadcast, recording } = await broadcastOf({ userId: 'li' });
    // False, unlike the true of a host with nothing to end, tells the caller that this user may
    // not end the broadcast.
    expect(await broadcast.end()).toBe(false);
    expect(recording.stop).not.toHaveBeenCalled();
  });

  it('dispose stops the heartbeat and closes the retry flag', async () => {
    const { broadcast, beats } = await broadcastOf();
    await broadcast.startOrOfferRetry();
    let completed = false;
    broadcast.notStarted.subscribe({ complete: () => void (completed = true) });
    broadcast.dispose();
    // Three intervals would have brought three beats from the running heartbeat.
    await jest.advanceTimersByTimeAsync(3 * HEARTBEAT_MS);
    expect(beats).not.toHaveBeenCalled();
    expect(completed).toBe(true);
  });
});
