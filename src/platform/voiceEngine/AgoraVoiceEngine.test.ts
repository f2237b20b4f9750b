/*
 * Drives the browser voice engine through a fake SDK and checks both directions: the calls that
 * reach the SDK's client, and the events that come back to the app. A helper writes the events
 * down as short texts, so one comparison covers their content and order. `joinChannel` resolves
 * before the join has its outcome, which is why the tests wait with `settled` before they look.
 * Connection changes are then emitted by hand on the fake client.
 */
import { AgoraVoiceEngine, volumeByte } from './AgoraVoiceEngine.web';
import { FakeAgoraSdk } from './fakeAgoraSdk';
import type { FakeAgoraClient } from './fakeAgoraSdk';
import { AudioProfile, AudioScenario, VoiceErrorCode } from './VoiceEngine';
import type { VoiceEngineEvents } from './VoiceEngine';
import { settled } from '../../utils/testing/until';

/**
 * Engines given the same fake SDK can meet in a channel; by default each gets its own.
 */
function engineWith(sdk = new FakeAgoraSdk()): {
  sdk: FakeAgoraSdk;
  engine: AgoraVoiceEngine;
  client: FakeAgoraClient;
  events: string[];
} {
  const engine = new AgoraVoiceEngine(sdk.asSdk(), 'app-id-1');
  // Taken right after the engine is built, the last client is this engine's own, even when the SDK
  // is shared.
  const client = sdk.clients[sdk.clients.length - 1] as FakeAgoraClient;
  const events: string[] = [];
  const handler: VoiceEngineEvents = {
    onJoinChannelSuccess: (channel, uid) => events.push(`joined ${channel} ${uid}`),
    onRejoinChannelSuccess: (channel, uid) => events.push(`rejoined ${channel} ${uid}`),
    onLeaveChannel: () => events.push('left'),
    onError: (code) => events.push(`error ${code}`),
  };
  engine.setEventHandler(handler);
  return { sdk, engine, client, events };
}

/**
 * Names alone, for tests where the order of the calls counts and their arguments do not.
 */
const methods = (client: FakeAgoraClient): string[] => client.calls.map((call) => call.method);

