/*
 * Runs LiveVoiceSession against a hand-written streaming service and a world built by partWorld,
 * so no voice engine takes part. voiceOf wires the three together; a case then seats users by
 * writing the common state, calls the session, and reads the result from the microphone log, the
 * joined channel or isMuted. The session reads the role at the moment of the call, so seating has
 * to come first. Volume reports are played through the callback that the join handed over, so a
 * case must join before it can report.
 */
import { BehaviorSubject } from 'rxjs';

import type {
  StreamingService,
  VolumeCallback,
} from '../../../resources/services/streaming/StreamingService';
import { setLogSinkForTesting } from '../../../utils/logger';
import { createRoomUser } from '../states/RoomUser';
import { LiveVoiceSession } from './LiveVoiceSession';
import { T0, partWorld, people, type PartWorld } from './testing';

beforeEach(() => {
  setLogSinkForTesting(() => undefined, false);
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

/** A voice service that joins at once and opens the microphone unless it was refused. */
class StreamingStandIn implements StreamingService {
  /**
   * Follows connect and disconnect; a case may also write it directly to stand in another room's
   * channel.
   */
  currentChannel: string | null = null;
  readonly reconnecting = new BehaviorSubject(false);
  /**
   * Microphone states in call order. A refused request is logged as false, since nothing was
   * opened.
   */
  readonly microphone: boolean[] = [];
  granted = true;
  onVolume: VolumeCallback | undefined;

  /**
   * The join logs the requested audio as it is, whatever `granted` says; 7 is the uid the join
   * case expects back.
   */
  async connect(channel: string, audioEnabled: boolean, onVolume: VolumeCallback): Promise<number | null> {
    this.currentChannel = channel;
    this.microphone.push(audioEnabled);
    this.onVolume = onVolume;
    return 7;
  }

  async setAudioEnabled(enabled: boolean): Promise<boolean> {
    this.microphone.push(enabled && this.granted);
    // Closing succeeds even when the microphone is refused; opening answers `granted`. The session
    // derives its muted state from this answer.
    return !enabled || this.granted;
  }

  async disconnect(): Promise<void> {
    this.currentChannel = null;
  }
}

async function voiceOf(
  userId: string,
): Promise<{ world: PartWorld; streaming: StreamingStandIn; voice: LiveVoiceSession }> {
  const world = await partWorld({ userId });
  const streaming = new StreamingStandIn();
  const voice = new LiveVoiceSession(world.context, streaming, async () => true);
  return { world, streaming, voice };
}

/** Seats the user in the world's state as the speakers query would. */
function seat(world: PartWorld, ...userIds: string[]): void {
  // Replaces the whole speaker list, so a call without ids empties the stage.
  world.setCommon({ speakers: userIds.map((id) => createRoomUser({ user: people[id]! })) });
}

describe('the voice session', () => {
  it.each([
    ['a listener', 'li', [], false],
    ['a seated speaker', 'sp', ['host', 'sp'], true],
    ['the host', 'host', [], true],
  ])(
    '%s joins the room’s channel with the microphone its role allows',
    async (_who, userId, speakers, open) => {
      const { world, streaming, voice } = await voiceOf(userId);
      seat(world, ...speakers);
      expect(await voice.join()).toBe(7);
      expect(streaming.currentChannel).toBe('r1');
      expect(streaming.microphone).toEqual([open]);
    },
  );

  it('tells who is speaking: uid 0 is the own user, a listener by its voice uid, 50 and more is speaking', async () => {
    const { world, streaming, voice } = await voiceOf('li');
    // The session finds a user by matching the reported uid with roomUserId in the listeners, so
    // 1001 has to be listed before it is reported.
    world.setCommon({ listeners: [createRoomUser({ user: people.host, roomUserId: 1001 })] });
    await voice.join();
    const heard: Array<[string, boolean]> = [];
    for (const id of ['host', 'li']) voice.speaking(id).subscribe((speaking) => heard.push([id, speaking]));
    const report = streaming.onVolume!;
    // 50 is the first volume that counts and 49 the last that does not. Uid 0 needs no listener
    // entry, and 4242 matches nobody, so four reports leave three entries.
    report(1001, 50);
    report(1001, 49);
    report(0, 200);
    report(4242, 255);
    expect(heard).toEqual([
      ['host', true],
      ['host', false],
      ['li', true],
    ]);
    voice.dispose();
    report(0, 200);
    expect(heard).toHaveLength(3);
  });

  it('reports reconnecting only while this room’s channel is the joined one', async () => {
    const { streaming, voice } = await voiceOf('li');
    const seen: boolean[] = [];
    voice.reconnecting.subscribe((down) => seen.push(down));
    // This first true comes while currentChannel is still null, so it is mapped to false, like the
    // subject's starting value. Repeated values are not merged, hence two false entries before the
    // true sent after the join.
    streaming.reconnecting.next(true);
    await voice.join();
    streaming.reconnecting.next(true);
    streaming.reconnecting.next(false);
    expect(seen).toEqual([false, false, true, false]);
  });

  it.each([
    ['granted', true, [true, false]],
    ['refused', false, [true, true]],
  ])('a speaker whose microphone is %s toggles the mute to %j', async (_name, granted, muted) => {
    const { world, streaming, voice } = await voiceOf('sp');
    seat(world, 'sp');
    streaming.granted = granted;
    const seen: boolean[] = [];
    // The first toggle mutes in both rows. The second asks for the microphone: an answer of true
    // unmutes, an answer of false leaves the user muted.
    for (let i = 0; i < 2; i++) {
      await voice.toggleMute();
      seen.push(world.context.state.isMuted);
    }
    expect(seen).toEqual(muted);
  });

  it('a listener’s mute does nothing', async () => {
    const { world, streaming, voice } = await voiceOf('li');
    await voice.toggleMute();
    expect(streaming.microphone).toEqual([]);
    expect(world.context.state.isMuted).toBe(false);
  });

  it('becoming a speaker tells the backend and opens the microphone; losing the seat closes it', async () => {
    const { world, streaming, voice } = await voiceOf('sp');
    seat(world, 'sp');
    await voice.speakableChanged();
    expect(world.rooms.becomeSpeaker).toHaveBeenCalledWith('r1');
    // Without the seat the second call skips the backend and closes the microphone. isMuted stays
    // false because only a user who may speak can end up muted here.
    seat(world);
    await voice.speakableChanged();
    expect(streaming.microphone).toEqual([true, false]);
    expect(world.rooms.becomeSpeaker).toHaveBeenCalledTimes(1);
    expect(world.context.state.isMuted).toBe(false);
  });

  it('asking for the microphone counts a failed request as refused', async () => {
    const world = await partWorld({ userId: 'host' });
    const voice = new LiveVoiceSession(world.context, new StreamingStandIn(), () =>
      Promise.reject(new Error('no permission module')),
    );
    expect(await voice.askForMicrophone()).toBe(false);
  });

  it('leaves the channel only when it is this room’s', async () => {
    const { streaming, voice } = await voiceOf('li');
    // Another room's channel must survive the leave; after the join the channel is r1 and the same
    // call clears it.
    streaming.currentChannel = 'other';
    await voice.leaveChannel();
    expect(streaming.currentChannel).toBe('other');
    await voice.join();
    await voice.leaveChannel();
    expect(streaming.currentChannel).toBeNull();
  });
});
