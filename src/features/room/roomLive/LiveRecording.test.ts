/*
 * Exercises the recording of one room, 'r1', against a mocked service and a real preference
 * repository over an in-memory store. Each test drives start and stop, then checks three places
 * that must agree: the returned value, the calls the service received, and the keys left in the
 * preferences. The stored keys are the thread through the cases: written after a start, reused by
 * a later start, kept over a failed stop and removed after a successful one.
 */
import { AgoraCloudRecordingParameters } from '../../../models/AgoraCloudRecordingParameters';
import { createMemoryKeyValueStore } from '../../../platform/keyValueStore/testing';
import { PreferenceRepository } from '../../../repositories/PreferenceRepository';
import { AgoraCloudRecordingError } from '../../../resources/services/cloudRecording/AgoraCloudRecordingAPIClient';
import { RoomException } from '../../../utils/extensions/RoomException';
import { setLogSinkForTesting } from '../../../utils/logger';
import { LiveRecording, type RecordingService } from './LiveRecording';
import { eventually } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Stored keys are written before the recording is built, as if an earlier run had left them
 * behind. Without the argument the store is empty, so start has to ask the service.
 */
async function recordingOf(stored?: AgoraCloudRecordingParameters) {
  const prefs = await PreferenceRepository.create({ store: createMemoryKeyValueStore({}) });
  if (stored) await prefs.setAgoraCloudRecordingParameter(stored);
  const service = {
    acquire: jest.fn(async (_channel: string) => 'res-1'),
    start: jest.fn(async (_channel: string, _resourceId: string) => 'sid-1'),
    stop: jest.fn(async (_channel: string, _resourceId: string, _sid: string) => 'file-1'),
  } satisfies RecordingService;
  return { prefs, service, recording: new LiveRecording('r1', service, prefs) };
}

describe('the broadcast recording', () => {
  it('starts a new recording and stores its keys while it runs', async () => {
    const { prefs, service, recording } = await recordingOf();
    expect(await recording.start()).toEqual({ resourceId: 'res-1', sid: 'sid-1' });
    expect(service.start).toHaveBeenCalledWith('r1', 'res-1');
    // The recording does not await the write of its keys, so they may arrive after start has
    // resolved; the check has to poll.
    await eventually(() =>
      expect(prefs.getAgoraCloudRecordingParameter('r1')).toEqual(
        new AgoraCloudRecordingParameters('res-1', 'sid-1', 'r1'),
      ),
    );
  });

  it('goes on with the stored keys of this room and asks for nothing', async () => {
    const { service, recording } = await recordingOf(
      new AgoraCloudRecordingParameters('res-0', 'sid-0', 'r1'),
    );
    // The mocked service would answer res-1 and sid-1, so res-0 and sid-0 can only come from the
    // store.
    expect(await recording.start()).toEqual({ resourceId: 'res-0', sid: 'sid-0' });
    expect(service.acquire).not.toHaveBeenCalled();
    expect(await recording.stop()).toBe('file-1');
    expect(service.stop).toHaveBeenCalledWith('r1', 'res-0', 'sid-0');
  });

  it('passes a refusal on and stores nothing', async () => {
    const { prefs, service, recording } = await recordingOf();
    // Acquire has already succeeded here. The rejection leaves start before the keys are written
    // or set as running, which is why both checks below find nothing.
    service.start.mockRejectedValueOnce(new AgoraCloudRecordingError('start', 403, 'Forbidden'));
    await expect(recording.start()).rejects.toBeInstanceOf(AgoraCloudRecordingError);
    expect(recording.keys).toBeUndefined();
    expect(prefs.getAgoraCloudRecordingParameter('r1')).toBeNull();
  });

  it('a recording that never started stops as no file, without a request', async () => {
    const { service, recording } = await recordingOf();
    expect(await recording.stop()).toBe('');
    expect(service.stop).not.toHaveBeenCalled();
  });

  it('a failed stop is a RoomException that keeps the keys; the retry stops and the file is kept', async () => {
    const { prefs, service, recording } = await recordingOf();
    await recording.start();
    // Only the next stop rejects. The file is assigned after a successful stop, so it stays unset
    // and the second call goes to the service again with the same keys.
    service.stop.mockRejectedValueOnce(new Error('offline'));
    await expect(recording.stop()).rejects.toBeInstanceOf(RoomException);
    expect(prefs.getAgoraCloudRecordingParameter('r1')).not.toBeNull();
    expect(await recording.stop()).toBe('file-1');
    await eventually(() => expect(prefs.getAgoraCloudRecordingParameter('r1')).toBeNull());
    // Once stopped, a later end reports the same file and stops nothing again.
    expect(await recording.stop()).toBe('file-1');
    // Three stops were asked after the start, but the last was answered from the kept file: one
    // failed request plus one successful makes two.
    expect(service.stop).toHaveBeenCalledTimes(2);
  });
});