describe('the voice SDK binding', () => {
  it('joins "rtc" mode with the app id and the channel, no token, and lets the channel pick the uid', async () => {
    const { engine, client, events } = engineWith();
    await engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    expect(client.config).toEqual({ mode: 'rtc', codec: 'vp8' });
    // Uid 0 asks for an assigned one and reaches the SDK as null, next to the null token. The
    // number the channel picked comes back in the join event; 3000000000 is above 2147483647, so
    // it would not survive as a signed 32-bit integer.
    expect(client.calls[0]).toEqual({ method: 'join', args: ['app-id-1', 'room-9', null, null] });
    expect(events).toEqual(['joined room-9 3000000000']);
  });

  it('publishes the microphone only while joined with local audio on, and lets it go when turned off', async () => {
    const { sdk, engine, client } = engineWith();
    // Set before a microphone track exists, so the engine has to remember it; it shows up later as
    // `ANS: false` in the track's config.
    await engine.setParameters('{"che.audio.enable.ans":false}');
    await engine.setAudioProfile(AudioProfile.MusicHighQuality, AudioScenario.ChatRoomEntertainment);
    await engine.enableLocalAudio(true);
    // Turning local audio on before the join touches nothing in the SDK. The wish is kept, and the
    // publish below follows the join without another call.
    expect(methods(client)).toEqual([]);

    await engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    expect(methods(client)).toEqual(['join', 'publish']);
    expect(sdk.tracks[0]?.config).toEqual({ encoderConfig: 'high_quality', ANS: false });

    await engine.enableLocalAudio(false);
    expect(methods(client)).toEqual(['join', 'publish', 'unpublish']);
    // Unpublishing alone stops the sending; closing the track is what releases the microphone.
    expect(sdk.tracks[0]?.closed).toBe(true);

    await engine.enableLocalAudio(true);
    await engine.setClientRole('audience');
    await engine.leaveChannel();
    // The role change and the leave together withdraw the second track once, and the unpublish
    // comes before the leave.
    expect(methods(client)).toEqual(['join', 'publish', 'unpublish', 'publish', 'unpublish', 'leave']);
  });

  it('reports a microphone that cannot be opened as an audio device error', async () => {
    const { sdk, engine, client, events } = engineWith();
    // The failure is staged before the join but shows when local audio is turned on, as the
    // microphone is not opened until then.
    sdk.microphoneError = new Error('NotAllowedError');
    await engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    await engine.enableLocalAudio(true);
    expect(events.at(-1)).toBe(`error ${VoiceErrorCode.AudioDevice}`);
    // No publish is tried without a track, and no leave follows: the member stays in the channel
    // as a listener.
    expect(methods(client)).toEqual(['join']);
  });

  it('subscribes to and plays the audio each remote member publishes', async () => {
    const sdk = new FakeAgoraSdk();
    const a = engineWith(sdk);
    const b = engineWith(sdk);
    await a.engine.joinChannel(null, 'room-9', null, 0);
    await b.engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    // Both members are already in the channel, so the second one has to react to a publication
    // that arrives after its own join.
    await a.engine.enableLocalAudio(true);
    await settled();
    expect(b.client.calls.at(-1)).toEqual({ method: 'subscribe', args: [a.client.uid, 'audio'] });
    expect(b.client.remoteUsers[0]?.audioTrack?.played).toBe(true);
  });

  // Each row lists the SDK's states with their reasons, then the expected events. A break reports
  // an error at once; giving up adds a second error and the leave. A ban has no break before it
  // and gives a rejection, while the engine's own leave must stay silent here.
  it.each([
    [
      'a break and its recovery',
      [['RECONNECTING'], ['CONNECTED']],
      [`error ${VoiceErrorCode.Connection}`, 'rejoined room-9 3000000000'],
    ],
    [
      'a break the SDK gives up on',
      [['RECONNECTING'], ['DISCONNECTED', 'NETWORK_ERROR']],
      [`error ${VoiceErrorCode.Connection}`, `error ${VoiceErrorCode.Connection}`, 'left'],
    ],
    [
      'a ban from the channel',
      [['DISCONNECTED', 'UID_BANNED']],
      [`error ${VoiceErrorCode.JoinChannelRejected}`, 'left'],
    ],
    ['its own leave', [['DISCONNECTED', 'LEAVE']], []],
  ])('turns the connection states of %s into the engine events', async (_case, states, expected) => {
    const { engine, client, events } = engineWith();
    await engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    // Emptied in place, because the event handler keeps pushing to this same array; the join's own
    // event is dropped from the comparison.
    events.length = 0;
    // The previous state is given as CONNECTED for every change, even after RECONNECTING, so the
    // expected events follow from the new state and the reason.
    for (const [state, reason] of states) client.emit('connection-state-change', state, 'CONNECTED', reason);
    expect(events).toEqual(expected);
  });

  // Unlike the table above, nothing is cleared, so every row begins with the two states of the
  // join. A break that is given up ends as "failed/lost" and a ban as "failed/rejected", so the
  // reason separates the two final failures.
  it.each<[string, [string, string?][], string[]]>([
    ['a join', [], ['connecting/joining', 'connected/joinSuccess']],
    [
      'a break and its recovery',
      [['RECONNECTING'], ['CONNECTED']],
      ['connecting/joining', 'connected/joinSuccess', 'reconnecting/lost', 'connected/rejoinSuccess'],
    ],
    [
      'a break the SDK gives up on',
      [['RECONNECTING'], ['DISCONNECTED', 'NETWORK_ERROR']],
      ['connecting/joining', 'connected/joinSuccess', 'reconnecting/lost', 'failed/lost'],
    ],
    [
      'a ban from the channel',
      [['DISCONNECTED', 'CHANNEL_BANNED']],
      ['connecting/joining', 'connected/joinSuccess', 'failed/rejected'],
    ],
  ])('reports the link states of %s through the port', async (_case, states, expected) => {
    const { engine, client } = engineWith();
    const seen: string[] = [];
    engine.setEventHandler({ onConnectionStateChanged: (state, reason) => seen.push(`${state}/${reason}`) });
    await engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    for (const [state, reason] of states) client.emit('connection-state-change', state, 'CONNECTED', reason);
    expect(seen).toEqual(expected);
  });

  it('reports its own leave, and a refused join as final', async () => {
    const { sdk, engine } = engineWith();
    const seen: string[] = [];
    engine.setEventHandler({ onConnectionStateChanged: (state, reason) => seen.push(`${state}/${reason}`) });
    await engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    await engine.leaveChannel();
    // The refusal reaches the app as a state and not as a rejected promise: the `joinChannel`
    // below is awaited without a catch. The same engine is used again after its leave.
    sdk.rejected.add('room-10');
    await engine.joinChannel(null, 'room-10', null, 0);
    await settled();
    expect(seen).toEqual([
      'connecting/joining',
      'connected/joinSuccess',
      'disconnected/leave',
      'connecting/joining',
      'failed/rejected',
    ]);
  });

  it('a join the SDK is still retrying ends with the leave, and reports nothing after it', async () => {
    const { sdk, engine, client, events } = engineWith();
    sdk.unreachable.add('room-9');
    await engine.joinChannel(null, 'room-9', null, 0);
    await settled();
    // `joinChannel` has resolved although the client is still trying, so the leave has to end an
    // attempt that is under way.
    expect(client.retrying).toBe(true);
    await engine.leaveChannel();
    await settled();
    expect(client.retrying).toBe(false);
    // Not even "left" is reported, as the channel was never joined.
    expect(events).toEqual([]);
  });

  // On a scale of 0 to 255 the level 0.5 is 127.5 and must come out as 128, not cut to 127. Levels
  // outside 0 to 1 are held at the ends, and NaN counts as silence.
  it.each([
    [0, 0],
    [0.5, 128],
    [1, 255],
    [1.4, 255],
    [-0.1, 0],
    [Number.NaN, 0],
  ])('reads the level %p as the volume %p', (level, volume) => {
    // `toBe` tells 0 from -0, so the level -0.1 must give a plain zero.
    expect(volumeByte(level)).toBe(volume);
  });
});
